/*
 * Holds the page-to-app protocol to tables of addresses, file names and commands, each fed to one
 * pure rule function and compared with the action it must give. The scan reply is tested by
 * running it: the script text from scanReplyScript is executed in a new node:vm context, and the
 * calls recorded there show what a page would receive. One helper has a single recording function
 * and serves the tests of the text; the other sets up a small page with several functions and
 * serves the tests of the callback name.
 */
import * as vm from 'node:vm';

import * as fc from 'fast-check';

import {
  downloadRule,
  escapeScriptString,
  firstAddressRule,
  handedFileType,
  isCallbackName,
  linkRule,
  parseNativeCommand,
  scanReplyScript,
  type LinkAction,
} from './web_protocol';

const portal = 'https://portal.example.edu';

describe('link rules, in their order', () => {
  // Rows that fit several rules pin the order of the tests in linkRule. "report.pdf.zip" holds
  // both endings and must give pdf; "sheet.xls?from=.ppt" gives xls because ".xls" is looked for
  // before ".ppt"; "/file/dowload?name=a.doc" gives a file without an office kind because the path
  // takes precedence. The path is matched letter for letter, so "/file/download?id=12" fits no
  // rule and navigates.
  const cases: [string, LinkAction][] = [
    // 1: ".pdf" anywhere wins, also in the query of a download link.
    [`${portal}/files/handbook.pdf`, { kind: 'pdf' }],
    [`${portal}/file/dowload?id=7&name=a.pdf`, { kind: 'pdf' }],
    [`${portal}/files/report.pdf.zip`, { kind: 'pdf' }],
    // Case-sensitive: capitals match nothing and load in the page.
    [`${portal}/files/HANDBOOK.PDF`, { kind: 'navigate' }],
    // 2, 3: archives go to the system.
    [`${portal}/files/materials.zip`, { kind: 'system' }],
    [`${portal}/files/materials.rar`, { kind: 'system' }],
    [`${portal}/files/plan.docx?pack=.zip`, { kind: 'system' }],
    // ... but only web addresses, and never one naming an installable package.
    ['javascript:alert(document.cookie)//.zip', { kind: 'refused' }],
    ['file:///data/data/app/files/a.zip', { kind: 'refused' }],
    ['content://media/external/a.rar', { kind: 'refused' }],
    ['intent://x#Intent;scheme=http;S.browser_fallback_url=a.zip;end', { kind: 'refused' }],
    [`${portal}/files/update.apk?name=.zip`, { kind: 'refused' }],
    [`${portal}/files/update.APK#.rar`, { kind: 'refused' }],
    [`HTTPS://portal.example.edu/files/materials.zip`, { kind: 'system' }],
    // 4, 5: "tel:" and "sms:" only at the start.
    ['tel:057188001001', { kind: 'system' }],
    ['sms:13800100042', { kind: 'system' }],
    [`${portal}/contact?tel:0571`, { kind: 'navigate' }],
    [`${portal}/contact?sms:138`, { kind: 'navigate' }],
    ['TEL:0571', { kind: 'navigate' }],
    // 6: every "kxapp://" is removed from the command.
    ['kxapp://scan?callback=onScan', { kind: 'native', command: 'scan?callback=onScan' }],
    ['kxapp://gps?callback=onGps', { kind: 'native', command: 'gps?callback=onGps' }],
    ['kxapp://scan?callback=kxapp://f', { kind: 'native', command: 'scan?callback=f' }],
    [`${portal}/x?kxapp://scan`, { kind: 'navigate' }],
    // 7-10: the portal's download path and office files are downloaded.
    [`${portal}/file/dowload?id=12`, { kind: 'file' }],
    [`${portal}/file/dowload?name=a.doc`, { kind: 'file' }],
    [`${portal}/files/notice.doc`, { kind: 'file', office: 'doc' }],
    [`${portal}/files/notice.docx`, { kind: 'file', office: 'doc' }],
    [`${portal}/files/sheet.xlsx`, { kind: 'file', office: 'xls' }],
    [`${portal}/files/slides.pptx`, { kind: 'file', office: 'ppt' }],
    [`http://portal.example.edu/files/slides.ppt`, { kind: 'file', office: 'ppt' }],
    [`${portal}/files/sheet.xls?from=.ppt`, { kind: 'file', office: 'xls' }],
    [`${portal}/file/download?id=12`, { kind: 'navigate' }],
    // ... but only over HTTP(S).
    ['file:///sdcard/notice.docx', { kind: 'refused' }],
    ['data:text/plain,a.xls', { kind: 'refused' }],
    ['javascript:alert(".doc")', { kind: 'refused' }],
    // 11: everything else loads.
    [`${portal}/portal/demo`, { kind: 'navigate' }],
    ['about:blank', { kind: 'navigate' }],
  ];

  test.each(cases)('%s', (url, action) => {
    // The absence of `office` counts too: a kind on a download-path action would make
    // handedFileType accept only that kind, and a PDF served from there could no longer be opened.
    expect(linkRule(url)).toEqual(action);
  });
});

