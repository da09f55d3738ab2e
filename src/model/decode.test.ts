/*
 * Checks how the field readers turn parsed JSON into typed values, and what a DecodeError reports
 * when they cannot. Cases are written as JSON source: read puts the text under the key "k" of a
 * record called Outer and runs the reader picked by name. Failing cases go through failure, which
 * hands back the error so that its record, key and position can be compared. Pair serves as the
 * nested record for the list and object readers and as the sample for building records in code.
 */
import {
  any,
  assignFields,
  DecodeError,
  fieldMap,
  integer,
  list,
  object,
  text,
  type FieldMap,
  type RecordInit,
} from './decode';
import { parseJson, type JsonValue } from './json';

/**
 * Both fields start as undefined, so a key absent from the input leaves its field present but
 * unset.
 */
class Pair {
  left: string | undefined = undefined;
  right: number | undefined = undefined;

  constructor(init: RecordInit<Pair> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: JsonValue): Pair {
    const map = fieldMap('Pair', json);
    return new Pair({ left: text(map, 'left'), right: integer(map, 'right') });
  }

  /**
   * Leaves out right and writes an unset left as null.
   */
  toJson(): { left: string | null } {
    return { left: this.left ?? null };
  }
}

type Reader = (map: FieldMap, key: string) => unknown;

/**
 * list and object need to be told how to decode what they hold, so they are wrapped to fit the
 * shared signature; these names also feed the tests that run over every reader.
 */
const readers: Record<string, Reader> = {
  text,
  integer,
  any,
  list: (map, key) => list(map, key, Pair.fromJson),
  object: (map, key) => object(map, key, Pair.fromJson),
};

/**
 * Takes source text because spelling matters: 200 and 200.0 are the same JavaScript number, yet
 * integer accepts just the first.
 */
function read(reader: string, value: string): unknown {
  return readers[reader](fieldMap('Outer', parseJson(`{"k": ${value}}`)), 'k');
}

/**
 * Errors of other kinds are rethrown, and a run that returns normally throws too, so a case cannot
 * pass without a DecodeError.
 */
function failure(run: () => unknown): DecodeError {
  try {
    run();
  } catch (error) {
    if (error instanceof DecodeError) return error;
    throw error;
  }
  throw new Error('decoded without failing');
}

