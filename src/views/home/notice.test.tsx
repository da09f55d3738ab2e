/*
 * Checks how the attachment text of a notice becomes address and name pairs, how an attachment is
 * opened, and what the notice detail screen shows. The parsing tests call their functions
 * directly. The others look at the navigation stack, the `openLocalFile` mock, the server's
 * request record and the files on disk, mounting the whole app where a route matters. Routes and
 * providers are registered once for all tests, while the mock's calls and the server are reset
 * before each one.
 */
import * as fs from 'node:fs';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { devportal, portalBaseUrl } from '../../../jest/devportal';
import { removeRoot } from '../../../jest/platform/file_system';
import { portalNotices } from '../../../jest/portal_items';
import { Main, registerProviders } from '@/main';
import { NoticeData } from '@/model/notice_entity';
import { fileSystem } from '@/platform/file_system';
import { openLocalFile } from '@/platform/open_file';
import { HomeProvide } from '@/provide/home_provide';
import { providers } from '@/provide/registry';
import { navigationRef, Routes } from '@/routers/routes';
import { downloadAddress, openAttachment, parseAttachments } from './notice';

jest.mock('@/platform/log', () => ({ debugLog: jest.fn() }));

// The phone's HTTP transport (a Node double under Jest): a refused address must never reach it.
const transport = jest.spyOn(require('@/platform/http') as { send: () => unknown }, 'send');

const opened = openLocalFile as jest.Mock;

/**
 * Reduces the navigation state to route names and queries. It gives an empty list while there is
 * no state yet, so `waitFor` can poll it during start-up.
 */
function stack(): { name: string; query: string }[] {
  return (
    navigationRef.getRootState()?.routes.map((r) => ({
      name: r.name,
      query: (r.params as { query?: string })?.query ?? '',
    })) ?? []
  );
}

beforeAll(() => {
  Routes.initialization();
  registerProviders();
  // Every size request is answered at once with 750 by 300, without loading a picture.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok?.(750, 300));
});

beforeEach(async () => {
  opened.mockClear();
  await devportal.reset();
});

// The download tests write real files, which are read back through `node:fs`, so the root is
// removed once all tests are done.
afterAll(() => removeRoot());

describe('attachments of "fj"', () => {
  // The rows fix the parser's exact results, odd ones included. The text is cut at each "," before
  // an anchor is looked for, so a comma inside the link text leaves two halves that match nothing.
  // Matching is greedy within a part, so a part yields at most one attachment: of two anchors
  // joined by "与", only the second is returned.
  test.each([
    [
      'one anchor in double quotes',
      '<a href="http://h/doc/plan.doc">计划.doc</a>',
      [{ url: 'http://h/doc/plan.doc', name: '计划.doc' }],
    ],
    [
      'two anchors in the order of fj',
      `<a href="http://h/a.doc">甲.doc</a>,<a href='http://h/b.pdf'>乙.pdf</a>`,
      [
        { url: 'http://h/a.doc', name: '甲.doc' },
        { url: 'http://h/b.pdf', name: '乙.pdf' },
      ],
    ],
    [
      'single quotes, no extension in the address',
      "<a href='http://h/f/report'>年度报告.pdf</a>",
      [{ url: 'http://h/f/report', name: '年度报告.pdf' }],
    ],
    [
      'an extra attribute stays in the address, without its quotes',
      '<a href="http://h/a.doc" target="_blank">甲.doc</a>',
      [{ url: 'http://h/a.doc target=_blank', name: '甲.doc' }],
    ],
    ['a "," in the link text cuts the anchor in two', '<a href="http://h/a.doc">甲,乙.doc</a>', []],
    ['empty', '', []],
    ['absent', undefined, []],
    ['text without an anchor', '附件见办公系统', []],
    [
      'a part without an anchor is skipped',
      'none,<a href="http://h/a.doc">甲.doc</a>,',
      [{ url: 'http://h/a.doc', name: '甲.doc' }],
    ],
    [
      'both greedy parts reach into the last anchor of a part',
      '<a href="http://h/a.doc">甲</a> 与 <a href="http://h/b.doc">乙</a>',
      [{ url: 'http://h/b.doc', name: '乙' }],
    ],
    [
      'the address runs to the last ">" still followed by a closing tag',
      '<a href="http://h/a.doc">甲</a>乙</a>',
      [{ url: 'http://h/a.doc>甲</a', name: '乙' }],
    ],
    ['the pattern is case-sensitive', '<A HREF="http://h/a.doc">甲.doc</A>', []],
  ])('%s', (_name, fj, expected) => {
    expect(parseAttachments(fj)).toEqual(expected);
  });

  test('every "dramqusp" becomes "kelvo" before a download', () => {
    // The word stands in both host and path, so replacing only its first occurrence would fail.
    expect(downloadAddress('http://dramqusp.edu/dramqusp/a.doc')).toBe(
      'http://kelvo.edu/kelvo/a.doc',
    );
    expect(downloadAddress('http://portal.edu/a.doc')).toBe('http://portal.edu/a.doc');
  });
});

