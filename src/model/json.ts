// JSON decoding that keeps one fact plain JSON.parse throws away: whether a number was written
// with a fraction or an exponent. Strict integer fields must refuse 200.0 and 2e2 although both
// parse to the integer 200.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [k: string]: JsonValue };
export type JsonObject = { [k: string]: JsonValue };

// Places (container, key or index) whose number was written with a fraction or an exponent.
// Weak, so parsed answers are collected as usual.
const fractional = new WeakMap<object, Set<string | number>>();

// A digit, an exponent mark and what an exponent goes on with: where a number token with an
// exponent but no fraction can be. Most such places are inside strings (hex digests, "1e-3 mm")
// and are only looked at more closely.
const EXPONENT = /[0-9][eE][-+0-9]/g;

// Texts of answers that parseJson handed out unmarked, by their top-level container. Searching a
// whole answer for written fractions costs about half a JSON.parse, and only the numbers under
// the keys that integer fields read matter: so the text waits beside the answer until a decoder
// says which keys it reads (see markWrittenForms). Weak, so the text goes with the answer.
const unmarked = new WeakMap<object, string>();

/**
 * Parses like JSON.parse (same values, same failures). The written forms of its numbers are
 * marked when a decoder asks, naming the keys it reads ({@link markWrittenForms}), or when
 * {@link isIntegerLiteral} asks about a key of the top-level container.
 */
export function parseJson(text: string): JsonValue {
  const value = JSON.parse(text) as JsonValue;
  if (typeof value === 'object' && value !== null) unmarked.set(value, text);
  return value;
}

/**
 * When `json` is the top-level container of a parseJson answer whose text may hold a number
 * written with a fraction or an exponent under one of `keys` (under any key when `keys` is
 * undefined), marks every such number throughout the answer, as the exact parser does
 * ({@link isMarked}). A decoder calls this on the value it is given, with the keys its integer
 * fields read, nested records' included; the containers inside the answer are covered by that.
 * Anything else is left as it is. True when `json` is such an answer that was not marked before
 * (whether it is marked now or needed nothing).
 */
export function markWrittenForms(json: JsonValue, keys: readonly string[] | undefined): boolean {
  if (typeof json !== 'object' || json === null) return false;
  const text = unmarked.get(json);
  if (text === undefined) return false;
  if (keys === undefined ? needsMarking(text) : mayBeWrittenUnder(text, keys)) {
    unmarked.delete(json);
    copyMarks(parseJsonMarking(text), json);
  }
  return true;
}

/**
 * Gives every container of `to` the marks of the container at the same place in `from`, the
 * same text parsed exactly. Iterative, as the nesting may be deeper than the call stack.
 */
function copyMarks(from: JsonValue, to: JsonValue): void {
  const pairs: [object, object][] = [];
  const visit = (a: JsonValue, b: JsonValue | undefined) => {
    if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
      if (Array.isArray(a) === Array.isArray(b)) pairs.push([a, b]);
    }
  };
  visit(from, to);
  for (let pair = pairs.pop(); pair !== undefined; pair = pairs.pop()) {
    const [a, b] = pair as [Record<string, JsonValue>, Record<string, JsonValue>];
    const marks = fractional.get(a);
    if (marks !== undefined) fractional.set(b, marks);
    for (const key of Object.keys(a)) visit(a[key], b[key]);
  }
}

/**
 * False only when no member under one of `keys` anywhere in `text` holds a number token that
 * may parse to an integer while written with a fraction or an exponent. A key is found by its
 * text followed by a quote, a quote before it and a colon after; a key that needs an escape to
 * be written, or an escape in the text that writes one of its characters, counts as found.
 */
export function mayBeWrittenUnder(text: string, keys: readonly string[]): boolean {
  if (keys.length === 0) return false;
  if (keys.some((key) => NOT_PLAIN.test(key))) return true;
  // "\u0063ode" is "code" too: any \u escape of a character of a key may write that key.
  for (let at = text.indexOf('\\u'); at !== -1; at = text.indexOf('\\u', at + 1)) {
    const hex = text.slice(at + 2, at + 6);
    if (!HEX4.test(hex)) continue;
    const char = String.fromCharCode(parseInt(hex, 16));
    if (keys.some((key) => key.includes(char))) return true;
  }
  for (const key of keys) {
    // The engine finds a short needle fastest by its first character, and capitals are rarer
    // in answers than small letters: "myTaskTotal" is looked for as 'Total"'.
    const tail = Math.max(0, key.search(LAST_CAPITAL));
    const needle = key.slice(tail) + '"';
    for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + 1)) {
      const start = at - tail;
      if (text.charCodeAt(start - 1) !== QUOTE || !text.startsWith(key.slice(0, tail), start)) {
        continue;
      }
      let i = spaceEnd(text, at + needle.length);
      if (text.charCodeAt(i) !== COLON) continue;
      i = spaceEnd(text, i + 1);
      if (text.charCodeAt(i) === MINUS) i++;
      const from = i;
      for (let c = text.charCodeAt(i); c >= ZERO && c <= NINE; c = text.charCodeAt(++i));
      if (i === from) continue;
      const c = text.charCodeAt(i);
      if (c === LOWER_E || c === UPPER_E) return true;
      if (c === DOT && fractionMayBeWhole(text, i + 1, i - from)) return true;
    }
  }
  return false;
}

