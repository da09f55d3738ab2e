/*
 * Checks notice sanitising at two depths. One helper renders the real NoticeBody and collects what
 * ends up on the screen; the other runs the same three hooks in a bare TRenderEngine and turns the
 * document back into markup, which shows attributes that a drawn text would not reveal.
 * Image.getSize is replaced for all cases, so the pictures asserted on do not depend on a network.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { TRenderEngine, domNodeToHTMLString } from 'react-native-render-html';

import { portalBaseUrl } from '@/config';
import NoticeBody from './home/notice_body';
import { domVisitors, ignoreDomNode, ignoredDomTags } from './html_sanitizer';

// The notice body as it reaches the screen: the renderer's own parser, the sanitising hooks,
// and what the renderer then draws (texts, pictures, links).

/** All the text drawn, in order. */
function drawnText(node: unknown): string {
  // Strings are the leaves of the rendered tree; an element adds nothing but its children, and a
  // tree that drew nothing (null) gives an empty string.
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map(drawnText).join('');
  if (!node || typeof node !== 'object') return '';
  return drawnText((node as { children?: unknown[] }).children ?? []);
}

async function show(html: string): Promise<{ text: string; pictures: string[]; links: number }> {
  const view = render(<NoticeBody content={html} width={345} />);
  // Pictures are drawn once their size is known.
  await act(async () => {
    // The wait sits inside act so that state updates made meanwhile are applied before the tree is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  // The query form returns an empty list for a body without pictures, where a get query would
  // throw.
  const pictures = screen
    .UNSAFE_queryAllByType(Image)
    .map((image) => (image.props.source as { uri: string }).uri);
  return { text: drawnText(view.toJSON()), pictures, links: screen.queryAllByRole('link').length };
}

/** The sanitised document as markup, inside the body element the renderer adds. */
function sanitised(html: string): string {
  const engine = new TRenderEngine({ ignoredDomTags, ignoreDomNode, domVisitors });
  const markup = engine
    .parseDocument(html)
    .children.map((node) => domNodeToHTMLString(node as Parameters<typeof domNodeToHTMLString>[0]))
    .join('');
  // Both alternatives are anchored, so just the outer opening and closing tags come off.
  return markup.replace(/^<body>|<\/body>$/g, '');
}

beforeAll(() => {
  // Reports 750 by 300 at once for every address: whether a picture appears is then up to the
  // sanitiser, not to its host being reachable.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok?.(750, 300));
});

describe('notice text arrives exactly as the portal wrote it', () => {
  test.each([
    ['<p>成绩<60分的同学请补考，>90分的同学免考</p>', '成绩<60分的同学请补考，>90分的同学免考'],
    ['<p>1 < 2 and 3 > 2</p>', '1 < 2 and 3 > 2'],
    ['<p>a<=b, c>=d, e<>f</p>', 'a<=b, c>=d, e<>f'],
    ['<p>x &lt;y&gt; &amp; &#60;z&#62;</p>', 'x <y> & <z>'],
    ['<p>[removed] 是原文</p>', '[removed] 是原文'],
    // A tag the renderer has no use for still shows its text, as in a browser.
    ['<p><blink>注意</blink>：明天停电</p>', '注意：明天停电'],
  ])('%s', async (html, text) => {
    expect((await show(html)).text).toBe(text);
  });
});

describe('what is dropped leaves nothing visible', () => {
  // An element that is never closed takes the rest of the body with it: after the open svg, 乙
  // counts as its content and is dropped too.
  test.each([
    ['a void embed', '<p>甲</p><embed src="https://h/a.swf"/><p>乙</p>', '甲乙'],
    ['an object with fallback text', '<p>甲</p><object data="x">插件</object><p>乙</p>', '甲乙'],
    ['a closed svg with text', '<p>甲</p><svg><text>图形</text></svg><p>乙</p>', '甲乙'],
    ['an unclosed svg', '<p>甲</p><svg><p>乙', '甲'],
    ['a self-closed iframe', '<p>甲</p><iframe src="https://h/"/>', '甲'],
    ['a script', '<p>甲</p><script>steal("乙")</script>', '甲'],
    ['a style sheet', '<style>p { color: red }</style><p>甲</p>', '甲'],
    ['a noscript', '<noscript>请开启脚本</noscript><p>甲</p>', '甲'],
    ['a template', '<template><p>模板</p></template><p>甲</p>', '甲'],
    [
      'a form',
      '<form action="https://h/"><input value="值"><button>提交</button></form><p>甲</p>',
      '甲',
    ],
    ['a title', '<title>标题</title><p>甲</p>', '甲'],
    ['a comment', '<p>甲</p><!-- 注释 --><p>乙</p>', '甲乙'],
  ])('%s', async (_case, html, text) => {
    const shown = await show(html);
    expect(shown.text).toBe(text);
    expect(shown.text).not.toContain('removed');
  });
});

describe('no script, handler or non-web address reaches the screen', () => {
  test('pictures: only web addresses (relative ones on the portal) and embedded bitmaps', async () => {
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    const { pictures } = await show(
      '<img src="file:///data/user/0/app/files/secret.png">' +
        '<img src="content://media/external/images/1">' +
        '<img src="javascript:alert(1)">' +
        '<img src=" JaVaScRiPt:alert(1)">' +
        '<img src="data:image/svg+xml,<svg onload=alert(1)>">' +
        '<img>' +
        '<img src="https://h/static/notice-1.png">' +
        '<img src="/upload/plan.png">' +
        `<img src="${png}">`,
    );
    // Three of the nine pictures are left, in document order. The one without src goes because an
    // undefined address is not kept, and the svg data address because only base64 bitmaps of the
    // listed types pass.
    expect(pictures).toEqual([
      'https://h/static/notice-1.png',
      portalBaseUrl + '/upload/plan.png',
      png,
    ]);
  });

  test('links: a non-web target is dropped, the link text stays', async () => {
    const shown = await show(
      '<a href="javascript:steal()">甲</a><a href="intent://x#Intent;end">乙</a>' +
        '<a href="file:///etc/hosts">丙</a><a href="https://h/notice">丁</a>' +
        '<a href="mailto:office@h">戊</a>',
    );
    expect(shown.text).toBe('甲乙丙丁戊');
    // Only the https and mailto anchors keep their href; the other three lose it and so are no
    // longer drawn as links, though their text remains.
    expect(shown.links).toBe(2);
  });

  // Attribute names are compared in lower case, so ONMOUSEOVER goes like onclick. The tab inside
  // "JaVa\tScRiPt" is removed before the scheme is read, which makes it "javascript"; target goes
  // because it is not among the kept attributes.
  test.each([
    ['an event handler', '<p onclick="steal()" ONMOUSEOVER="x()">a</p>', '<p>a</p>'],
    [
      'an image handler and srcset',
      '<img src="https://h/a.png" onerror="steal()" srcset="javascript:x 2x">',
      '<img src="https://h/a.png"></img>',
    ],
    [
      'a javascript: link in disguise',
      '<a href=" JaVa\tScRiPt:steal()" target="_blank">a</a>',
      '<a>a</a>',
    ],
    ['a base address for the body', '<base href="https://evil.example/"><p>a</p>', '<p>a</p>'],
    [
      'layout attributes and styles, kept',
      '<td colspan="2" style="padding:4px">a</td>',
      '<td colspan="2" style="padding:4px">a</td>',
    ],
  ])('%s', (_case, html, markup) => {
    expect(sanitised(html)).toBe(markup);
  });
});
