// The small protocol between portal pages and the app: the link rules that decide what happens to
// a navigation, the "kxapp://" commands and the script that carries a scan back to the page.
// Pure functions, so the web screen and its tests share one reading of it.

export const nativeScheme = 'kxapp://';
const scanCommand = 'scan?callback=';

/** What the web screen does with one navigation request. */
export type LinkAction =
  | { kind: 'pdf' }
  | { kind: 'system' }
  | { kind: 'native'; command: string }
  | { kind: 'file' }
  | { kind: 'refused' }
  | { kind: 'navigate' };

function isHttp(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/**
 * The link rules in their order; the first that matches decides. All tests are case-sensitive.
 * Only `navigate` lets the web view go on.
 */
export function linkRule(url: string): LinkAction {
  if (url.includes('.pdf')) return { kind: 'pdf' };
  if (url.includes('.zip') || url.includes('.rar')) return { kind: 'system' };
  if (url.startsWith('tel:') || url.startsWith('sms:')) return { kind: 'system' };
  if (url.startsWith(nativeScheme)) {
    return { kind: 'native', command: url.split(nativeScheme).join('') };
  }
  if (
    url.includes('/file/dowload') ||
    url.includes('.doc') ||
    url.includes('.xls') ||
    url.includes('.ppt')
  ) {
    // Only HTTP(S) addresses are downloaded; anything else (file:, data:, ...) stays untouched.
    return isHttp(url) ? { kind: 'file' } : { kind: 'refused' };
  }
  return { kind: 'navigate' };
}

/** A script identifier, or a dotted path of them: nothing else may be placed into the page. */
const callbackPattern = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/;

export function isCallbackName(name: string): boolean {
  return callbackPattern.test(name);
}

export type NativeCommand = { kind: 'scan'; callback: string } | { kind: 'ignored' };

/** A "kxapp://" command (scheme removed): a scan with its callback name, or nothing to do. */
export function parseNativeCommand(command: string): NativeCommand {
  if (!command.startsWith(scanCommand)) return { kind: 'ignored' };
  return { kind: 'scan', callback: command.split(scanCommand).join('') };
}

const namedEscapes: Record<string, string> = {
  '\\': '\\\\',
  "'": "\\'",
  '"': '\\"',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
  '\b': '\\b',
  '\f': '\\f',
  '\v': '\\v',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/**
 * `text` as the body of a single-quoted script string literal: backslash, both quotes, line
 * breaks, the line and paragraph separators and every other control character escaped.
 */
export function escapeScriptString(text: string): string {
  return text.replace(/[\\'"\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) => {
    const named = namedEscapes[c];
    if (named) return named;
    return '\\x' + c.charCodeAt(0).toString(16).padStart(2, '0');
  });
}

/** The script that hands a scanned text to the page function `callback`. */
export function scanReplyScript(callback: string, text: string): string {
  return callback + "('" + escapeScriptString(text) + "')";
}
