// The screen fault matrix's rows and the way each cell runs: each request a screen makes, with
// every way its answer can be spoiled, ends in the toast (or the silence) the screen promises,
// leaves the stored sign-in alone and never ends in an unhandled rejection or uncaught error.
// The rows come in groups, one test file each under src/views/fault_screens/, so that no single
// file holds a Jest worker for long; src/views/fault_screens/endpoints.test.ts sees them all.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image, Platform } from 'react-native';

import { Main, registerProviders } from '@/main';
import { NoticeData } from '@/model/notice_entity';
import { openLocalFile } from '@/platform/open_file';
import { clearPictureCache } from '@/platform/network_image';
import { UpdateStatus, type UpdateEvent } from '@/platform/package_updater_types';
import { downloadLimits } from '@/platform/transfer';
import { HomeProvide } from '@/provide/home_provide';
import { providers } from '@/provide/registry';
import { navigationRef, Routes } from '@/routers/routes';
import { sessionTimeoutDialog } from '@/service/http';
import { get, Keys, set } from '@/service/preferences';
import { loadFailedLabel } from '@/views/component';
import { versionDialogText } from '@/views/index';
import { Message } from '@/views/message';
import { searchHint } from '@/views/search_document';
import { stopShellTimer } from '@/views/shell_timer';
import { handedOverText, waitingText } from '@/views/upgrade';
import { stack } from './app';
import {
  devportal,
  portalBaseUrl,
  portalSession,
  signIn,
  users,
  type ServerName,
} from './devportal';
import {
  eachCell,
  mend,
  noAnswer,
  settle,
  signInKeys,
  spoil,
  type FaultName,
} from './fault_matrix';
import { send, settled } from './platform/http';
import { updates } from './platform/package_updater';
import { entries as secureEntries } from './platform/secure_store';
import { atBottomText, busyLaterText, busyWaitText, emptyText, loadingLabel } from '@/views/texts';

// Pictures load as the browser preview loads them, over the portal with the session cookie, so a
// spoiled photo answer really reaches the screen. (Hoisted above the imports: each matrix file
// imports this module alone, so every screen sees this one.)
jest.mock('@/platform/network_image', () => jest.requireActual('@/platform/network_image.web'));

const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

async function openAt(route: string): Promise<void> {
  render(<Main />);
  await waitFor(() => expect(stack()).toEqual([route]), { timeout: 5000 });
}

async function requestsTo(path: string): Promise<number> {
  return (await devportal.requests()).filter((r) => r.path === path).length;
}

/** Waits until `count` requests of `path` have been answered (or given up on) and handled. */
async function answered(path: string, count: number): Promise<void> {
  await waitFor(async () => expect(await requestsTo(path)).toBeGreaterThanOrEqual(count));
  // The portal logs a request as it arrives; a spoiled answer ends later (a truncated body when
  // the connection closes, a stall at the time limit). Until the app has handled it, its load is
  // still the one under way, and a next pull-up would be dropped as a second load of that page.
  await act(() => settled());
}

const wrongPassword = '工号或密码错误!';
const busy = busyWaitText;
const resetRefused = '工号或手机号错误!';

/** What an error status shows in a page's area; other faults leave its loading piece. */
const answeredStatus = (fault: FaultName, text: string) =>
  fault === '500' || fault === '302' ? text : null;

/** Runs one of a list's pull-up loads, as a release past its end does. */
const pullUp = (label: string) =>
  act(async () => {
    fireEvent(screen.getByLabelText(label), 'accessibilityAction', {
      nativeEvent: { actionName: 'loadMore' },
    });
  });

/** The shell, signed in, with the home data (and its session cookie) arrived. */
async function openShell(): Promise<void> {
  await openAt('/index');
  await waitFor(() => expect(home().cookie).toBeTruthy());
}

async function openSearch(): Promise<void> {
  await openShell();
  await act(async () => fireEvent.press(screen.getByRole('link', { name: '公文搜索' })));
  expect(stack()).toEqual(['/index', '/searchdocument']);
}

async function searchFor(keyword: string): Promise<void> {
  type('公文标题关键字', keyword);
  await press('搜索');
}