const LAST_CAPITAL = /[A-Z][^A-Z]*$/;

// Characters a key cannot be written with as they are (escaped when written).
const NOT_PLAIN = /["\\/\u0000-\u001f]/;

/** The end of the spacing that starts at `at`. */
function spaceEnd(text: string, at: number): number {
  let i = at;
  let c = text.charCodeAt(i);
  while (c === SPACE || c === LF || c === CR || c === TAB) c = text.charCodeAt(++i);
  return i;
}

/**
 * False only when no number token in a container of `text` can parse to an integer while being
 * written with a fraction or an exponent: then plain JSON.parse loses nothing. Only such tokens
 * need marking, since integer fields refuse a value with a fractional part anyway. This is the
 * search for decoders that do not say which keys they read.
 */
export function needsMarking(text: string): boolean {
  // Two searches that the engine runs at native speed, each hit then looked at where it stands,
  // rather than one pattern tried at every ":" and "," of the text. A fraction: every "." that
  // ends the integer digits of a number token. Dotted versions ("1.0.18"), addresses
  // ("127.0.0.1:8080") and times ("09:30:00") are passed over, as there the digits before the
  // dot follow a quote, a dot or a letter.
  for (let dot = text.indexOf('.'); dot !== -1; dot = text.indexOf('.', dot + 1)) {
    const whole = tokenDigitsBefore(text, dot);
    if (whole > 0 && fractionMayBeWhole(text, dot + 1, whole)) return true;
  }
  // An exponent without a fraction (one after a fraction was judged with it above).
  EXPONENT.lastIndex = 0;
  for (let m = EXPONENT.exec(text); m !== null; m = EXPONENT.exec(text)) {
    if (tokenDigitsBefore(text, m.index + 1) > 0) return true;
  }
  return false;
}

/**
 * How many digits stand right before `at` when they are the integer digits of a number token
 * in a container: after ":", "[" or ",", spacing and a minus sign. Otherwise 0. This is
 * conservative: inside a string ("a,1.5") it may count digits as a token.
 */
function tokenDigitsBefore(text: string, at: number): number {
  // Before the start of the text charCodeAt gives NaN, which ends each walk.
  let i = at - 1;
  let c = text.charCodeAt(i);
  while (c >= ZERO && c <= NINE) c = text.charCodeAt(--i);
  const digits = at - 1 - i;
  if (digits === 0) return 0;
  if (c === MINUS) c = text.charCodeAt(--i);
  while (c === SPACE || c === LF || c === CR || c === TAB) c = text.charCodeAt(--i);
  return c === COLON || c === OPEN_BRACKET || c === COMMA ? digits : 0;
}

/**
 * Whether a number written with a fraction may still parse to an integer: a fraction of zeros
 * only (200.0), one followed by an exponent (2.5e1; conservatively also 1.5e-7), or 16 or more
 * digits in all (1.0000000000000001), where the nearest double may be whole. With at most 15
 * digits and a fraction that is not all zeros the double stays off every integer, so 4.5 or 0.25
 * need no marking. (Any exponent without a fraction counts as maybe whole.) `at` is just past
 * the ".", after `whole` integer digits.
 */
function fractionMayBeWhole(text: string, at: number, whole: number): boolean {
  let i = at;
  let zeros = true;
  for (let c = text.charCodeAt(i); c >= ZERO && c <= NINE; c = text.charCodeAt(++i)) {
    if (c !== ZERO) zeros = false;
  }
  const next = text.charCodeAt(i);
  return zeros || next === LOWER_E || next === UPPER_E || whole + (i - at) >= 16;
}

// Set once anything was marked: until then no integer needs a look-up.
let anyMarked = false;

/**
 * True when the number at `container[key]` was written without fraction or exponent. Exact for
 * the containers the exact parser built, for the top-level container of a parseJson answer, and
 * inside an answer under the keys that a decoder of the answer or a question about its top-level
 * container named. Anywhere else (built in code, by JSON.parse, or inside an answer under a key
 * nothing named) it is true exactly for integer values. An integer literal too large for a
 * finite number is not accepted either.
 */
export function isIntegerLiteral(container: object, key: string | number): boolean {
  const place = Array.isArray(container) ? Number(key) : String(key);
  const value: unknown = (container as Record<string | number, unknown>)[place];
  if (typeof value !== 'number' || !Number.isInteger(value)) return false;
  markWrittenForms(container as JsonValue, typeof place === 'string' ? [place] : undefined);
  return !isMarked(container, place);
}

/**
 * Whether the number at `container[place]` was marked as written with a fraction or an exponent
 * (by the exact parser, or in a parseJson answer by markWrittenForms).
 */
export function isMarked(container: object, place: string | number): boolean {
  return anyMarked && fractional.get(container)?.has(place) === true;
}

// Character codes.
const TAB = 9;
const LF = 10;
const CR = 13;
const SPACE = 32;
const QUOTE = 34;
const PLUS = 43;
const COMMA = 44;
const MINUS = 45;
const DOT = 46;
const ZERO = 48;
const NINE = 57;
const COLON = 58;
const UPPER_E = 69;
const OPEN_BRACKET = 91;
const BACKSLASH = 92;
const CLOSE_BRACKET = 93;
const LOWER_E = 101;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

interface Frame {
  array: JsonValue[] | undefined;
  object: JsonObject | undefined;
  key: string;
  /** Number of members read so far. */
  count: number;
  /** The marks of this container, once it has any. */
  marks: Set<string | number> | undefined;
}

// Plain string content: up to a quote, a backslash or a control character.
const PLAIN = /[^"\\\u0000-\u001f]*/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;

/** One run of the exact parser; `pos` is where it stands in `text`. */
class MarkingParser {
  pos = 0;
  isFraction = false;
  private readonly seen: (string | undefined)[] = new Array<string | undefined>(SLOTS).fill(
    undefined,
  );

  constructor(private readonly text: string) {}

  fail(): never {
    // Let the platform word the error exactly as JSON.parse would.
    JSON.parse(this.text);
    throw new SyntaxError(`Unexpected token in JSON at position ${this.pos}`);
  }

  skipSpace(): void {
    this.pos = spaceEnd(this.text, this.pos);
  }

  /** A string whose opening quote is at `pos`. */
  string(): string {
    const text = this.text;
    let i = this.pos + 1;
    let out = '';
    for (;;) {
      PLAIN.lastIndex = i;
      PLAIN.test(text);
      const end = PLAIN.lastIndex;
      const c = text.charCodeAt(end);
      if (c === QUOTE) {
        this.pos = end + 1;
        return out === '' ? text.slice(i, end) : out + text.slice(i, end);
      }
      if (c !== BACKSLASH) {
        this.pos = end;
        return this.fail();
      }
      out += text.slice(i, end);
      const e = text[end + 1];
      if (e === 'u') {
        const hex = text.slice(end + 2, end + 6);
        if (!HEX4.test(hex)) {
          this.pos = end + 2;
          return this.fail();
        }
        out += String.fromCharCode(parseInt(hex, 16));
        i = end + 6;
      } else {
        const plain = e === undefined ? undefined : ESCAPES[e];
        if (plain === undefined) {
          this.pos = end + 1;
          return this.fail();
        }
        out += plain;
        i = end + 2;
      }
    }
  }

  private digits(from: number): number {
    const text = this.text;
    let i = from;
    for (;;) {
      // Past the end charCodeAt gives NaN, which this test also stops at.
      const c = text.charCodeAt(i);
      if (!(c >= ZERO && c <= NINE)) break;
      i++;
    }
    if (i === from) {
      this.pos = i;
      this.fail();
    }
    return i;
  }

  /** A number starting at `pos`; sets isFraction when it has a fraction or an exponent. */
  number(): number {
    const text = this.text;
    const start = this.pos;
    let i = start;
    let isFraction = false;
    if (text.charCodeAt(i) === MINUS) i++;
    if (text.charCodeAt(i) === ZERO) i++;
    else i = this.digits(i);
    if (text.charCodeAt(i) === DOT) {
      isFraction = true;
      i = this.digits(i + 1);
    }
    const c = text.charCodeAt(i);
    if (c === LOWER_E || c === UPPER_E) {
      isFraction = true;
      i++;
      const sign = text.charCodeAt(i);
      if (sign === PLUS || sign === MINUS) i++;
      i = this.digits(i);
    }
    this.pos = i;
    this.isFraction = isFraction;
    return Number(text.slice(start, i));
  }

  /**
   * An object key and its colon, with the spacing around them. `slot` names the key's place
   * (depth and member position): siblings in a list of like objects repeat their keys, so the
   * key last read there is tried first, saving the decoding and the engine a new string.
   */
  key(slot: number): string {
    const text = this.text;
    if (text.charCodeAt(this.pos) !== QUOTE) return this.fail();
    let key = slot >= 0 ? this.seen[slot] : undefined;
    const after = this.pos + 1 + (key?.length ?? 0);
    if (
      key !== undefined &&
      text.charCodeAt(after) === QUOTE &&
      text.startsWith(key, this.pos + 1)
    ) {
      this.pos = after + 1;
    } else {
      const from = this.pos;
      key = this.string();
      // Only keys written without escapes can be recognised by their text.
      if (slot >= 0 && this.pos - from === key.length + 2) this.seen[slot] = key;
    }
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) !== COLON) return this.fail();
    this.pos++;
    this.skipSpace();
    return key;
  }

  literal(word: string, value: JsonValue): JsonValue {
    if (!this.text.startsWith(word, this.pos)) return this.fail();
    this.pos += word.length;
    return value;
  }

  parse(): JsonValue {
    const text = this.text;
    const stack: Frame[] = [];
    this.skipSpace();
    for (;;) {
      // Read one value, or open a container and go on with its first member.
      let value: JsonValue;
      let isFraction = false;
      const c = text.charCodeAt(this.pos);
      if (c === QUOTE) {
        value = this.string();
      } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
        value = this.number();
        isFraction = this.isFraction;
      } else if (c === OPEN_BRACE) {
        this.pos++;
        this.skipSpace();
        if (text.charCodeAt(this.pos) === CLOSE_BRACE) {
          this.pos++;
          value = {};
        } else {
          stack.push({
            array: undefined,
            object: {},
            key: this.key(slotOf(stack.length, 0)),
            count: 0,
            marks: undefined,
          });
          continue;
        }
      } else if (c === OPEN_BRACKET) {
        this.pos++;
        this.skipSpace();
        if (text.charCodeAt(this.pos) === CLOSE_BRACKET) {
          this.pos++;
          value = [];
        } else {
          stack.push({ array: [], object: undefined, key: '', count: 0, marks: undefined });
          continue;
        }
      } else if (c === 116) {
        value = this.literal('true', true);
      } else if (c === 102) {
        value = this.literal('false', false);
      } else if (c === 110) {
        value = this.literal('null', null);
      } else {
        return this.fail();
      }

      // Store the value in its container; close every container that ends here.
      for (;;) {
        const frame = stack[stack.length - 1];
        if (frame === undefined) {
          this.skipSpace();
          if (this.pos < text.length) this.fail();
          return value;
        }
        const container: object = frame.array ?? (frame.object as JsonObject);
        let place: string | number;
        if (frame.array) {
          place = frame.array.length;
          frame.array.push(value);
        } else {
          place = frame.key;
          setOwn(frame.object as JsonObject, place, value);
        }
        if (isFraction) {
          anyMarked = true;
          if (frame.marks) frame.marks.add(place);
          else fractional.set(container, (frame.marks = new Set([place])));
        } else if (frame.marks) {
          // A repeated object key: the last value wins, and so does its written form.
          frame.marks.delete(place);
        }
        this.skipSpace();
        const next = text.charCodeAt(this.pos);
        if (next === COMMA) {
          this.pos++;
          this.skipSpace();
          if (frame.object) frame.key = this.key(slotOf(stack.length - 1, ++frame.count));
          break;
        }
        if (next !== (frame.array ? CLOSE_BRACKET : CLOSE_BRACE)) return this.fail();
        this.pos++;
        stack.pop();
        value = container as JsonValue;
        isFraction = false;
      }
    }
  }
}

// Keys are remembered for the first levels and members only, which covers list pages.
const SLOT_DEPTHS = 8;
const SLOT_MEMBERS = 64;
const SLOTS = SLOT_DEPTHS * SLOT_MEMBERS;

function slotOf(depth: number, member: number): number {
  return depth < SLOT_DEPTHS && member < SLOT_MEMBERS ? depth * SLOT_MEMBERS + member : -1;
}

function setOwn(object: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    // An own property, as JSON.parse makes it, never the prototype.
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    object[key] = value;
  }
}

/**
 * The exact parser behind parseJson's slower path: accepts exactly what JSON.parse accepts,
 * builds the same values and marks every number written with a fraction or an exponent.
 * Iterative, so nesting depth is bounded by memory as with JSON.parse, not by the call stack.
 */
export function parseJsonMarking(text: string): JsonValue {
  return new MarkingParser(text).parse();
}