describe('kind readers', () => {
  // null reads as absent, while an empty text or list is kept as a value. The integer cases reach
  // both ends of the exactly representable range, 2^53 - 1 either side of zero.
  test.each([
    ['text', '"a"', 'a'],
    ['text', '""', ''],
    ['text', 'null', undefined],
    ['integer', '200', 200],
    ['integer', '-0', -0],
    ['integer', '9007199254740991', 9007199254740991],
    ['integer', '-9007199254740991', -9007199254740991],
    ['integer', 'null', undefined],
    ['any', '1.5', 1.5],
    ['any', '"x"', 'x'],
    ['any', 'false', false],
    ['any', '{"a":[1]}', { a: [1] }],
    ['any', 'null', undefined],
    ['list', 'null', undefined],
    ['list', '[]', []],
    ['list', '[{"left":"a"},{"right":2}]', [new Pair({ left: 'a' }), new Pair({ right: 2 })]],
    ['object', 'null', undefined],
    ['object', '{"left":"a"}', new Pair({ left: 'a' })],
  ])('%s reads %s', (reader, value, expected) => {
    expect(read(reader, value)).toEqual(expected);
  });

  test.each(Object.keys(readers))('%s reads a missing key as absent', (reader) => {
    expect(readers[reader](fieldMap('Outer', {}), 'k')).toBeUndefined();
  });

  // A plain `map[key]` lookup would find the inherited toString function here instead of nothing.
  test.each(Object.keys(readers))('%s ignores keys inherited from Object.prototype', (reader) => {
    expect(readers[reader](fieldMap('Outer', {}), 'toString')).toBeUndefined();
  });

  // toBe compares identity, so a copy with equal contents would fail.
  test('any keeps the very value it was given', () => {
    const inner = { deep: [1, 2] };
    expect(any(fieldMap('Outer', { k: inner }), 'k')).toBe(inner);
  });

  // Columns are reader, JSON source, reported key, expected kind and description of what was
  // found. 9007199254740993 has no exact double, so the message shows it rounded to
  // 9007199254740992. A list element of the wrong kind is blamed on Outer with its zero-based
  // index, as in k[1].
  test.each([
    ['text', '1', 'k', 'text', 'number 1'],
    ['text', 'true', 'k', 'text', 'boolean true'],
    ['text', '["a"]', 'k', 'text', 'array'],
    ['text', '{}', 'k', 'text', 'object'],
    ['integer', '"200"', 'k', 'integer', 'string "200"'],
    ['integer', '200.0', 'k', 'integer', 'number 200 written with a fraction or exponent'],
    ['integer', '2e2', 'k', 'integer', 'number 200 written with a fraction or exponent'],
    ['integer', '1.5', 'k', 'integer', 'number 1.5'],
    [
      'integer',
      '9007199254740993',
      'k',
      'integer',
      'number 9007199254740992 beyond the exact integer range',
    ],
    ['integer', '1e400', 'k', 'integer', 'number Infinity'],
    ['integer', '1'.padEnd(400, '0'), 'k', 'integer', 'number Infinity'],
    ['integer', 'false', 'k', 'integer', 'boolean false'],
    ['list', '{}', 'k', 'list of objects', 'object'],
    ['list', '"[]"', 'k', 'list of objects', 'string "[]"'],
    ['list', '[{}, null]', 'k[1]', 'object', 'null'],
    ['list', '[[]]', 'k[0]', 'object', 'array'],
    ['list', '[{}, 7]', 'k[1]', 'object', 'number 7'],
    ['object', '[]', 'k', 'object', 'array'],
    ['object', '3', 'k', 'object', 'number 3'],
  ])('%s fails on %s', (reader, value, key, expected, found) => {
    const error = failure(() => read(reader, value));
    // The position is empty because the failing field belongs to the outermost record.
    expect(error).toMatchObject({ record: 'Outer', key, expected, found, at: '' });
    expect(error.message).toBe(`Outer.${key}: expected ${expected}, found ${found}`);
  });

  // Of the 500 characters, 40 are quoted and an ellipsis marks the cut.
  test('a long text is cut short in the message', () => {
    const error = failure(() => read('integer', JSON.stringify('x'.repeat(500))));
    expect(error.found).toBe(`string "${'x'.repeat(40)}…"`);
  });

  // When a field inside an element is wrong, the record becomes Pair and the outer path moves to
  // the position. In the list case the second element's left is a number, which gives Pair.left at
  // Outer.k[1].
  test.each([
    ['list', '[{"left":"a"},{"left":2}]', 'Outer.k[1]'],
    ['object', '{"right":"2"}', 'Outer.k'],
  ])('a failing inner %s names the inner record and where it sits', (reader, value, at) => {
    const error = failure(() => read(reader, value));
    expect(error).toMatchObject({ record: 'Pair', at });
    expect(error.message).toMatch(/^Pair\.(left|right): expected .* \(in Outer\.k(\[1\])?\)$/);
  });

  // Each call to within puts its step in front, so wrapping from the inside out yields a path that
  // reads from the outside in.
  test('an error keeps nesting from the outermost record inwards', () => {
    const error = failure(() => {
      throw new DecodeError('Inner', 'x', 'text', 'number 1').within('Mid.m').within('Top.t[0]');
    });
    expect(error.at).toBe('Top.t[0] > Mid.m');
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('DecodeError');
  });

  // These go straight to fromJson without parsing, so '{}' is a string here and not an empty
  // object. No single field is at fault, so key is undefined and the message names the record
  // alone.
  test.each([
    ['null', null, 'null'],
    ['an array', [], 'array'],
    ['a number', 1, 'number 1'],
    ['a text', '{}', 'string "{}"'],
  ])('a record given %s fails as a whole', (_what, json, found) => {
    expect(failure(() => Pair.fromJson(json))).toMatchObject({
      record: 'Pair',
      key: undefined,
      message: `Pair: expected object, found ${found}`,
    });
  });
});

describe('building records in code', () => {
  // The input has its keys in the opposite order, plus an undeclared extra and a toJson of its
  // own. Had that toJson been copied onto the instance, it would hide the class method and the
  // last check would get an empty object.
  test('only the declared fields are taken, in declaration order', () => {
    const wider = { right: 3, extra: 'x', toJson: () => ({}), left: 'a' };
    const pair = new Pair(wider);
    expect(Object.keys(pair)).toEqual(['left', 'right']);
    expect(pair).toEqual(new Pair({ left: 'a', right: 3 }));
    expect(pair.toJson()).toEqual({ left: 'a' });
  });
});
