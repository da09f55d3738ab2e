// Every service request against every fault of the development portal: the outcome each caller
// relies on (its fallback value, a failed future, the session-timeout dialog once), no unhandled
// rejection or uncaught error, and the stored state left as it was.
import * as fs from 'node:fs';
import * as path from 'node:path';

import {
  devportal,
  oaBaseUrl,
  portalBaseUrl,
  portalSession,
  signIn,
  users,
} from '../../jest/devportal';
import { eachCell, noAnswer, settle, spoil, type FaultName } from '../../jest/fault_matrix';
import type { ServerName } from '../../jest/devportal';
import { uncovered } from '../../jest/fault_endpoints';
import { HomeEntity } from '@/model/home_entity';
import { HomeProvide } from '@/provide/home_provide';
import { providers } from '@/provide/registry';
import { ServiceProvide } from '@/provide/service_provide';
import { defaultFileName, downLoad, fetchForViewer } from './download';
import { data, icon, load, searchDocument } from './home';
import { launch, sessionTimeoutDialog } from './http';
import { action, checkUid, checkUser, logout, resetPwd, sendSms, st } from './login';
import { clear, Keys, set } from './preferences';
import { getVersion } from './version';
import { matterPage, type MatterState } from './lobby';
import { moduleCatalogue, switchModule } from './modules';
import { commonServices } from './services';
import { userDetails } from './user';

jest.mock('@/platform/log', () => ({ debugLog: jest.fn() }));

const REJECTS = Symbol('rejects');
type Expected = typeof REJECTS | ((value: unknown) => void);

interface Row {
  name: string;
  server: ServerName;
  path: () => string;
  method?: string;
  /** Authenticated portal call: a 302 opens the session-timeout dialog once. */
  portal?: boolean;
  /** Keys a cell may legitimately rewrite (a fault that leaves the answer intact). */
  writes?: (fault: FaultName) => string[];
  prepare?: () => Promise<void>;
  run: () => Promise<unknown>;
  expect: (fault: FaultName) => Expected;
}

let session: { tgt: string; cookie: string };
let noticeId = '';
let spareTgt = '';
const home = () => providers.read(HomeProvide);
const is = (expected: unknown) => (value: unknown) => expect(value).toEqual(expected);
const codeIs = (code: number) => (value: unknown) =>
  expect((value as { code?: unknown }).code).toBe(code);

/** A cached home record too old to serve, carrying the live session cookie. */
function staleCache(): string {
  const entity = HomeEntity.fromJson({ code: 200, cookie: session.cookie });
  entity.lastUpdateTime = 1;
  return JSON.stringify(entity.toJson());
}

/** Portal list endpoints: no value on an error status, a failed future on a body that is not the list. */
const portalList =
  (onStatus: (fault: FaultName) => (value: unknown) => void) =>
  (fault: FaultName): Expected => {
    if (fault === '500' || fault === '302') return onStatus(fault);
    if (fault === 'html' || fault === 'wrong-kind' || noAnswer(fault)) return REJECTS;
    throw new Error('unreachable');
  };
const orNull = () => is(null);
const entityCode = (fault: FaultName) => codeIs(fault === '500' ? 500 : 302);

const fileUrl = () => `${portalBaseUrl()}/files/staff-handbook-2026.pdf`;
let goodCopy: Buffer;
let downloadPath = '';