const home = () => providers.read(HomeProvide);
const searchPath = '/mobile/documentSearch.json';
const packageUrl = () => `${portalBaseUrl()}/files/update.apk`;

/** Ids of a list's cards: a page shown twice would repeat them. */
function idsOf(list: unknown[]): string[] {
  return list.map((entry) => {
    const e = entry as { notice?: { id?: unknown }; document?: { id?: unknown } };
    return String(e.notice?.id ?? e.document?.id);
  });
}

/**
 * Plays the phone's package updater against the portal: it reports the download while an answer
 * comes (the system installer, not the app, refuses a body that is no package) and a download
 * error when none comes in time.
 */
async function playUpdate(emit: (event: UpdateEvent) => void): Promise<void> {
  try {
    await send({
      method: 'GET',
      url: packageUrl(),
      headers: [],
      followRedirects: true,
      signal: AbortSignal.timeout(downloadLimits.idleMs),
    });
  } catch (e) {
    emit({ status: UpdateStatus.downloadError, value: String(e) });
    return;
  }
  emit({ status: UpdateStatus.downloading, value: '100' });
  emit({ status: UpdateStatus.installing, value: '' });
}

export interface Row {
  name: string;
  server: ServerName;
  path: (tgt: string) => string;
  method?: string;
  /** The drive sets the fault itself, once the screen is where the request is made. */
  setsFault?: boolean;
  /** A portal JSON call with the session cookie: a 302 opens the session-timeout dialog once. */
  session?: boolean;
  /** Stored state the screen starts from; the TGT when the row needs a signed-in user. */
  setup: () => Promise<void>;
  /** Drives the screen once the fault is set; answers the toasts expected. */
  drive: (fault: FaultName) => Promise<string[]>;
  /** Keys the flow itself may write (a fault that leaves the answer intact). */
  writes?: (fault: FaultName) => readonly string[];
}

let tgt = '';
let signOutTgt = '';

/** Opens the service hall as the banner's count does, once its first page has answered. */
async function openHall() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^待办任务 \d+$/ })));
  expect(stack()).toEqual(['/index', '/lobby']);
  await answered('/mobile/reminders.json', 1);
}

/** The stored state of a signed-in user. */
const signedIn = async () => {
  await set(Keys.loginTgt, tgt);
};

/** A signed-in user's portal request, whose screen caches what the home screen loads. */
function portalRow(row: Pick<Row, 'name' | 'path' | 'drive'> & Partial<Row>): Row {
  return {
    server: 'portal',
    session: true,
    writes: () => [Keys.homeCache],
    setup: signedIn,
    ...row,
  };
}
const handbook = () => `${portalBaseUrl()}/files/staff-handbook-2026.pdf`;
const remembered = [Keys.rememberSign, Keys.rememberUid, Keys.rememberPwd, Keys.rememberHide];

/** Whether a fault leaves a page without a usable answer: no answer, or one it cannot read. */
const unusable = (fault: FaultName) => fault !== '500' && fault !== '302';

/**
 * After a fault that left no usable answer: the page says it failed in place of its loading
 * piece; once the portal mends, a tap on it loads what `loaded` finds.
 */
async function retriedInPlace(loaded: RegExp): Promise<void> {
  const failed = await screen.findByRole(
    'button',
    { name: loadFailedLabel, includeHiddenElements: true },
    { timeout: 5000 },
  );
  expect(screen.queryAllByRole('progressbar', { name: loadingLabel })).toHaveLength(0);
  await mend();
  await act(async () => fireEvent.press(failed));
  expect(
    (await screen.findAllByText(loaded, { includeHiddenElements: true }, { timeout: 5000 })).length,
  ).toBeGreaterThan(0);
  expect(screen.queryByRole('button', { name: loadFailedLabel })).toBeNull();
}

/**
 * A tab page's first request: the shell's pages load as soon as the home data has brought the
 * session; `shown` is what an error status leaves in the page. With `loaded`, a fault that
 * leaves no usable answer shows the failed piece, whose tap then loads what `loaded` finds.
 */