describe('opening an attachment', () => {
  // Waits until the login route is the only one, which gives the navigation checks a known
  // starting stack.
  async function launch(): Promise<void> {
    render(<Main />);
    await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['/login']));
  }

  test.each([
    [
      'a name with .pdf opens the viewer on the address as it is',
      'http://dramqusp.edu/f/report',
      '年度报告.pdf',
    ],
    ['a .pdf only in the name decides, whatever the address', 'http://h/get?id=3', '手册.pdf'],
  ])('%s', async (_name, url, name) => {
    await launch();
    await act(() => openAttachment(undefined, { url, name }));
    // The first row's address contains "dramqusp" and must arrive unchanged: the rewriting belongs
    // to downloads, not to the viewer.
    expect(stack().at(-1)).toEqual({ name: '/pdf', query: 'target=' + encodeURIComponent(url) });
    expect(opened).not.toHaveBeenCalled();
  });

  test('an office file is downloaded from the rewritten address and opened by the system', async () => {
    // The word is placed twice in the query so that the rewriting can be read back from the
    // server's record without changing the host.
    const url = `${portalBaseUrl()}/files/invigilation-rules.docx?via=dramqusp-dramqusp`;
    await openAttachment(undefined, { url, name: '须知.docx' });
    const fetched = (await devportal.requests()).filter((r) => r.path.endsWith('.docx'));
    expect(fetched.map((r) => r.query)).toEqual([{ via: 'kelvo-kelvo' }]);
    // The download must not carry the session cookie.
    expect(fetched[0].hasCookie).toBe(false);
    const support = await fileSystem.applicationSupportDirectory();
    // The saved name is neither the attachment's "须知.docx" nor the last part of the address, so it
    // has to come from the server's answer.
    expect(opened).toHaveBeenCalledWith(`${support}/监考人员须知.docx`, '监考人员须知.docx');
    // A .docx file is a ZIP archive, which begins with the letters "PK"; this shows that the
    // document's own bytes were saved and not an error text.
    expect(fs.readFileSync(`${support}/监考人员须知.docx`).subarray(0, 2).toString()).toBe('PK');
  });

  test('an address ending in .pdf under a name without it is downloaded, not viewed', async () => {
    await launch();
    const url = `${portalBaseUrl()}/files/staff-handbook-2026.pdf`;
    await act(() => openAttachment(undefined, { url, name: '教职工手册' }));
    // The name lacks ".pdf", so no viewer route is pushed even though the address ends in it.
    expect(stack().map((r) => r.name)).toEqual(['/login']);
    expect(opened).toHaveBeenCalledWith(
      expect.stringMatching(/教职工手册（2026版）\.pdf$/),
      '教职工手册（2026版）.pdf',
    );
  });

  // The names cover both ways of opening: "甲.doc" would lead to a download and "甲.pdf" to the
  // viewer, so the scheme has to be checked before either is chosen.
  test.each([
    ['javascript:', 'javascript:alert(1)//a.doc', '甲.doc'],
    ['file:', 'file:///data/data/edu.quillgate.mobile/files/secret.doc', '甲.doc'],
    ['content: (a PDF)', 'content://media/external/a.pdf', '甲.pdf'],
  ])('a %s address is neither downloaded nor viewed', async (_scheme, url, name) => {
    await launch();
    await act(() => openAttachment(undefined, { url, name }));
    expect(stack().map((r) => r.name)).toEqual(['/login']);
    expect(opened).not.toHaveBeenCalled();
    // The check names the address because other requests may pass through the same spy.
    expect(transport).not.toHaveBeenCalledWith(expect.objectContaining({ url }));
  });
});

