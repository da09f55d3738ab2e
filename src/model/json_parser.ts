// The exact parser: accepts exactly what JSON.parse accepts, builds the same values and reports
// every number written with a fraction or an exponent. parseJson's slower path (json.ts keeps
// the marks it reports).

import type { JsonObject, JsonValue } from './json';
import { charCodes, HEX4, spaceEnd } from './json_scan';

// The codes this parser reads, as constants of its own (see charCodes).
const {
  BACKSLASH,
  CLOSE_BRACE,
  CLOSE_BRACKET,
  COLON,
  COMMA,
  DOT,
  LOWER_E,
  MINUS,
  NINE,
  OPEN_BRACE,
  OPEN_BRACKET,
  PLUS,
  QUOTE,
  UPPER_E,
  ZERO,
} = charCodes;

/**
 * Takes the marks of one container: the places (keys or indexes) whose number was written with
 * a fraction or an exponent. Called once per container, at its first such number; the set grows
 * (and shrinks, for a repeated key) while the rest of the container is read.
 */
export type MarkSink = (container: object, places: Set<string | number>) => void;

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

/** One run of the exact parser; `pos` is where it stands in `text`. */
class MarkingParser {
  pos = 0;
  isFraction = false;
  private readonly seen: (string | undefined)[] = new Array<string | undefined>(SLOTS).fill(
    undefined,
  );

  constructor(
    private readonly text: string,
    private readonly mark: MarkSink,
  ) {}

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
          if (frame.marks) frame.marks.add(place);
          else this.mark(container, (frame.marks = new Set([place])));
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
 * Parses `text` as JSON.parse does, handing each container's marks to `mark`. Iterative, so
 * nesting depth is bounded by memory as with JSON.parse, not by the call stack.
 */
export function parseMarking(text: string, mark: MarkSink): JsonValue {
  return new MarkingParser(text, mark).parse();
}