describe('the address the web page opens with', () => {
  // For linkRule alone the refused rows are all `navigate`, as none holds a matched ending or
  // prefix. The HTTP test that firstAddressRule adds turns them into `refused`, and the relative
  // "/portal/module?id=3" fails it for want of a scheme.
  test.each([
    [`${portal}/portal/module?id=3`, { kind: 'navigate' }],
    [`${portal}/files/handbook.pdf`, { kind: 'pdf' }],
    ['tel:057188001001', { kind: 'system' }],
    ['kxapp://scan?callback=onScan', { kind: 'native', command: 'scan?callback=onScan' }],
    // What no rule takes over opens only as a web address.
    ['javascript:alert(document.cookie)', { kind: 'refused' }],
    ['JavaScript:alert(1)', { kind: 'refused' }],
    ['intent://scan#Intent;scheme=zxing;end', { kind: 'refused' }],
    ['file:///data/data/app/shared_prefs/a.xml', { kind: 'refused' }],
    ['data:text/html,<script>alert(1)</script>', { kind: 'refused' }],
    ['/portal/module?id=3', { kind: 'refused' }],
  ] as [string, LinkAction][])('%s', (url, action) => {
    expect(firstAddressRule(url)).toEqual(action);
  });
});

describe('files the web view was about to download', () => {
  test.each([
    // The link rules of the address first.
    [`${portal}/files/handbook.pdf`, undefined, { kind: 'pdf' }],
    [`${portal}/files/plan.docx`, 'plan.docx', { kind: 'file', office: 'doc' }],
    [`${portal}/file/dowload?id=4`, '报告.xls', { kind: 'file' }],
    [`${portal}/files/materials.zip`, 'materials.zip', { kind: 'system' }],
    // No rule by the address: a PDF by its name, else the stored name must be an office kind.
    [`${portal}/export?id=3`, 'a.pdf', { kind: 'pdf' }],
    [`${portal}/export?id=3`, 'a.docx', { kind: 'file', named: true }],
    [`${portal}/export?id=3`, undefined, { kind: 'file', named: true }],
    // Never a package, by the address or the name, and only web addresses.
    [`${portal}/app.apk`, undefined, { kind: 'refused' }],
    [`${portal}/app.apk?x=.pdf`, undefined, { kind: 'refused' }],
    [`${portal}/files/plan.docx`, 'plan.xapk', { kind: 'refused' }],
    [`${portal}/export?id=3`, 'Update.IPA ', { kind: 'refused' }],
    ['file:///sdcard/Download/a.docx', undefined, { kind: 'refused' }],
    ['blob:https://portal.example.edu/1234', 'a.docx', { kind: 'refused' }],
  ] as [string, string | undefined, LinkAction][])('%s named %s', (url, name, action) => {
    expect(downloadRule(url, name)).toEqual(action);
  });
});