describe('notice detail screen', () => {
  async function show(notice: NoticeData): Promise<void> {
    render(<Main />);
    await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['/login']));
    // The route carries no argument; the screen takes its notice from the provider, so the notice
    // must be set before navigating.
    providers.read(HomeProvide).changeNoticeData(notice);
    await act(async () => Routes.navigateTo(undefined, '/notice'));
    await screen.findByText('公告详情');
  }

  test('shows the texts, the body with its table and picture, and one row per attachment', async () => {
    const notice = (await portalNotices()).find((n) => n.title === '关于启用新版移动门户的通知');
    // Fails with a clear message if the seed changes, and narrows the type for the lines below.
    if (!notice) throw new Error('seed notice missing');
    await show(notice);
    expect(screen.getByText(notice.title!)).toBeTruthy();
    expect(screen.getByText('马骏')).toBeTruthy();
    // The department also signs the body.
    expect(screen.getAllByText('信息化建设与管理中心')).toHaveLength(2);
    expect(screen.getByText('2026-10-20 09:00')).toBeTruthy();
    // The body's renderer arrives on demand, after the rest of the screen.
    expect(await screen.findByText(/新版门户整合了办事大厅/)).toBeTruthy();
    expect(screen.getByText('办事大厅')).toBeTruthy();
    expect(screen.getByText('查看已办结、未办结事项及待办任务')).toBeTruthy();
    expect(screen.UNSAFE_getAllByType(Image).length).toBeGreaterThan(0);
    // The row is found by the attachment's name, which ends in ".pdf", so the press leads to the
    // viewer with the file's address as its target.
    const row = screen.getByRole('button', { name: '教职工手册（2026版）.pdf' });
    await act(async () => fireEvent.press(row));
    await waitFor(() => expect(stack().at(-1)?.name).toBe('/pdf'));
    expect(decodeURIComponent(stack().at(-1)!.query)).toBe(
      `target=${portalBaseUrl()}/files/staff-handbook-2026.pdf`,
    );
  });

  test('the body shown is the sanitised one: no script, handler or non-web address', async () => {
    // Each part of the body tests one rule: the script goes with its text, the local picture is
    // dropped, and the link keeps its text but loses its address. In "成绩<60分" the "<" is followed
    // by a digit, so it opens no tag and must survive as text. The empty `fj` adds no attachment
    // rows.
    await show(
      new NoticeData({
        title: '测试',
        content:
          '<p>正文</p><script>globalThis.ran = 1</script>' +
          '<img src="file:///data/user/0/app/files/secret.png" onerror="globalThis.ran=2">' +
          '<a href="javascript:globalThis.ran=3">链接</a><p>成绩<60分</p>',
        fj: '',
      }),
    );
    expect(await screen.findByText('正文')).toBeTruthy();
    expect(screen.getByText('成绩<60分')).toBeTruthy();
    expect(screen.getByText('链接')).toBeTruthy();
    expect(screen.queryByText(/globalThis/)).toBeNull();
    // The renderer itself would draw both the local picture and the script link.
    await act(async () => {
      // Leaves time for a picture or link that would be drawn late; checked at once, their absence
      // would prove little.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    const pictures = screen
      .UNSAFE_queryAllByType(Image)
      .map((image) => (image.props.source as { uri?: string } | undefined)?.uri);
    expect(pictures.filter((uri) => uri?.startsWith('file:'))).toEqual([]);
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    // With no attachments the back button is the only one expected, so a link turned into a button
    // would show up here.
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '返回',
    ]);
  });
});
