// The small protocol between portal pages and the app: the link rules that decide what happens to
// a navigation, the "kxapp://" commands and the script that carries a scan back to the page.
// Pure functions, so the web screen and its tests share one reading of it.

export const nativeScheme = 'kxapp://';
const scanCommand = 'scan?callback=';

/** The office kinds that rules 8 to 10 download: each with the names and types it accepts. */
export type OfficeKind = 'doc' | 'xls' | 'ppt';

const officeTypes: Record<OfficeKind, Record<string, string>> = {
  doc: {
    doc: 'application/msword',
    docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  },
  xls: {
    xls: 'application/vnd.ms-excel',
    xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  },
  ppt: {
    ppt: 'application/vnd.ms-powerpoint',
    pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  },
};

/** What the web screen does with one navigation request. */
export type LinkAction =
  | { kind: 'pdf' }
  | { kind: 'system' }
  | { kind: 'native'; command: string }
  /**
   * Download and open: any kind for the portal's download path, else the office kind matched;
   * `named`: the office kind the stored name has (a file the web view was about to download).
   */
  | { kind: 'file'; office?: OfficeKind; named?: true }
  | { kind: 'refused' }
  | { kind: 'navigate' };

function isHttp(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

// Packages a phone installs: Android's, its split and bundle forms, and iOS's.
const installableExtensions = new Set(['apk', 'apks', 'apkm', 'xapk', 'aab', 'ipa']);

/** The extension of a file name, lower-case, ignoring trailing dots and spaces; "" if none. */
function extensionOf(name: string): string {
  const trimmed = name.replace(/[.\s]+$/, '');
  const dot = trimmed.lastIndexOf('.');
  return dot < 0 ? '' : trimmed.slice(dot + 1).toLowerCase();
}

/** Whether a file name (or the last path component of an address) names an installable package. */
export function isInstallable(name: string): boolean {
  const path = name.split(/[?#]/)[0];
  return installableExtensions.has(extensionOf(path.slice(path.lastIndexOf('/') + 1)));
}

/** The office kind of a file name (doc/docx, xls/xlsx, ppt/pptx, any case), or undefined. */
export function officeKindOf(name: string): OfficeKind | undefined {
  const extension = extensionOf(name);
  return (Object.keys(officeTypes) as OfficeKind[]).find((kind) => extension in officeTypes[kind]);
}

// The kinds the link rules name (PDF, the archives, the office kinds): the only files the
// portal's download path hands over.
const namedTypes: Record<string, string> = {
  pdf: 'application/pdf',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  ...officeTypes.doc,
  ...officeTypes.xls,
  ...officeTypes.ppt,
};

/**
 * The type under which a downloaded file is handed to the system, or undefined when it must not
 * be: never an installable package; for rules 8 to 10 only a file of the office kind the rule
 * matched; for the portal's download path (no kind to match) only a kind the rules name, so a
 * program, a web page or an SVG picture is never handed over.
 */
export function handedFileType(
  name: string,
  office: OfficeKind | undefined,
): { type: string } | undefined {
  if (isInstallable(name)) return undefined;
  const type = (office ? officeTypes[office] : namedTypes)[extensionOf(name)];
  return type ? { type } : undefined;
}

/**
 * The link rules in their order; the first that matches decides. All tests are case-sensitive.
 * Only `navigate` lets the web view go on. Only web, "tel:" and "sms:" addresses reach the
 * system opener, and no address of an installable package; only web addresses are downloaded.
 */
export function linkRule(url: string): LinkAction {
  if (url.includes('.pdf')) return { kind: 'pdf' };
  if (url.includes('.zip') || url.includes('.rar')) {
    return isHttp(url) && !isInstallable(url) ? { kind: 'system' } : { kind: 'refused' };
  }
  if (url.startsWith('tel:') || url.startsWith('sms:')) return { kind: 'system' };
  if (url.startsWith(nativeScheme)) {
    return { kind: 'native', command: url.split(nativeScheme).join('') };
  }
  const office: OfficeKind | undefined = url.includes('.doc')
    ? 'doc'
    : url.includes('.xls')
      ? 'xls'
      : url.includes('.ppt')
        ? 'ppt'
        : undefined;
  if (url.includes('/file/dowload') || office) {
    // Only HTTP(S) addresses are downloaded; anything else (file:, data:, ...) stays untouched.
    if (!isHttp(url)) return { kind: 'refused' };
    // The portal's download path is rule 7, before the office rules: it may serve any kind.
    return url.includes('/file/dowload') ? { kind: 'file' } : { kind: 'file', office };
  }
  return { kind: 'navigate' };
}

/**
 * The link rules for the address the web page opens with: as for any navigation, and what no rule
 * takes over loads only when it is a web address (a `javascript:`, `intent:` or `file:` address
 * from a portal answer never reaches the web view).
 */
export function firstAddressRule(url: string): LinkAction {
  const action = linkRule(url);
  return action.kind === 'navigate' && !isHttp(url) ? { kind: 'refused' } : action;
}

/**
 * What the app does with a file the web view was about to download: the link rules of its address
 * (a download was a navigation first), never a file of an installable package by its address or
 * the platform's name for it, and only web addresses. A download no rule names by its address is
 * a PDF for the viewer by its name, else downloaded by the app and opened only when its stored
 * name is an office kind.
 */
export function downloadRule(url: string, fileName?: string): LinkAction {
  if (!isHttp(url) || isInstallable(url)) return { kind: 'refused' };
  if (fileName !== undefined && isInstallable(fileName)) return { kind: 'refused' };
  const byAddress = linkRule(url);
  if (byAddress.kind !== 'navigate') return byAddress;
  if (fileName !== undefined && extensionOf(fileName) === 'pdf') return { kind: 'pdf' };
  return { kind: 'file', named: true };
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

/**
 * The script that hands a scanned text to the page function `callback` (a checked name: an
 * identifier or a dotted path). In the page it calls only a function the page itself defined:
 * a name that resolves to nothing, to something other than a function, or to a built-in (native)
 * function such as `eval`, `setTimeout` or `Function` does nothing.
 */
export function scanReplyScript(callback: string, text: string): string {
  const [first, ...rest] = callback.split('.');
  // The first name is read in a function of its own, where no name of the reply's stands in
  // the way; a name the page has not declared (or one it cannot read yet) ends the reply.
  return [
    '(function (read, path, text) {',
    '  var owner, f;',
    '  try { f = read(); } catch (e) { return; }',
    '  for (var i = 0; i < path.length; i++) {',
    "    if (f === null || (typeof f !== 'object' && typeof f !== 'function')) return;",
    '    owner = f;',
    '    f = f[path[i]];',
    '  }',
    "  if (typeof f !== 'function') return;",
    '  var source;',
    '  try { source = Function.prototype.toString.call(f); } catch (e) { return; }',
    '  if (/\\[native code\\]\\s*\\}\\s*$/.test(source)) return;',
    '  Function.prototype.call.call(f, owner, text);',
    `})(function () { return ${first}; }, ${JSON.stringify(rest)}, '${escapeScriptString(text)}')`,
  ].join('\n');
}