const rows: Row[] = [
  {
    name: 'CAS ticket (sign-in)',
    server: 'cas',
    path: () => '/v1/tickets',
    method: 'POST',
    writes: (f) => (f === 'wrong-kind' ? [Keys.loginTgt] : []),
    run: () => action(users.staff.number, users.staff.password, ''),
    expect: (f) => is({ '500': 500, '302': 302, html: 206, 'wrong-kind': 200 }[f as string] ?? 206),
  },
  {
    name: 'CAS service ticket',
    server: 'cas',
    path: () => `/v1/tickets/${session.tgt}`,
    run: () => st(session.tgt),
    expect: (f) =>
      noAnswer(f) ? REJECTS : f === 'wrong-kind' ? (v) => expect(v).toMatch(/^ST-/) : is(''),
  },
  {
    name: 'user look-up (SMS needed?)',
    server: 'cas',
    path: () => '/check',
    run: () => checkUser(users.student.number),
    expect: (f) => (noAnswer(f) ? REJECTS : is(100)),
  },
  {
    name: 'user look-up (CAS id)',
    server: 'cas',
    path: () => '/casuser/userinfo/findUser',
    run: () => checkUid(users.staff.number),
    expect: (f) => (noAnswer(f) ? REJECTS : codeIs(f === '500' ? 500 : f === '302' ? 302 : 200)),
  },
  {
    name: 'SMS code',
    server: 'cas',
    path: () => '/check',
    run: () => sendSms(users.student.number),
    expect: (f) => (noAnswer(f) ? REJECTS : is({ code: 102 })),
  },
  {
    name: 'password reset',
    server: 'cas',
    path: () => '/casuser/user_findpwd/userAppealByName',
    run: () => resetPwd(users.staff.number, '13800100042'),
    expect: (f) => (noAnswer(f) ? REJECTS : is(0)),
  },
  {
    name: 'home page',
    server: 'portal',
    path: () => '/mobile/homePage.json',
    portal: true,
    run: () => data(),
    expect: portalList(entityCode),
  },
  {
    name: 'home page (its service ticket)',
    server: 'cas',
    path: () => `/v1/tickets/${session.tgt}`,
    // No ticket: the portal renews the session the cached cookie names.
    writes: () => [Keys.homeCache],
    run: () => data(),
    expect: (f) => (noAnswer(f) ? REJECTS : codeIs(200)),
  },
  {
    name: 'notices',
    server: 'portal',
    path: () => '/mobile/notice.json',
    portal: true,
    run: () => load(0, 1),
    expect: portalList(orNull),
  },
  {
    name: 'documents',
    server: 'portal',
    path: () => '/mobile/document.json',
    portal: true,
    run: () => load(1, 1),
    expect: portalList(orNull),
  },
  {
    name: 'document search',
    server: 'portal',
    path: () => '/mobile/documentSearch.json',
    portal: true,
    run: () => searchDocument(1, undefined, '通知'),
    expect: portalList(orNull),
  },
  {
    name: 'module icons',
    server: 'portal',
    path: () => '/mobile/listLobby.json',
    portal: true,
    run: () => icon('教务管理', 1),
    expect: portalList(entityCode),
  },
  {
    name: 'version',
    server: 'portal',
    path: () => '/mobile/appDetial.json',
    portal: true,
    run: () => getVersion(session.cookie),
    expect: portalList(orNull),
  },
  {
    name: 'OA read report',
    server: 'oa',
    path: () => '/restMobile/flowExamine/addExamine',
    run: () =>
      launch(
        `${oaBaseUrl()}/restMobile/flowExamine/addExamine?fid=${noticeId}&type=3&userId=T0042&taskId=`,
      ),
    // A redirect is followed to the CAS login page; no answer is code 500 with data "".
    expect: (f) =>
      noAnswer(f) || f === '500'
        ? is({ code: 500, data: '' })
        : (v) => expect(v).toHaveProperty('code', 200),
  },
  {
    name: 'download',
    server: 'portal',
    path: () => '/files/staff-handbook-2026.pdf',
    prepare: async () => {
      downloadPath = await downLoad(fileUrl());
      goodCopy = fs.readFileSync(downloadPath);
    },
    run: () => downLoad(fileUrl()),
    // Whatever body arrives is stored (an error page has no file name of its own, so it gets the
    // default one); without an answer the earlier copy stays whole.
    expect: (f) =>
      noAnswer(f)
        ? REJECTS
        : (v) => {
            if (f === 'wrong-kind') {
              expect(v).toBe(downloadPath);
              expect(fs.readFileSync(downloadPath).equals(goodCopy)).toBe(true);
            } else {
              expect(v).toBe(path.join(path.dirname(downloadPath), defaultFileName(fileUrl())));
              expect(fs.readFileSync(v as string, 'utf8')).toMatch(/<html/i);
            }
          },
  },
  {
    name: 'download (portal download path)',
    server: 'portal',
    path: () => '/file/dowload',
    // Its address has no extension: without the answer's file name, the default name's tail
    // ("." of the host onwards) holds a "/" and the write fails, which callers end quietly.
    run: () => downLoad(`${portalBaseUrl()}/file/dowload?id=1`),
    expect: (f) =>
      f === 'wrong-kind'
        ? (v) => expect(path.basename(v as string)).toBe('教职工手册（2026版）.pdf')
        : REJECTS,
  },
  {
    name: 'PDF',
    server: 'portal',
    path: () => '/files/staff-handbook-2026.pdf',
    run: () => fetchForViewer(fileUrl()),
    expect: (f) =>
      noAnswer(f)
        ? REJECTS
        : (v) => {
            const { name } = v as { name: string };
            // An error page is stored and shown like a document, under the default name.
            expect(name).toBe(
              f === 'wrong-kind' ? '教职工手册（2026版）.pdf' : defaultFileName(fileUrl()),
            );
          },
  },
  {
    name: 'module catalogue',
    server: 'portal',
    path: () => '/mobile/listLobbyAll.json',
    portal: true,
    run: () => moduleCatalogue('教务管理', session.cookie),
    // An error status is carried as code 500, which the module area shows as busy.
    expect: portalList(() => codeIs(500)),
  },
  {
    name: 'module switch',
    server: 'portal',
    path: () => '/mobile/set.json',
    portal: true,
    run: () => switchModule(1, true, session.cookie),
    expect: (f) => (noAnswer(f) ? REJECTS : is(false)),
  },
  {
    name: 'common services',
    server: 'portal',
    path: () => '/mobile/tousefulserver.json',
    portal: true,
    run: () => {
      const { page, size } = providers.read(ServiceProvide);
      return commonServices(page, size, session.cookie);
    },
    expect: portalList(() => codeIs(500)),
  },
  ...([1, 2, 3, 4] as MatterState[]).map((state): Row => ({
    name: `service hall: list ${state}`,
    server: 'portal',
    path: () => '/mobile/reminders.json',
    portal: true,
    run: () => matterPage(state, 1, session.cookie),
    // An error status is carried as code 500, which the hall shows as the busy toast.
    expect: portalList(() => codeIs(500)),
  })),
  {
    name: 'user details',
    server: 'portal',
    path: () => '/mobile/userDetial.json',
    portal: true,
    run: () => userDetails(session.cookie),
    expect: portalList(() => codeIs(500)),
  },
  {
    name: 'CAS sign-out',
    server: 'cas',
    path: () => `/v1/tickets/${spareTgt}`,
    method: 'DELETE',
    // Its own ticket: a sign-out that goes through ends it.
    prepare: async () => {
      spareTgt = await signIn();
    },
    run: () => logout(spareTgt),
    // Best effort: only a 200 counts as ended (a page answered as 200 too, which is harmless).
    expect: (f) => (noAnswer(f) ? REJECTS : is(f === 'html' || f === 'wrong-kind')),
  },
];

