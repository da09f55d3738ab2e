// JSON decoding that keeps one fact plain JSON.parse throws away: whether a number was written
// with a fraction or an exponent. Strict integer fields must refuse 200.0 and 2e2 although both
// parse to the integer 200.
//
// This file is the decoders' side: parseJson, the lazy marking a decoder asks for, and the
// questions about a number's written form. json_scan.ts holds the quick searches that tell
// whether a text needs marking at all, json_parser.ts the exact parser that marks it.

import { parseMarking } from './json_parser';
import { mayBeWrittenUnder, needsMarking } from './json_scan';

export { mayBeWrittenUnder, needsMarking };

export type JsonValue = null | boolean | number | string | JsonValue[] | { [k: string]: JsonValue };
export type JsonObject = { [k: string]: JsonValue };

// Places (container, key or index) whose number was written with a fraction or an exponent.
// Weak, so parsed answers are collected as usual.
const fractional = new WeakMap<object, Set<string | number>>();

// Set once anything was marked: until then no integer needs a look-up.
let anyMarked = false;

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

/**
 * The exact parser behind parseJson's slower path: accepts exactly what JSON.parse accepts,
 * builds the same values and marks every number written with a fraction or an exponent.
 * Iterative, so nesting depth is bounded by memory as with JSON.parse, not by the call stack.
 */
export function parseJsonMarking(text: string): JsonValue {
  return parseMarking(text, keepMarks);
}

/** Keeps the marks the exact parser reports, for isMarked. */
function keepMarks(container: object, places: Set<string | number>): void {
  anyMarked = true;
  fractional.set(container, places);
}
