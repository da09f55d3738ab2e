/*
 * Pins the exact string that sanitizeHtml gives back for small pieces of markup: a table of things
 * removed, a passage that is kept, and a style attribute that is kept in part. Whole strings are
 * compared, so a change in how attributes or void tags are written out fails here just as a lost
 * element does.
 */
import { sanitizeHtml } from './html_sanitizer';

describe('portal HTML sanitiser', () => {
  test.each([
    ['a script with its code', '<p>a</p><script>steal()</script>', '<p>a</p>'],
    [
      'an onerror handler',
      '<img src="http://h/a.png" onerror="steal()">',
      '<img src="http://h/a.png">',
    ],
    ['any on* handler', '<p onclick="steal()" onmouseover="x()">a</p>', '<p>a</p>'],
    ['a javascript: link', '<a href="javascript:steal()">a</a>', '<a href>a</a>'],
    ['a javascript: link in disguise', '<a href=" JaVaScRiPt:steal()">a</a>', '<a href>a</a>'],
    ['a style sheet', '<style>p{color:red}</style><p>a</p>', '<p>a</p>'],
    ['an embedded page', '<iframe src="http://h/"></iframe><p>a</p>', '<p>a</p>'],
    ['an unknown tag, keeping its text', '<blink>a</blink>', 'a'],
    ['a comment', '<!-- x --><p>a</p>', '<p>a</p>'],
  ])('removes %s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  test('keeps paragraphs, tables with their styles and pictures', () => {
    const html =
      '<p style="text-align:right">甲<br/>乙</p>' +
      '<table style="border-collapse:collapse;width:100%"><tr>' +
      '<th style="border:1px solid #999;padding:4px 8px">功能</th>' +
      '<td colspan="2">说明</td></tr></table>' +
      '<p><img src="http://h/static/notice-1.png" alt="图" style="width:100%"/></p>';
    // Kept markup is still written out anew: each style declaration ends in a semicolon with a
    // space before the next, and "<br/>" gains a space before its slash.
    expect(sanitizeHtml(html)).toBe(
      '<p style="text-align:right;">甲<br />乙</p>' +
        '<table style="border-collapse:collapse; width:100%;"><tr>' +
        '<th style="border:1px solid #999; padding:4px 8px;">功能</th>' +
        '<td colspan="2">说明</td></tr></table>' +
        '<p><img src="http://h/static/notice-1.png" alt="图" style="width:100%;" /></p>',
    );
  });

  // Declarations are judged one by one: behavior goes, while color:red from the same attribute
  // stays.
  test('a style property that can fetch or run something is dropped', () => {
    expect(sanitizeHtml('<p style="behavior:url(x.htc);color:red">a</p>')).toBe(
      '<p style="color:red;">a</p>',
    );
  });
});