beforeAll(async () => {
  providers.register(HomeProvide, () => new HomeProvide());
  providers.register(ServiceProvide, () => new ServiceProvide());
  await devportal.reset();
  session = await portalSession();
  home().changeCookie(session.cookie);
  const notices = await load(0, 1);
  noticeId = /"encryptid":"([^"]+)"/.exec(JSON.stringify(notices?.toJson()))![1];
});

test('has rows for every endpoint the app calls', () => {
  expect(uncovered(rows.map((r) => ({ server: r.server, path: r.path() })))).toEqual([]);
});

const watched = [Keys.loginTgt, Keys.homeCache, Keys.loginUid, Keys.rememberPwd];

describe('every service request under every fault', () => {
  eachCell('service fault matrix', rows, watched, async (row, fault, cell) => {
    sessionTimeoutDialog.close();
    await clear(Keys.lockTimeout);
    await set(Keys.loginTgt, session.tgt);
    await set(Keys.loginUid, users.staff.number);
    await set(Keys.rememberPwd, users.staff.password);
    await set(Keys.homeCache, staleCache());
    home().changeCookie(session.cookie);
    await row.prepare?.();
    await cell.start();

    await spoil(fault, row.server, row.path(), row.method);
    const expected = row.expect(fault);
    let outcome: { value?: unknown; error?: unknown; failed: boolean };
    try {
      outcome = { value: await row.run(), failed: false };
    } catch (error) {
      outcome = { error, failed: true };
    }
    await settle();
    if (expected === REJECTS) {
      expect(outcome).toMatchObject({ failed: true });
    } else {
      if (outcome.failed) throw outcome.error;
      expected(outcome.value);
    }
    expect(cell.dialogs()).toBe(row.portal && fault === '302' ? 1 : 0);

    await cell.expectKept(row.writes?.(fault) ?? []);
    if (row.portal && fault !== '302') expect(home().cookie).toBe(session.cookie);
    if (row.name === 'download' && noAnswer(fault)) {
      expect(fs.readFileSync(downloadPath).equals(goodCopy)).toBe(true);
    }
  });
});
