// Quick searches of a JSON text that tell whether it may hold a number that parses to an integer
// although written with a fraction or an exponent (json.ts runs the exact parser only when one
// says so), and the reading by character codes that they share with that parser.

/**
 * Character codes of JSON's syntax, for both readers of a text (these searches and the exact
 * parser). Each reader copies the codes it uses into constants of its own module: read through
 * an import inside its loops, every use would be a property look-up, which doubles the exact
 * parser's time.
 */
export const charCodes = {
  TAB: 9,
  LF: 10,
  CR: 13,
  SPACE: 32,
  QUOTE: 34,
  PLUS: 43,
  COMMA: 44,
  MINUS: 45,
  DOT: 46,
  ZERO: 48,
  NINE: 57,
  COLON: 58,
  UPPER_E: 69,
  OPEN_BRACKET: 91,
  BACKSLASH: 92,
  CLOSE_BRACKET: 93,
  LOWER_E: 101,
  OPEN_BRACE: 123,
  CLOSE_BRACE: 125,
} as const;

// The codes these searches read, as constants of their own.
const {
  TAB,
  LF,
  CR,
  SPACE,
  QUOTE,
  COMMA,
  MINUS,
  DOT,
  ZERO,
  NINE,
  COLON,
  UPPER_E,
  LOWER_E,
  OPEN_BRACKET,
} = charCodes;

// Four hex digits, as a \u escape takes.
export const HEX4 = /^[0-9a-fA-F]{4}$/;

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
export function spaceEnd(text: string, at: number): number {
  let i = at;
  let c = text.charCodeAt(i);
  while (c === SPACE || c === LF || c === CR || c === TAB) c = text.charCodeAt(++i);
  return i;
}

// A digit, an exponent mark and what an exponent goes on with: where a number token with an
// exponent but no fraction can be. Most such places are inside strings (hex digests, "1e-3 mm")
// and are only looked at more closely.
const EXPONENT = /[0-9][eE][-+0-9]/g;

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
