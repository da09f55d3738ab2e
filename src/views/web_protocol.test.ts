import * as vm from 'node:vm';

import * as fc from 'fast-check';

import {
  escapeScriptString,
  isCallbackName,
  linkRule,
  parseNativeCommand,
  scanReplyScript,
  type LinkAction,
} from './web_protocol';

const portal = 'https://portal.example.edu';

describe('link rules, in their order', () => {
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
    [`${portal}/files/notice.doc`, { kind: 'file' }],
    [`${portal}/files/notice.docx`, { kind: 'file' }],
    [`${portal}/files/sheet.xlsx`, { kind: 'file' }],
    [`${portal}/files/slides.pptx`, { kind: 'file' }],
    [`http://portal.example.edu/files/slides.ppt`, { kind: 'file' }],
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
    expect(linkRule(url)).toEqual(action);
  });
});

describe('kxapp commands', () => {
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

/** Runs the reply script in a fresh engine and answers what the page function received. */
function received(text: string): unknown[] {
  const calls: unknown[][] = [];
  vm.runInNewContext(scanReplyScript('onScan', text), {
    onScan: (...args: unknown[]) => calls.push(args),
  });
  expect(calls).toHaveLength(1);
  return calls[0];
}

describe('scan replies', () => {
  test('a plain text passes unchanged; onScan("abc") is called as onScan(\'abc\')', () => {
    expect(scanReplyScript('onScan', 'abc')).toBe("onScan('abc')");
    expect(escapeScriptString('会议签到 A-12 https://x.test/?a=1&b=2')).toBe(
      '会议签到 A-12 https://x.test/?a=1&b=2',
    );
  });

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
