/*
 * Holds parseJson and parseJsonMarking to JSON.parse, then checks what is remembered about how
 * numbers were written. Values and errors are compared with JSON.parse itself; marks have no
 * counterpart there, since 2.0 and 2 parse alike, so they are checked against tables, generated
 * tokens of known form, or parseJsonMarking as the exact reference. The text scans needsMarking
 * and mayBeWrittenUnder are tested as one-sided filters: false must mean that no whole number
 * needs a mark, while true promises nothing. Answers of parseJson get their marks later, through
 * markWrittenForms or a question about the top-level container.
 */
import * as fc from 'fast-check';

import {
  isIntegerLiteral,
  isMarked,
  markWrittenForms,
  mayBeWrittenUnder,
  needsMarking,
  parseJson,
  parseJsonMarking,
  type JsonObject,
  type JsonValue,
} from './json';

const parsers = [
  ['parseJson', parseJson],
  ['parseJsonMarking', parseJsonMarking],
] as const;

/**
 * Hands back whatever run threw, so that two failures can be compared as values. An undefined
 * result means that run finished, which the damaged-text test uses to choose its branch.
 */
function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe.each(parsers)('%s agrees with JSON.parse', (_name, parse) => {
  test('on every valid text', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(parse(text)).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });

  test('on texts with spacing, escapes and repeated keys', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(0, 1, '\t', ' \r\n '), (value, space) => {
        // The indents, with the newlines stringify adds, bring in all four JSON whitespace
        // characters. The result is compared with JSON.parse(text) rather than with value because
        // stringify writes -0 as 0.
        const text = JSON.stringify(value, null, space);
        expect(parse(text)).toEqual(JSON.parse(text));
      }),
      { numRuns: 200 },
    );
  });

  test.each([
    ['a repeated key keeps the last value in the first place', '{"a":1.5,"b":2,"a":{"c":[3.5]}}'],
    ['"__proto__" becomes an own key', '{"__proto__":{"x":1.5},"y":[1e3]}'],
    ['escapes and lone surrogates', '["\\u00e9\\n\\/\\"\\\\", "\\ud800", "\u2028", 1.0]'],
    [
      'like siblings with longer, escaped and missing keys',
      '[{"ab":1.5,"c":2},{"abc":1,"c":2},{"a\\u0062":3,"c":4},{"ab":5},{"c":6,"ab":7}]',
    ],
    ['a number alone', ' -4.5e-106 '],
    ['negative zero and extremes', '[-0, -0.0, 1e400, 5e-324, 123456789012345678901234567890]'],
  ])('%s', (_case, text) => {
    const ours = parse(text);
    const theirs: unknown = JSON.parse(text);
    expect(ours).toEqual(theirs);
    // toEqual ignores key order, so the serialized forms are compared as well: the repeated key
    // must come out as {"a":{"c":[3.5]},"b":2} on both sides.
    expect(JSON.stringify(ours)).toBe(JSON.stringify(theirs));
    expect(Object.keys(ours ?? {})).toEqual(Object.keys(theirs ?? {}));
  });
});

/** parseJson's answer as a decoder that reads integers under any key leaves it. */
function parsedAndMarked(text: string): JsonValue {
  const value = parseJson(text);
  // undefined names no keys, so the search is not narrowed and a written fraction in any object or
  // array can be marked; fieldMap makes the same call.
  markWrittenForms(value, undefined);
  return value;
}

test.each([
  ['parseJsonMarking', parseJsonMarking],
  ['parseJson, then marked', parsedAndMarked],
])('nesting deeper than any call stack parses and marks the innermost number (%s)', (_, parse) => {
  const depth = 100000;
  let value = parse(`${'['.repeat(depth)}2.0${']'.repeat(depth)}`) as unknown[];
  // value is already the outermost array, so starting at 1 takes 99,999 steps inward and leaves
  // the innermost one, [2]. A recursive walk of this depth would overflow the stack.
  for (let level = 1; level < depth; level++) value = value[0] as unknown[];
  expect(value).toEqual([2]);
  expect(isIntegerLiteral(value, 0)).toBe(false);
});