function tabPageRow(
  name: string,
  path: string,
  shown: (f: FaultName) => string | null,
  tab: string,
  loaded?: RegExp,
): Row {
  return {
    name,
    server: 'portal',
    // The home data itself goes out with no cookie yet, so its 302 asks nothing.
    session: path !== '/mobile/homePage.json',
    path: () => path,
    writes: () => [Keys.homeCache],
    setup: signedIn,
    drive: async (fault) => {
      await openAt('/index');
      await answered(path, 1);
      await press(tab);
      const text = shown(fault);
      // Pages of the tab navigator stay mounted; the text counts once it is in the page.
      if (text) expect(await screen.findByText(text, { includeHiddenElements: true })).toBeTruthy();
      if (loaded && unusable(fault)) await retriedInPlace(loaded);
      // The shell stays usable: every tab answers.
      for (const tab of ['常用服务', '模块入口', '我的', '首页']) await press(tab);
      expect(stack()).toEqual(['/index']);
      return [];
    },
  };
}

/** Start-up, the login screen and the reset screen. */
export const signInRows: Row[] = [
  {
    name: 'start-up: sign-in check',
    server: 'cas',
    path: (t) => `/v1/tickets/${t}`,
    // The shell's home screen caches what it loads.
    writes: (f) => (f === 'wrong-kind' ? [Keys.homeCache] : []),
    setup: signedIn,
    drive: async (fault) => {
      const route = noAnswer(fault) ? '/error' : fault === 'wrong-kind' ? '/index' : '/login';
      render(<Main />);
      await waitFor(() => expect(stack()).toEqual([route]), { timeout: 5000 });
      return [];
    },
  },
  {
    name: 'login: sign-in',
    server: 'cas',
    path: () => '/v1/tickets',
    method: 'POST',
    setup: async () => {
      await set(Keys.rememberSign, '1');
      await set(Keys.rememberUid, users.staff.number);
      await set(Keys.rememberPwd, users.staff.password);
      await set(Keys.rememberHide, users.staff.number);
    },
    writes: (f) => (f === 'wrong-kind' ? [Keys.loginTgt, Keys.loginUid, Keys.homeCache] : []),
    drive: async (fault) => {
      await openAt('/login');
      await waitFor(() => expect(screen.getByLabelText('密码')).toHaveDisplayValue('demo1234'));
      await press('登录');
      if (fault === 'wrong-kind') {
        // Only JSON answers are spoiled; the sign-in answer is a page.
        await waitFor(() => expect(stack()).toEqual(['/index']), { timeout: 5000 });
        return [];
      }
      await answered('/v1/tickets', 1);
      expect(stack()).toEqual(['/login']);
      return [wrongPassword];
    },
  },
  {
    name: 'login: SMS look-up',
    server: 'cas',
    path: () => '/check',
    setup: async () => {},
    drive: async () => {
      await openAt('/login');
      type('工号或学号', users.student.number);
      fireEvent(screen.getByLabelText('工号或学号'), 'blur');
      await answered('/check', 1);
      // No answer that says "SMS needed": the row stays away.
      expect(screen.queryByLabelText('短信验证码')).toBeNull();
      return [];
    },
  },
  {
    name: 'login: CAS id look-up',
    server: 'cas',
    path: () => '/casuser/userinfo/findUser',
    setup: async () => {},
    writes: (f) =>
      f === 'wrong-kind' ? [] : [Keys.loginTgt, Keys.loginUid, Keys.homeCache, ...remembered],
    drive: async (fault) => {
      await openAt('/login');
      type('工号或学号', users.staff.number);
      fireEvent(screen.getByLabelText('工号或学号'), 'blur');
      await answered('/casuser/userinfo/findUser', 1);
      type('密码', users.staff.password);
      await press('登录');
      if (fault === 'wrong-kind') {
        // A "code" that is not the integer 200 is a refusal, and its "msg" is what the button shows.
        await act(() => settled());
        expect(await requestsTo('/v1/tickets')).toBe(0);
        expect(stack()).toEqual(['/login']);
        return ['查询成功'];
      }
      // No CAS id came back: the typed number signs in.
      await waitFor(() => expect(stack()).toEqual(['/index']), { timeout: 5000 });
      return [];
    },
  },
  {
    name: 'login: SMS code',
    server: 'cas',
    path: () => '/check',
    setup: async () => {},
    drive: async (fault) => {
      await openAt('/login');
      type('工号或学号', users.student.number);
      await mend();
      fireEvent(screen.getByLabelText('工号或学号'), 'blur');
      await waitFor(() => expect(screen.getByLabelText('短信验证码')).toBeOnTheScreen());
      await spoil(fault, 'cas', '/check');
      const before = await requestsTo('/check');
      await press('获取短信验证码');
      await answered('/check', before + 1);
      // The countdown runs whatever the answer.
      expect(screen.getByText(/^\d+ S$/)).toBeOnTheScreen();
      return noAnswer(fault) ? [] : [busy];
    },
  },
  {
    name: 'password reset',
    server: 'cas',
    path: () => '/casuser/user_findpwd/userAppealByName',
    setup: async () => {},
    drive: async (fault) => {
      await openAt('/login');
      await act(async () => fireEvent.press(screen.getByText('忘记密码？')));
      type('工号或学号', users.staff.number);
      type('绑定的手机号', '13800100042');
      const path = '/casuser/user_findpwd/userAppealByName';
      for (let i = 1; i <= 2; i++) {
        // The button works again after each outcome: two presses, two requests.
        await press('重置密码');
        await answered(path, i);
      }
      expect(stack()).toEqual(['/login', '/forgotpwd']);
      return noAnswer(fault) ? [] : [resetRefused, resetRefused];
    },
  },
];