describe('kxapp commands', () => {
  // Each "scan?callback=" is removed, not just the leading one, so the doubled prefix leaves "f".
  // An empty callback still parses as a scan; it is isCallbackName that turns the empty name down.
  test.each([
    ['scan?callback=onScan', { kind: 'scan', callback: 'onScan' }],
    ['scan?callback=page.onScan', { kind: 'scan', callback: 'page.onScan' }],
    ['scan?callback=scan?callback=f', { kind: 'scan', callback: 'f' }],
    ['scan?callback=', { kind: 'scan', callback: '' }],
    ['gps?callback=onGps', { kind: 'ignored' }],
    ['share?text=x', { kind: 'ignored' }],
    ['', { kind: 'ignored' }],
  ])('%s', (command, parsed) => {
    expect(parseNativeCommand(command)).toEqual(parsed);
  });

  // The first part of the name goes into the reply script as code, not as a quoted string, so a
  // bracket, quote, space or semicolon must fail. "f\n" fails because `$` without the m flag
  // matches only at the very end of the text, not before a final line break.
  test.each([
    ['onScan', true],
    ['$cb', true],
    ['_x1', true],
    ['page.scan.done', true],
    ['', false],
    ['1abc', false],
    ['a..b', false],
    ['a.', false],
    ['alert(1);f', false],
    ['f//', false],
    ['top["x"]', false],
    ['a b', false],
    ['f\n', false],
  ])('callback name %j accepted: %s', (name, ok) => {
    expect(isCallbackName(name)).toBe(ok);
  });
});