describe('invalid texts', () => {
  test.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a":1,}',
    '{"a" 1}',
    "{'a':1}",
    '[01]',
    '[1.]',
    '[.5]',
    '[1.5e]',
    '[+1.5]',
    '[1.5]x',
    '["a\u0001b", 1.5]',
    '["\\x41", 1.5]',
    '["\\u12G4", 1.5]',
    '[1.5, tru]',
    '[1.5, NaN]',
    '[1.5 2]',
    '["unterminated, 1.5]',
    '{"a":1.5}}',
    '\u00a0[1.5]',
  ])('%j fails with the very error of JSON.parse', (text) => {
    const expected = thrown(() => JSON.parse(text));
    // Guards the table itself: if JSON.parse accepted a row, expected would be undefined, and
    // parsers that also accepted it would pass the comparisons below unnoticed.
    expect(expected).toBeInstanceOf(SyntaxError);
    expect(thrown(() => parseJsonMarking(text))).toEqual(expected);
    expect(thrown(() => parseJson(text))).toEqual(expected);
  });

  // Damaged versions of valid texts: one character removed, replaced or inserted.
  const damaged = fc
    .tuple(
      fc.json(),
      fc.nat(),
      fc.constantFrom('', '.', 'e', ',', ':', '"', '\\', '[', ']', '{', '}', '0', '-', ' ', 'x'),
      fc.boolean(),
    )
    .map(([text, at, insert, replace]) => {
      const i = text.length === 0 ? 0 : at % text.length;
      // With "[1]" and at = 4, i is 1: inserting "x" gives "[x1]", replacing gives "[x]", and
      // replacing with the empty string gives "[]". An empty insert without replacing leaves the
      // text as it was, so undamaged texts are tried too.
      return text.slice(0, i) + insert + text.slice(replace ? i + 1 : i);
    });

  test('a damaged text fails exactly when JSON.parse fails, and then in the same way', () => {
    fc.assert(
      fc.property(damaged, (text) => {
        const expected = thrown(() => JSON.parse(text));
        const actual = thrown(() => parseJsonMarking(text));
        // Damage can leave a valid text, such as one more digit in a number. Parsing again here
        // lets an unexpected throw fail the test and also checks the value.
        if (expected === undefined) expect(parseJsonMarking(text)).toEqual(JSON.parse(text));
        else expect(actual).toEqual(expected);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('written forms of numbers', () => {
  test.each([
    ['200', true],
    ['-7', true],
    ['0', true],
    ['-0', true],
    ['200.0', false],
    ['2e2', false],
    ['2E+2', false],
    ['-1.5', false],
    ['1e-7', false],
  ])('%s in an object and in an array: integer literal %s', (token, integer) => {
    // The neighbours are decoys: "1.0.18" has digits and dots but is no number, and "x" moves the
    // array's number to index 1.
    const object = parseJson(`{"n": ${token}, "v": "1.0.18"}`) as JsonObject;
    const array = parseJson(`[ "x", ${token} ]`) as unknown[];
    expect(isIntegerLiteral(object, 'n')).toBe(integer);
    expect(isIntegerLiteral(array, 1)).toBe(integer);
  });

  test('a number token is marked exactly when it has a fraction or an exponent', () => {
    // Each token carries its expected answer by construction: 7 with the digits "00" becomes
    // "7.00", which is no integer literal although its value is whole.
    const token = fc.oneof(
      fc.integer().map((n) => ({ text: String(n), integer: true })),
      fc
        .tuple(fc.integer({ min: -9999, max: 9999 }), fc.stringMatching(/^\d{1,4}$/))
        .map(([n, digits]) => ({ text: `${n}.${digits}`, integer: false })),
      fc
        .tuple(fc.integer({ min: -999, max: 999 }), fc.constantFrom('e', 'E', 'e+', 'e-'))
        .chain(([n, e]) => fc.nat(20).map((x) => ({ text: `${n}${e}${x}`, integer: false }))),
    );
    fc.assert(
      fc.property(fc.array(token, { minLength: 1, maxLength: 8 }), (tokens) => {
        const keyed = tokens.map((t, i) => `"k${i}":${t.text}`).join(',');
        const object = parseJson(`{${keyed}}`) as JsonObject;
        const array = parseJson(`[${tokens.map((t) => t.text).join(' , ')}]`) as unknown[];
        tokens.forEach((t, i) => {
          expect(isIntegerLiteral(object, `k${i}`)).toBe(t.integer);
          expect(isIntegerLiteral(array, i)).toBe(t.integer);
        });
        // Only a token that parses to a whole number needs its written form remembered.
        const whole = tokens.some((t) => !t.integer && Number.isInteger(Number(t.text)));
        // One whole-valued token, such as 7.00 or 3e2, is enough to require true. When there is
        // none the result is not checked, because a needless true is allowed.
        if (whole) expect(needsMarking(`{${keyed}}`)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  test.each([
    ['parsed exactly', parseJsonMarking],
    ['parsed, then marked', parsedAndMarked],
  ])('only the container that holds the written fraction is marked (%s)', (_, parse) => {
    const page = parse(
      '{"code":200,"data":[{"id":1,"score":4.5},{"id":2.0,"score":4}],"total":2e0}',
    ) as JsonObject;
    const [first, second] = page.data as JsonObject[];
    expect([isIntegerLiteral(page, 'code'), isIntegerLiteral(page, 'total')]).toEqual([
      true,
      false,
    ]);
    expect([isIntegerLiteral(first, 'id'), isIntegerLiteral(second, 'id')]).toEqual([true, false]);
    // Marks belong to a key, not to the whole container: second is marked for id, written 2.0, yet
    // its score, written 4, still counts as an integer literal.
    expect(isIntegerLiteral(second, 'score')).toBe(true);
  });

  test('a repeated key takes the written form of its last value', () => {
    // Covers both directions: a goes from 1.0 to 3 and must not keep the earlier form, while b
    // goes from 2 to 4.0 and must take the later one.
    const object = parseJson('{"a":1.0,"b":2,"a":3,"b":4.0}') as JsonObject;
    expect([isIntegerLiteral(object, 'a'), isIntegerLiteral(object, 'b')]).toEqual([true, false]);
  });

  test.each([
    ['built in code', { n: 200, f: 1.5, s: '200', z: null }],
    ['from JSON.parse', JSON.parse('{"n": 200.0, "f": 1.5, "s": "200", "z": null}') as object],
    [
      'inside a parseJson answer, under a key nothing named',
      (parseJson('{"x":{"n": 200.0, "f": 1.5, "s": "200", "z": null}}') as JsonObject).x as object,
    ],
  ])('a container %s counts integer values as integer literals', (_from, container) => {
    // Without a remembered form the value alone decides: 200.0 has become 200 and passes, 1.5
    // fails for its fraction, and the string and null fail for not being numbers.
    expect(['n', 'f', 's', 'z'].map((key) => isIntegerLiteral(container, key))).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('the fast path', () => {
  // Every number place of a parsed value, with whether it was marked as written with a fraction.
  function places(value: unknown, out: boolean[] = []): boolean[] {
    if (value !== null && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) {
        const place = Array.isArray(value) ? Number(key) : key;
        // Fractional values are left out because isIntegerLiteral is false for 1.5 whether or not
        // it is marked, so it would look like a mark.
        if (typeof inner === 'number' && Number.isInteger(inner)) {
          out.push(!isIntegerLiteral(value, place));
        }
        places(inner, out);
      }
    }
    return out;
  }

  test('is taken only when no written fraction needs marking', () => {
    // Some of these fractions vanish in a double: 1.0000000000000001 parses to 1 and
    // 4503599627370497.5 to 4503599627370498. They need a mark just as 2.0 does, though their
    // digits after the point are not all zero.
    const text = fc.oneof(
      fc.json(),
      fc
        .array(
          fc.constantFrom(
            '1',
            '2.0',
            '3e1',
            '4.5',
            '-0.00',
            '1200e-2',
            '1.0000000000000001',
            '4503599627370497.5',
            '999999999999999.01',
            '0.25',
            '"4.5"',
            '"a,1.5"',
            '[6]',
          ),
          { minLength: 1 },
        )
        .map((items) => `[${items.join(',')}]`),
    );
    fc.assert(
      fc.property(text, (t) => {
        if (!needsMarking(t)) expect(places(parseJsonMarking(t))).not.toContain(true);
      }),
      { numRuns: 500 },
    );
  });

  test.each([
    '{"version":"1.0.18","host":"127.0.0.1:8080/a","at":"2026-12-01 09:30:00","t":"12:30"}',
    '{"url":"http://127.0.0.1:8080/mobile/item?id=7&v=1.0.18","n":[1, 2, -3],"e":"e2"}',
    '[{"startTime":"2026-12-01 09:30:00","ip":"10.0.0.1","code":200}]',
    '{"score":4.5,"ratio":[0.25, -12.125],"price":123456789.123456}',
  ])('is kept by common numeric-looking strings and fractional values: %s', (text) => {
    // The counterpart of the property above, which a needsMarking that returned true for
    // everything would also pass.
    expect(needsMarking(text)).toBe(false);
  });

  test.each([
    '{"a": -2e2}',
    '{"a":[\n 200.0]}',
    '{"a":1,"b":3E1}',
    '[1200e-2]',
    '[1.0000000000000001]',
    '{"n":4503599627370497.5}',
  ])('is left for a number that may parse to an integer: %s', (text) => {
    // A negative exponent does not rule out a whole value: 1200e-2 is 12.
    expect(needsMarking(text)).toBe(true);
  });
});

// A decoder names the keys its integer fields read; the answer is searched under those only.
describe('marking under the keys a decoder reads', () => {
  // The written fractions here sit where they do not matter: under another key, under a longer key
  // that ends in the wanted one, inside a string, or in an array below the key. 4.5 and 0.25 do
  // sit under wanted keys, but stay fractional once parsed and so need no mark.
  test.each([
    ['{"code":200,"score":4.5,"ratio":2.0,"v":"1.0.18"}', ['code']],
    ['{"fontcode":2.0,"xcode":2e2,"code":7}', ['code']],
    ['{"title":"{\\"code\\":2.0}","note":"code\\": 2.0","code":-3}', ['code']],
    ['{"myTask":[{"total":1.0}],"myTaskTotal":5000,"Total":2.0}', ['myTaskTotal']],
    ['{"url":"a\\u003db\\u0026c","code":200,"r":2e2}', ['code']],
    ['{"code":"2.0","id":[2.0],"n":1.0}', ['code', 'id']],
    ['{"id":4.5,"code":0.25}', ['id']],
  ])('%s is left unmarked for %j', (text, keys) => {
    expect(mayBeWrittenUnder(text, keys)).toBe(false);
  });

  // True means only that a mark cannot be ruled out: the last two rows hold a plain 2, yet an
  // escape in the text's key or a slash in the wanted key is enough.
  test.each([
    ['{"code":2.0}', ['code']],
    ['{"a":1,"code"\t:\n -2e2}', ['code']],
    ['{"data":[{"id":1},{"id":1E1}]}', ['code', 'id']],
    ['{"myTaskTotal":5000.00}', ['myTaskTotal']],
    ['{"n":1.0000000000000001}', ['n']],
    ['{"\\u0063ode":2.0}', ['code']],
    ['{"co\\u0064e":2}', ['code']],
    ['{"a/b":2}', ['a/b']],
  ])('%s may need marking for %j', (text, keys) => {
    expect(mayBeWrittenUnder(text, keys)).toBe(true);
  });

  // Texts from keys that look alike, escaped keys, spacing and decoy strings.
  const texts = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constantFrom('2.0', '2e2', '-0.0', '1.5', '7', '1E1', '1200e-2', '1.0000000000000001'),
      fc.constantFrom('"a"', '"code\\":2.0"', '"2.0"', '"id"', 'null'),
      tie('object'),
      tie('array'),
    ),
    object: fc
      .array(
        fc.tuple(
          fc.constantFrom('code', 'id', 'myTaskTotal', 'Total', 'xcode', 'c\\u006fde', 'x\\"id'),
          fc.constantFrom('', ' ', '\n\t'),
          tie('value'),
        ),
        { maxLength: 4 },
      )
      .map((members) => `{${members.map(([k, sp, v]) => `"${k}"${sp}:${sp}${v}`).join(',')}}`),
    array: fc.array(tie('value'), { maxLength: 3 }).map((items) => `[${items.join(',')}]`),
  })).object as fc.Arbitrary<string>;

  // Lists objects outer before inner; arrays are searched but not listed. Two parses of one text
  // give lists that match index by index, which the whole-answer test relies on.
  function containers(value: JsonValue, out: JsonObject[] = []): JsonObject[] {
    if (value !== null && typeof value === 'object') {
      if (!Array.isArray(value)) out.push(value);
      for (const inner of Object.values(value)) containers(inner, out);
    }
    return out;
  }

  test('finds every whole number the exact parser marks under the keys', () => {
    const keys = fc.subarray(['code', 'id', 'myTaskTotal', 'Total'], { minLength: 1 });
    fc.assert(
      fc.property(texts, keys, (text, wanted) => {
        // A true answer makes no claim to check, so such runs end here.
        if (mayBeWrittenUnder(text, wanted)) return;
        // Only a whole value needs its written form: integer fields refuse 1.5 as it is.
        for (const container of containers(parseJsonMarking(text))) {
          for (const key of wanted) {
            expect(isMarked(container, key) && Number.isInteger(container[key])).toBe(false);
          }
        }
      }),
      { numRuns: 500 },
    );
  });

  test('marks the whole answer as the exact parser does, or leaves it as it was', () => {
    fc.assert(
      fc.property(texts, (text) => {
        const answer = parseJson(text);
        markWrittenForms(answer, ['code', 'id']);
        const ours = containers(answer);
        const exact = containers(parseJsonMarking(text));
        // One mark anywhere obliges every key of every object to agree with the exact parser; with
        // none, the answer must be wholly unmarked. A partly marked answer therefore fails.
        const marked = ours.some((c) => Object.keys(c).some((k) => isMarked(c, k)));
        ours.forEach((container, i) => {
          for (const key of Object.keys(container)) {
            expect(isMarked(container, key)).toBe(marked && isMarked(exact[i], key));
          }
        });
      }),
      { numRuns: 300 },
    );
  });

  test('a key of the top-level container is looked up when asked about', () => {
    const answer = parseJson('{"a":2.0,"b":2,"c":{"a":2.0}}') as JsonObject;
    const inner = answer.c as JsonObject;
    // The order of these two lines matters. Asking about b, written as a plain 2, marks nothing,
    // so the inner 2.0 still passes by its value.
    expect([isIntegerLiteral(answer, 'b'), isIntegerLiteral(inner, 'a')]).toEqual([true, true]);
    // Asking about the top-level a, written 2.0, gets the whole answer marked, so the inner
    // question that gave true just before now gives false.
    expect([isIntegerLiteral(answer, 'a'), isIntegerLiteral(inner, 'a')]).toEqual([false, false]);
  });

  test('an answer changed before it is marked keeps its changes', () => {
    const answer = parseJson('{"code":2.0,"data":{"id":1.0}}') as JsonObject;
    // A key added after parsing has no place in the text. The marks must still land on the objects
    // the caller holds, without those being rebuilt from the text.
    answer.extra = 'kept';
    markWrittenForms(answer, ['code']);
    expect(answer.extra).toBe('kept');
    // Only code was named, yet data.id is marked too: the keys decide whether the answer is
    // marked, not which of its places are.
    expect([isMarked(answer, 'code'), isMarked(answer.data as JsonObject, 'id')]).toEqual([
      true,
      true,
    ]);
  });
});