/** The tab shell's first tab: the version check, the home data and its lists. */
export const homeRows: Row[] = [
  {
    name: 'tab shell: version check',
    server: 'portal',
    session: true,
    writes: () => [Keys.homeCache],
    path: () => '/mobile/appDetial.json',
    setup: async () => {
      await set(Keys.loginTgt, tgt);
      await devportal.versions({ ios: '9.9.9', android: '9.9.9' });
    },
    drive: async () => {
      await openAt('/index');
      const { cookie } = await portalSession();
      act(() => providers.read(HomeProvide).changeCookie(cookie));
      await press('常用服务');
      await answered('/mobile/appDetial.json', 1);
      expect(screen.queryByText(versionDialogText)).toBeNull();
      return [];
    },
  },
  tabPageRow('home screen: home data', '/mobile/homePage.json', () => null, '首页'),
  tabPageRow(
    'home module panel: icons',
    '/mobile/listLobby.json',
    (f) => answeredStatus(f, busyLaterText),
    '首页',
    /^课表查询$/,
  ),
  ...(
    [
      ['home screen: next notices', '/mobile/notice.json', undefined],
      ['home screen: next documents', '/mobile/document.json', '公文'],
    ] as [string, string, string | undefined][]
  ).map(([name, path, tab]): Row => ({
    name,
    server: 'portal',
    session: true,
    setsFault: true,
    path: () => path,
    writes: () => [Keys.homeCache],
    setup: signedIn,
    drive: async (fault) => {
      await openShell();
      if (tab) await act(async () => fireEvent.press(screen.getByRole('tab', { name: tab })));
      await waitFor(() => expect(home().informationList.length).toBeGreaterThan(0));
      const shown = home().informationList.length;
      const before = await requestsTo(path);
      await spoil(fault, 'portal', path);
      await pullUp('首页列表');
      await answered(path, before + 1);
      expect(home().informationList).toHaveLength(shown);
      await mend();
      await pullUp('首页列表');
      await waitFor(() => expect(home().informationList.length).toBeGreaterThan(shown));
      const ids = idsOf(home().informationList);
      expect(new Set(ids).size).toBe(ids.length);
      for (const tab of ['常用服务', '我的', '首页']) await press(tab);
      expect(stack()).toEqual(['/index']);
      return fault === '500' || fault === '302' ? [busy] : [];
    },
  })),
];