describe('the file handed to the system', () => {
  // Only the last extension counts, in lower case and after trailing dots and spaces are dropped:
  // "plan.DOCX" is looked up as "docx", "a.doc.exe" as "exe", "update.apk." as "apk". With a kind
  // given, the lookup stays within that kind, so "sheet.xls" under "doc" finds nothing. `as const`
  // keeps the kinds as literals, which the `office` parameter needs.
  test.each([
    // Rules 8 to 10: only the kind the rule matched, under its own type.
    ['会议通知.doc', 'doc', { type: 'application/msword' }],
    [
      'plan.DOCX',
      'doc',
      { type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' },
    ],
    ['成绩.xlsx', 'xls', { type: expect.stringContaining('spreadsheetml') }],
    ['slides.ppt', 'ppt', { type: 'application/vnd.ms-powerpoint' }],
    ['sheet.xls', 'doc', undefined],
    ['update.apk', 'doc', undefined],
    ['report.pdf', 'xls', undefined],
    ['notes', 'ppt', undefined],
    ['a.doc.exe', 'doc', undefined],
    // Rule 7 (no kind to match): only the kinds the rules name, under their own type.
    ['期末安排.pdf', undefined, { type: 'application/pdf' }],
    ['forms.zip', undefined, { type: 'application/zip' }],
    ['forms.RAR', undefined, { type: 'application/vnd.rar' }],
    ['会议通知.doc', undefined, { type: 'application/msword' }],
    ['成绩.xlsx', undefined, { type: expect.stringContaining('spreadsheetml') }],
    ['setup.exe', undefined, undefined],
    ['page.html', undefined, undefined],
    ['pic.svg', undefined, undefined],
    ['notes', undefined, undefined],
    ['a.pdf.exe', undefined, undefined],
    ['update.apk', undefined, undefined],
    ['Update.APK', undefined, undefined],
    ['update.apk.', undefined, undefined],
    ['update.apk  ', undefined, undefined],
    ['bundle.xapk', undefined, undefined],
    ['split.apks', undefined, undefined],
    ['app.ipa', undefined, undefined],
  ] as const)('%s for the kind %s: %j', (name, office, handed) => {
    expect(handedFileType(name, office)).toEqual(handed);
  });
});

/** Runs the reply script in a fresh engine and answers what the page function received. */
function received(text: string): unknown[] {
  const calls: unknown[][] = [];
  // `onScan` has to be a function with readable source: the script silently skips native and bound
  // functions, and `calls` would stay empty.
  vm.runInNewContext(scanReplyScript('onScan', text), {
    onScan: (...args: unknown[]) => calls.push(args),
  });
  // No call means the script returned early or did not find the function. The whole argument list
  // is returned, so a text split into two arguments would show as well.
  expect(calls).toHaveLength(1);
  return calls[0];
}

/** A page engine with its own functions; answers what each received from a reply to `name`. */
function replyTo(name: string, text: string): { page: unknown[][]; ran: unknown } {
  const context = vm.createContext({});
  // Each declaration stands for one way a page can define a callback. `later` is a `const`, so it
  // is no property of the global object and is found only by its bare name, which is why the
  // script reads the first name as an expression. `checkin.onScan` records `this.seat` to show
  // which object it was called on. `ran` stays undefined unless a scanned text is executed as
  // code.
  vm.runInContext(
    `var page = [];
     function onScan(t) { page.push(['onScan', t]); }
     var checkin = { seat: 'A-12', onScan: function (t) { page.push([this.seat, t]); } };
     const later = (t) => page.push(['later', t]);
     var bound = onScan.bind(null);
     var ran;`,
    context,
  );
  // Must run in the same context after the setup, since the script looks up the page's names when
  // it runs.
  vm.runInContext(scanReplyScript(name, text), context);
  return { page: vm.runInContext('page', context), ran: vm.runInContext('ran', context) };
}

describe('scan replies', () => {
  // For "checkin.onScan" the script reads `checkin`, then steps to `onScan` with `checkin` kept as
  // the owner; calling it on that owner is what yields "A-12".
  test.each([
    ['onScan', [['onScan', 'abc']]],
    ['checkin.onScan', [['A-12', 'abc']]],
    ['later', [['later', 'abc']]],
  ])('the page function %s receives the text', (name, page) => {
    expect(replyTo(name, 'abc').page).toEqual(page);
  });

  // The names stop at different points. `missing` throws when read and is caught;
  // `checkin.missing` and `checkin.seat` end at a value that is no function; `eval`, `Function`,
  // `bound` and `page.push` are functions whose source text reads "[native code]".
  test.each([
    'eval',
    'Function',
    'constructor.constructor',
    'globalThis.eval',
    'this.eval',
    'bound',
    'missing',
    'checkin.missing',
    'checkin.seat',
    'missing.onScan',
    'page.push',
  ])('a reply to %s runs nothing', (name) => {
    // The text is itself a program, so a wrong call leaves a trace: `eval` would set `ran` to 1
    // and add an entry to `page`, and `page.push` would store the text there.
    const { page, ran } = replyTo(name, 'ran = 1; page.push(1)');
    expect(page).toEqual([]);
    expect(ran).toBeUndefined();
  });

  test('a plain text passes unchanged', () => {
    expect(escapeScriptString('会议签到 A-12 https://x.test/?a=1&b=2')).toBe(
      '会议签到 A-12 https://x.test/?a=1&b=2',
    );
  });

  // Characters without a short escape become "\x" and two hex digits. U+0001 gives "1", padded to
  // "01"; unpadded, "\x1" would be a syntax error or take in the next character. Two digits
  // suffice because the highest such character is U+009F.
  test.each([
    ["it's", "it\\'s"],
    ['say "hi"', 'say \\"hi\\"'],
    ['a\\b', 'a\\\\b'],
    ['one\ntwo\r\n', 'one\\ntwo\\r\\n'],
    ['\u2028\u2029', '\\u2028\\u2029'],
    ['\u0000\u0001\u001f\u007f\u0085', '\\x00\\x01\\x1f\\x7f\\x85'],
    ['\t\b\f\v', '\\t\\b\\f\\v'],
  ])('%j is escaped as %j', (text, escaped) => {
    expect(escapeScriptString(text)).toBe(escaped);
    // Running the script proves that the escapes evaluate back to the original text, which the
    // comparison of the escaped form alone does not show.
    expect(received(text)).toEqual([text]);
  });

  test('every text reaches the page function intact, as one string argument', () => {
    const tricky = fc.constantFrom(
      "'",
      '"',
      '\\',
      '\n',
      '\r',
      '\u2028',
      '\u2029',
      '\u0000',
      '\u001b',
      '</script>',
      '${x}',
      '`',
      "');alert(1);//",
      '\ud800',
      '😀',
    );
    // Purely random characters seldom put a backslash right before a quote, so the second source
    // joins up to 12 tricky and short random pieces to make such neighbours common.
    const texts = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 40 }),
      fc
        .array(fc.oneof(tricky, fc.string({ maxLength: 3 })), { maxLength: 12 })
        .map((parts) => parts.join('')),
    );
    fc.assert(
      fc.property(texts, (text) => {
        expect(received(text)).toEqual([text]);
      }),
      { numRuns: 400 },
    );
  });
});
