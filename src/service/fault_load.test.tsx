// Under load and under faults: a burst of expired-session answers asks the user once, overlapping
// page loads never mix their answers, and nothing the app stores is spoiled while the portal
// misbehaves: once the faults are gone the app starts signed in as before.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { freshDevice, stack, prepareApp } from '../../jest/app';
import { devportal, portalSession, signIn, users } from '../../jest/devportal';
import { endpoints, pathOf } from '../../jest/fault_endpoints';
import {
  faultNames,
  faults,
  limitsFor,
  mend,
  restoreLimits,
  settle,
  signInKeys,
} from '../../jest/fault_matrix';
import { Main } from '@/main';
import { DocumentEntity } from '@/model/document_entity';
import { HomeEntity } from '@/model/home_entity';
import { NoticeEntity } from '@/model/notice_entity';
import { HomeProvide } from '@/provide/home_provide';
import { providers } from '@/provide/registry';
import { stopShellTimer } from '@/views/shell_timer';
import { validateUser } from '@/views/init';
import { data, icon, load, searchDocument } from './home';
import { sessionTimeoutDialog } from './http';
import { checkUid, checkUser, sendSms } from './login';
import { get, Keys, set } from './preferences';
import { getVersion } from './version';
import * as transport from '../../jest/platform/http';
import { loadMore } from '@/views/home/lobby';
import { Message } from '@/views/message';

jest.mock('@/platform/log', () => ({ debugLog: jest.fn() }));

const home = () => providers.read(HomeProvide);

beforeAll(prepareApp);

afterAll(() => restoreLimits());

beforeEach(async () => {
  await freshDevice();
  providers.dispose();
});

afterEach(() => {
  stopShellTimer();
  sessionTimeoutDialog.close();
});

async function openShell(): Promise<string> {
  const tgt = await signIn();
  await set(Keys.loginTgt, tgt);
  await set(Keys.loginUid, users.staff.number);
  render(<Main />);
  await waitFor(() => expect(stack()).toEqual(['/index']), { timeout: 5000 });
  return tgt;
}

describe('load', () => {
  test.each([
    ['left open', false],
    ['dismissed by a tap beside it as soon as it shows', true],
  ])(
    '50 simultaneous expired-session answers open exactly one dialog (%s)',
    async (_n, dismiss) => {
      await openShell();
      const { cookie } = await portalSession();
      act(() => home().changeCookie(cookie));
      let opened = 0;
      const unsubscribe = sessionTimeoutDialog.subscribe(() => {
        if (!sessionTimeoutDialog.isOpen()) return;
        opened += 1;
        // Dismissing leaves "lock.timeout" set: the answers still coming must not reopen it.
        if (dismiss) queueMicrotask(() => sessionTimeoutDialog.close());
      });
      await devportal.expireSessions();
      const answers = await act(() =>
        Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            i % 2 ? load(i % 4 === 1 ? 0 : 1, 1) : icon('教务管理', 1).then((e) => e.code),
          ),
        ),
      );
      unsubscribe();
      // Every caller still gets its answer: no value for the lists, code 302 for the icons.
      expect(new Set(answers)).toEqual(new Set([null, 302]));
      await act(() => settle());
      expect(opened).toBe(1);
      if (dismiss) expect(screen.queryByText('会话已超时!')).toBeNull();
      else expect(await screen.findAllByText('会话已超时!')).toHaveLength(1);
      expect(await get(Keys.lockTimeout)).toBe(Keys.lockTimeout);
    },
  );

  test('20 overlapping page loads, answered in any order, never duplicate a page or mix kinds', async () => {
    const { cookie } = await portalSession();
    home().changeCookie(cookie);
    // The pages as the portal serves them one at a time: the reference.
    const reference = new Map<string, string>();
    const key = (kind: number, page: number) => `${kind}:${page}`;
    const pageIds = (entity: NoticeEntity | DocumentEntity | null) =>
      JSON.stringify(entity?.toJson() ?? null);
    for (const kind of [0, 1])
      for (let page = 1; page <= 4; page++)
        reference.set(key(kind, page), pageIds(await load(kind, page)));

    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.tuple(fc.constantFrom(0, 1), fc.integer({ min: 1, max: 4 })), {
          minLength: 20,
          maxLength: 20,
        }),
        async (s, calls) => {
          const seen = calls.map(([kind, page]) =>
            s.schedule(load(kind, page)).then((entity) => ({ kind, page, entity })),
          );
          await s.waitAll();
          const results = await Promise.all(seen);
          for (const { kind, page, entity } of results) {
            expect(entity).toBeInstanceOf(kind === 1 ? DocumentEntity : NoticeEntity);
            expect(pageIds(entity)).toBe(reference.get(key(kind, page)));
          }
        },
      ),
      { numRuns: 5 },
    );
  });

  test('20 overlapping service-hall loads with random latencies, categories switched among them, keep one list', async () => {
    const { cookie } = await portalSession();
    const hall = home();
    hall.changeCookie(cookie);
    const entity = await data();
    hall.changeCompletedNumber(entity.complete ?? 0);
    hall.changeUnfinishedNumber(entity.noComplete ?? 0);
    hall.changeTodoNumber(entity.myTask ?? 0);
    hall.changeEvaluateNumber(entity.newAppraise ?? 0);
    const send = transport.send;
    jest.spyOn(transport, 'send').mockImplementation(async (request) => {
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 40));
      return send(request);
    });
    jest.spyOn(Message, 'alert').mockImplementation(() => {});
    try {
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.option(fc.constantFrom(1, 2, 3, 4), { nil: undefined }), {
            minLength: 20,
            maxLength: 20,
          }),
          async (steps) => {
            hall.changeCurrMatter(3);
            // A number picks that list (as a tap on the strip does); none asks for the next page.
            const loads = steps.map((category) => {
              if (category !== undefined) hall.changeCurrMatter(category);
              return loadMore(hall, category !== undefined).catch(() => '');
            });
            await Promise.all(loads);
            const keys = (hall.matterList as { key: string }[]).map((e) => e.key);
            expect(new Set(keys).size).toBe(keys.length);
            for (const key of keys) expect(key.split('-')[0]).toBe(String(hall.currMatter));
            const pages = [...new Set(keys.map((k) => Number(k.split('-')[1])))];
            // Whole pages from the first on, and the counter one past the last.
            expect(pages).toEqual(pages.map((_, i) => i + 1));
            expect(hall.currMatterPage).toBe(pages.length + 1);
          },
        ),
        { numRuns: 5 },
      );
    } finally {
      jest.restoreAllMocks();
    }
  });
});