/** The other tabs: common services, module entry, the personal page. */
export const tabRows: Row[] = [
  tabPageRow(
    'common services tab',
    '/mobile/tousefulserver.json',
    (f) => answeredStatus(f, emptyText),
    '常用服务',
    /^校园一卡通$/,
  ),
  tabPageRow(
    'module entry tab: catalogue',
    '/mobile/listLobbyAll.json',
    (f) => answeredStatus(f, busyWaitText),
    '模块入口',
    /^(已加载|未加载)$/,
  ),
  tabPageRow(
    'personal page: user details',
    '/mobile/userDetial.json',
    (f) => answeredStatus(f, busyWaitText),
    '我的',
    /^欢迎您：/,
  ),
  portalRow({
    name: 'module entry: switch',
    path: () => '/mobile/set.json',
    drive: async (fault) => {
      await openShell();
      await press('模块入口');
      const [badge] = await screen.findAllByRole('button', { name: /：(已加载|未加载)$/ });
      const label = badge.props.accessibilityLabel as string;
      await act(async () => fireEvent.press(badge));
      await answered('/mobile/set.json', 1);
      // The badge stays as it was.
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
      return noAnswer(fault) ? [] : [busy];
    },
  }),
  portalRow({
    name: 'personal page: photo',
    path: () => '/images/get',
    // A picture, not a JSON call: a 302 is not a session timeout.
    session: false,
    drive: async () => {
      await openShell();
      await press('我的');
      await answered('/images/get', 1);
      expect(screen.getByLabelText('头像', { includeHiddenElements: true })).toBeTruthy();
      for (const tab of ['常用服务', '模块入口', '首页', '我的']) await press(tab);
      expect(stack()).toEqual(['/index']);
      return [];
    },
  }),
  {
    name: 'personal page: sign-out',
    server: 'cas',
    path: () => `/v1/tickets/${signOutTgt}`,
    method: 'DELETE',
    // Sign-out clears every key, whatever CAS answers.
    writes: () => signInKeys,
    setup: async () => {
      // A ticket of its own: a sign-out that goes through ends it.
      signOutTgt = await signIn();
      await set(Keys.loginTgt, signOutTgt);
    },
    drive: async () => {
      await openAt('/index');
      await press('我的');
      await press('退出');
      await press('确认退出');
      await waitFor(() => expect(stack()).toEqual(['/login']), { timeout: 5000 });
      for (const key of signInKeys) expect([key, await get(key)]).toEqual([key, '']);
      return [];
    },
  },
];

/** Document search and the service hall. */
export const searchHallRows: Row[] = [
  portalRow({
    name: 'document search: first page',
    path: () => searchPath,
    drive: async (fault) => {
      await openSearch();
      await searchFor('关于');
      await answered(searchPath, 1);
      // The list keeps what it had: the hint.
      expect(screen.getByText(searchHint)).toBeOnTheScreen();
      expect(home().currSearchPage).toBe(1);
      await act(async () => navigationRef.goBack());
      expect(stack()).toEqual(['/index']);
      // An error status is a failed search, and no total yet is the end; no answer shows nothing.
      return fault === '500' || fault === '302' ? [busy, atBottomText] : [];
    },
  }),
  {
    name: 'document search: next page',
    server: 'portal',
    session: true,
    setsFault: true,
    path: () => searchPath,
    writes: () => [Keys.homeCache],
    setup: signedIn,
    drive: async (fault) => {
      await openSearch();
      await searchFor('关于');
      await waitFor(() => expect(home().searchDocumentList).toHaveLength(8));
      const before = await requestsTo(searchPath);
      await spoil(fault, 'portal', searchPath);
      await pullUp('公文搜索结果');
      await answered(searchPath, before + 1);
      expect(home().searchDocumentList).toHaveLength(8);
      // Once the portal mends, the next pull-up brings the page that failed, once.
      await mend();
      await pullUp('公文搜索结果');
      await waitFor(() => expect(home().searchDocumentList).toHaveLength(16));
      const ids = idsOf(home().searchDocumentList);
      expect(new Set(ids).size).toBe(ids.length);
      return fault === '500' || fault === '302' ? [busy] : [];
    },
  },
  portalRow({
    name: 'service hall: list page',
    path: () => '/mobile/reminders.json',
    drive: async (fault) => {
      await openShell();
      await openHall();
      // No card comes of a spoiled page; the hall still leaves with back.
      expect(home().matterList).toHaveLength(0);
      // No usable page: said so in the bar's place, and a tap brings the first page.
      if (unusable(fault)) await retriedInPlace(/^查看详情$/);
      await act(async () => navigationRef.goBack());
      expect(stack()).toEqual(['/index']);
      return fault === '500' || fault === '302' ? [busy] : [];
    },
  }),
  portalRow({
    name: 'service hall: applicant photo',
    path: () => '/images/get',
    // A picture, not a JSON call: a 302 is not a session timeout.
    session: false,
    drive: async () => {
      await openShell();
      const photos = await requestsTo('/images/get');
      await openHall();
      // The cards keep their empty picture frames; the hall still leaves with back.
      expect((await screen.findAllByLabelText(/^申请人照片 /)).length).toBeGreaterThan(0);
      await answered('/images/get', photos + 1);
      await act(async () => navigationRef.goBack());
      expect(stack()).toEqual(['/index']);
      return [];
    },
  }),
];

/** Pages opened over the shell or the login screen: files, notices, web pages, upgrades. */
export const pageRows: Row[] = [
  {
    name: 'PDF viewer',
    server: 'portal',
    path: () => '/files/staff-handbook-2026.pdf',
    setup: async () => {},
    drive: async (fault) => {
      await openAt('/login');
      await act(async () =>
        Routes.navigateTo(undefined, '/pdf?target=' + encodeURIComponent(handbook())),
      );
      await answered('/files/staff-handbook-2026.pdf', 1);
      if (noAnswer(fault)) {
        // Said so in the progress bar's place; a tap fetches again once the portal mends.
        expect(await screen.findByRole('button', { name: loadFailedLabel })).toBeOnTheScreen();
        expect(screen.queryByRole('progressbar', { name: '正在加载文件' })).toBeNull();
        await mend();
        await press(loadFailedLabel);
        expect(await screen.findByTestId('pdf-document', {}, { timeout: 5000 })).toBeOnTheScreen();
        await act(async () => navigationRef.goBack());
        expect(stack()).toEqual(['/login']);
      } else {
        // Whatever came is shown like a document.
        expect(await screen.findByTestId('pdf-document')).toBeOnTheScreen();
      }
      return [];
    },
  },
  {
    name: 'notice detail: attachment',
    server: 'portal',
    path: () => '/files/appraisal-summary.xlsx',
    setup: async () => {},
    drive: async (fault) => {
      await openAt('/login');
      const url = `${portalBaseUrl()}/files/appraisal-summary.xlsx`;
      providers.read(HomeProvide).changeNoticeData(
        new NoticeData({
          title: '考核通知',
          content: '<p>见附件</p>',
          fj: `<a href="${url}">考核汇总.xlsx</a>`,
        }),
      );
      await act(async () => Routes.navigateTo(undefined, '/notice'));
      await press('考核汇总.xlsx');
      await answered('/files/appraisal-summary.xlsx', 1);
      // An answer, even an error page, is stored (the file write comes after the answer) and
      // opened; no answer opens nothing.
      if (noAnswer(fault)) expect(openLocalFile).not.toHaveBeenCalled();
      else await waitFor(() => expect(openLocalFile).toHaveBeenCalledTimes(1));
      expect(stack()).toEqual(['/login', '/notice']);
      return [];
    },
  },
  {
    name: 'notice detail: read report',
    server: 'oa',
    path: () => '/restMobile/flowExamine/addExamine',
    writes: () => [Keys.homeCache],
    setup: signedIn,
    drive: async () => {
      // The notice's pictures are measured; the preset's native double answers only callbacks.
      jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok?.(750, 300));
      await openShell();
      const [unread] = await screen.findAllByRole('button', { name: /，未读$/ });
      await act(async () => fireEvent.press(unread));
      await answered('/restMobile/flowExamine/addExamine', 1);
      // Whatever the report's fate, the notice opens, and nothing is said about it.
      await waitFor(() => expect(stack()).toEqual(['/index', '/notice']));
      await act(async () => navigationRef.goBack());
      expect(stack()).toEqual(['/index']);
      return [];
    },
  },
  {
    name: 'web page: sign-in check',
    server: 'cas',
    setsFault: true,
    path: (t) => `/v1/tickets/${t}`,
    writes: () => [Keys.homeCache],
    setup: signedIn,
    drive: async (fault) => {
      await openAt('/index');
      await answered('/mobile/homePage.json', 1);
      await devportal.clearRequests();
      await spoil(fault, 'cas', `/v1/tickets/${tgt}`);
      await act(async () =>
        Routes.navigateTo(
          undefined,
          '/web?title=' +
            encodeURIComponent('测试') +
            '&target=' +
            encodeURIComponent(`${portalBaseUrl()}/mobile/appAbout`),
        ),
      );
      await answered(`/v1/tickets/${tgt}`, 1);
      if (noAnswer(fault)) {
        // The loading piece stays; back still leaves.
        expect(screen.queryByTestId('web-view')).toBeNull();
        await act(async () => navigationRef.goBack());
        expect(stack()).toEqual(['/index']);
      } else if (fault === 'wrong-kind') {
        expect(
          await screen.findByTestId('web-view', { includeHiddenElements: true }, { timeout: 3000 }),
        ).toBeTruthy();
      } else {
        // No ticket: the login screen in the page's place.
        expect(await screen.findByText('欢迎登录')).toBeOnTheScreen();
      }
      return [];
    },
  },
  {
    name: 'upgrade: package download',
    server: 'portal',
    path: () => '/files/update.apk',
    setup: async () => {},
    drive: async (fault) => {
      await openAt('/login');
      updates.length = 0;
      await act(async () =>
        Routes.navigateTo(undefined, '/upgrade?target=' + encodeURIComponent(packageUrl())),
      );
      expect(updates.map((u) => [u.url, u.fileName])).toEqual([[packageUrl(), 'update.apk']]);
      expect(screen.getByText(waitingText)).toBeOnTheScreen();
      await act(() => playUpdate(updates[0].emit));
      // Any answer is handed to the installer, which the last line says; a download that fails
      // leaves the line where it was and offers to start again, which works once the portal mends.
      if (noAnswer(fault)) {
        expect(screen.getByText(waitingText)).toBeOnTheScreen();
        await mend();
        await press(loadFailedLabel);
        expect(updates).toHaveLength(2);
        await act(() => playUpdate(updates[1].emit));
      }
      expect(screen.getByText(handedOverText)).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: loadFailedLabel })).toBeNull();
      return [];
    },
  },
];