// Everything that outlives a run.
const stored = [...signInKeys, Keys.messageAlert];

describe('nothing lost', () => {
  test.each(faultNames)(
    'with %s on every endpoint, the stored state stays and the app starts signed in after',
    async (fault) => {
      limitsFor(fault);
      const { tgt, cookie } = await portalSession();
      await set(Keys.loginTgt, tgt);
      await set(Keys.loginUid, users.staff.number);
      await set(Keys.rememberSign, '1');
      await set(Keys.rememberUid, users.staff.number);
      await set(Keys.rememberPwd, users.staff.password);
      await set(Keys.rememberHide, users.staff.number);
      await set(
        Keys.messageAlert,
        JSON.stringify([{ title: '会议通知', content: '周五下午三点开会', time: '2026-12-18' }]),
      );
      home().changeCookie(cookie);
      // A cache older than its window, so every home request goes to the portal.
      const cache = HomeEntity.fromJson({ code: 200, cookie, myTask: 3 });
      cache.lastUpdateTime = 1;
      await set(Keys.homeCache, JSON.stringify(cache.toJson()));
      const before: Record<string, string> = {};
      for (const k of stored) before[k] = await get(k);

      for (const e of endpoints)
        await devportal.fault({
          ...faults[fault],
          server: e.server,
          path: pathOf(e, tgt),
          count: 1000,
        });
      // What the app sends in a run: each outcome is its own business (see the fault matrices),
      // here only what stays behind counts.
      await Promise.allSettled([
        validateUser(),
        data(),
        data(),
        load(0, 1),
        load(1, 2),
        searchDocument(1, undefined, '通知'),
        icon('教务管理', 1),
        getVersion(cookie),
        checkUser(users.staff.number),
        checkUid(users.staff.number),
        sendSms(users.staff.number),
      ]);
      await settle();
      for (const k of stored) expect([k, await get(k)]).toEqual([k, before[k]]);

      // The short limits were for the stalled answers; the next start runs under the app's own.
      await mend();
      sessionTimeoutDialog.close();
      await AsyncStorage.removeItem(Keys.lockTimeout);
      render(<Main />);
      await waitFor(() => expect(stack()).toEqual(['/index']), { timeout: 5000 });
      // The next home request works and keeps what was stored beside it (the shell follows it).
      expect((await act(() => data())).code).toBe(200);
      expect(await get(Keys.messageAlert)).toBe(before[Keys.messageAlert]);
      expect(await get(Keys.rememberPwd)).toBe(users.staff.password);
    },
  );
});