/** Every row of the screen fault matrix. */
export const screenRows: Row[] = [
  ...signInRows,
  ...homeRows,
  ...tabRows,
  ...searchHallRows,
  ...pageRows,
];

/** The screen fault matrix over one group of its rows: every row under every fault. */
export function screenMatrix(group: string, rows: readonly Row[]): void {
  const original = Platform.OS;

  beforeAll(async () => {
    Routes.initialization();
    registerProviders();
    await devportal.reset();
    tgt = await signIn();
  });

  afterEach(() => {
    stopShellTimer();
    sessionTimeoutDialog.close();
    Platform.OS = original;
    jest.restoreAllMocks();
  });

  describe('every screen request under every fault', () => {
    eachCell(`screen fault matrix (${group})`, rows, signInKeys, async (row, fault, cell) => {
      await devportal.clearRequests();
      await devportal.versions({ ios: '1.0.18', android: '1.0.18' });
      await AsyncStorage.clear();
      secureEntries.clear();
      providers.dispose();
      // Each cell is a session of its own: no picture is kept from an earlier one.
      await clearPictureCache();
      await row.setup();
      await cell.start();
      (openLocalFile as jest.Mock).mockClear();
      // Watched, not replaced: the toasts still show.
      const alert = jest.spyOn(Message, 'alert');

      if (!row.setsFault) await spoil(fault, row.server, row.path(tgt), row.method);
      const expected = await row.drive(fault);
      await act(() => settle());
      expect(alert.mock.calls.map(([text]) => text)).toEqual(expected);
      expect(cell.dialogs()).toBe(row.session && fault === '302' ? 1 : 0);
      await cell.expectKept(row.writes?.(fault) ?? []);
    });
  });
}
