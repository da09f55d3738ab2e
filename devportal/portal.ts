// The portal server: the JSON endpoints under "/mobile/", pictures, files and web pages, with
// sessions opened by CAS service tickets.
import {
  bytes,
  formBody,
  html,
  json,
  mediaType,
  methodNotAllowed,
  notFound,
  redirect,
  text,
  withHeaders,
  type Handler,
  type Req,
  type Res,
} from './http';
import { CONTENT_TYPES, UPDATE_APK, avatarPng, figurePng, type FileStore } from './files';
import type { PortalApiPath } from './api';
import * as pages from './pages';
import {
  fileUrl,
  findUserByUid,
  type DemoUser,
  type MatterItem,
  type NoticeSeed,
  type DocumentSeed,
} from './seed';
import type { Session, SessionStore } from './sessions';
import { SESSION_COOKIE } from './sessions';
import type { PortalState } from './state';
import type { TicketRegistry } from './tickets';

export interface Versions {
  ios: string;
  android: string;
}

/**
 * Addresses and versions are functions, so they are read when a request needs them and not fixed
 * when the handler is built.
 */
export interface PortalDeps {
  portalBaseUrl: () => string;
  /** Where the portal sends browsers and expired clients to sign in. */
  casLoginBaseUrl: () => string;
  state: PortalState;
  sessions: SessionStore;
  tickets: TicketRegistry;
  files: FileStore;
  versions: () => Versions;
}

/**
 * A larger size is lowered to this and not refused: size=500 is served as 100.
 */
const MAX_SIZE = 100;
/**
 * Checked before a picture id is used as a cache key and passed to avatarPng().
 */
const ID_PATTERN = /^[A-Za-z0-9_-]{1,32}$/;

type Paging = { page: number; size: number };

/**
 * Returns either the paging or a finished error response, so callers must test the result with
 * isRes() before using it. A missing or empty parameter takes its default; anything but one to six
 * digits becomes NaN.
 */
function paging(req: Req, defaultSize: number): Paging | Res {
  const read = (name: string, fallback: number) => {
    const raw = req.query.get(name);
    if (raw === null || raw === '') return fallback;
    return /^\d{1,6}$/.test(raw) ? Number(raw) : NaN;
  };
  const page = read('page', 1);
  const size = read('size', defaultSize);
  // The tests are negated on purpose: each comparison with NaN is false, so "page < 1" would let
  // page=abc through, while !(NaN >= 1) refuses it. Page 0 is refused as well.
  if (!(page >= 1) || !(size >= 1)) return json({ code: 400, msg: '分页参数错误' });
  return { page, size: Math.min(size, MAX_SIZE) };
}

/**
 * Pages count from 1: page 2 with size 5 takes indexes 5 to 9. A page past the end gives an empty
 * list, not an error.
 */
function slice<T>(items: T[], { page, size }: Paging): T[] {
  return items.slice((page - 1) * size, page * size);
}

/**
 * Tells a response from a Paging by its "status" and "body" keys, neither of which Paging has;
 * adding both there would break the check.
 */
const isRes = (value: unknown): value is Res =>
  typeof value === 'object' && value !== null && 'status' in value && 'body' in value;

/**
 * Copies the listed fields one by one, so a field added to MatterItem reaches the client only once
 * it is added here too.
 */
function matterJson(item: MatterItem) {
  return {
    modelName: item.modelName,
    uid: item.uid,
    score: item.score,
    ref: item.ref,
    evaluateTime: item.evaluateTime,
    browseUrl: item.browseUrl,
    reviewUrl: item.reviewUrl,
    startTime: item.startTime,
    endTime: item.endTime,
    startUser: item.startUser,
    state: item.state,
    title: item.title,
  };
}

/**
 * The setup runs once for each call; the helpers and both picture caches made here are shared by
 * the requests that the returned handler serves.
 */
export function portalApp(deps: PortalDeps): Handler {
  const { state, sessions, tickets, files } = deps;
  const seed = state.seed;
  const base = () => deps.portalBaseUrl();
  // The service name used for the app's sign-in. A ticket is validated against the service it was
  // requested for, so expired(), homePage() and shiroCas() must all use this same string.
  const shiroService = () => `${base()}/shiro-cas`;
  // The service is encoded so that its own "?" and "&" stay inside this one parameter.
  const loginUrl = (service: string) =>
    `${deps.casLoginBaseUrl()}/login?service=${encodeURIComponent(service)}`;
  const avatars = new Map<string, Buffer>();
  const figures = new Map<number, Buffer>();

  // A session whose uid matches no seed user is an internal inconsistency, so it throws instead of
  // yielding a half-filled page.
  const userOf = (session: Session): DemoUser => {
    const user = findUserByUid(session.uid);
    if (!user) throw new Error(`session for unknown user ${session.uid}`);
    return user;
  };

  // --- records -------------------------------------------------------------------------------

  const noticeJson = (n: NoticeSeed, uid: string) => {
    // Read once and sent under two names, so readcount and readperson agree. The state field below
    // is per user: 2 when this user has read the notice, 1 otherwise.
    const readcount = state.readCount(n.id, n.readcount);
    return {
      encryptid: n.encryptid,
      readcount,
      readperson: readcount,
      ispublish: 1,
      jobnum: n.jobnum,
      publishuser: n.publishuser,
      publishtime: n.publishtime,
      id: n.id,
      title: n.title,
      publishdepartment: n.publishdepartment,
      isdeleted: 0,
      content: n.content,
      fj: n.fj,
      state: state.isNoticeRead(uid, n.id) ? 2 : 1,
    };
  };

  // A document whose file is not in the store keeps its "file" field, as an empty string.
  const documentFileUrl = (d: DocumentSeed) => {
    const file = files.find(d.file);
    return file ? fileUrl(base(), file, 'files') : '';
  };

  // The full record, as the list and the search send it; the home data takes two names out again.
  const documentJson = (d: DocumentSeed) => ({
    code: d.code,
    jobnum: 'T0001',
    typeName: d.typeName,
    remark: d.remark,
    title: d.title,
    type: d.type,
    isdeleted: 0,
    content: d.content,
    file: documentFileUrl(d),
    ispublish: 1,
    publishuser: d.publishuser,
    publishtime: d.publishtime,
    urgentName: d.urgentName,
    id: d.id,
    urgent: d.urgent,
  });

  // The totals count whole lists, while notices and documents are cut to the first five. The lists
  // and read marks belong to the given user, so callers must have settled the uid first.
  const homeJson = (uid: string) => {
    const lists = state.matters(uid);
    return {
      myTask: lists.myTask.length,
      noComplete: lists.noComplete.length,
      lobbyType: seed.categories.map((c) => ({ name: c.name, id: c.id, sortnum: c.sortnum })),
      code: 200,
      document: seed.documents.slice(0, 5).map((d) => {
        // The rest pattern drops typeName and urgentName, so the home data has the same document
        // record without these two fields.
        const { typeName: _t, urgentName: _u, ...rest } = documentJson(d);
        return rest;
      }),
      complete: lists.complete.length,
      newAppraise: lists.newAppraise.length,
      noticeTotal: seed.notices.length,
      documentTotal: seed.documents.length,
      notice: seed.notices.slice(0, 5).map((n) => {
        // Same pattern: the notices on the home page go out without "fj".
        const { fj: _fj, ...rest } = noticeJson(n, uid);
        return rest;
      }),
    };
  };

  // Each state answers under its own pair of keys, a list and its total. The total is the length
  // of the whole list, so a client can tell whether more pages follow.
  const reminders = (req: Req, uid: string): Res => {
    const p = paging(req, 5);
    if (isRes(p)) return p;
    const lists = state.matters(uid);
    // Cuts before converting, so only the items of the requested page are turned into records.
    const page = (items: MatterItem[]) => slice(items, p).map(matterJson);
    switch (req.query.get('state')) {
      case '1':
        return json({
          completeTotal: lists.complete.length,
          code: 200,
          complete: page(lists.complete),
        });
      case '2':
        return json({
          noComplete: page(lists.noComplete),
          noCompleteTotal: lists.noComplete.length,
          code: 200,
        });
      case '3':
        return json({ myTask: page(lists.myTask), code: 200, myTaskTotal: lists.myTask.length });
      case '4':
        return json({
          newAppraiseTotal: lists.newAppraise.length,
          code: 200,
          newAppraise: page(lists.newAppraise),
        });
      // A missing state lands here too, since get() then returns null.
      default:
        return json({ code: 400, msg: '未知的事项类别' });
    }
  };

  // A non-empty type decides alone: if it matches no category, the name is not tried. Ids are
  // compared as strings, so "01" doesn't match category 1.
  const categoryOf = (req: Req) => {
    const type = req.query.get('type');
    if (type !== null && type !== '') return seed.categories.find((c) => String(c.id) === type);
    const name = (req.query.get('typeName') ?? '').trim();
    return seed.categories.find((c) => c.name === name);
  };

  const icons = (req: Req, uid: string): Res => {
    // Naming no category is an error, while naming an unknown one below gives an empty list with
    // code 200.
    if (!req.query.get('type') && !req.query.get('typeName'))
      return json({ code: 400, msg: '缺少模块类别' });
    const category = categoryOf(req);
    if (!category) return json({ code: 200, data: [] });
    // Only modules this user has loaded appear here; catalogue() lists the others as well.
    const data = seed.modules
      .filter((m) => m.typeid === category.id && state.isModuleLoaded(uid, m.id))
      .map((m) => ({
        name: m.name,
        description: m.description,
        isblank: m.isblank,
        typeid: m.typeid,
        id: m.id,
        sortnum: m.sortnum,
        fontcode: m.fontcode,
        url: m.url,
        cid: m.typeid,
      }));
    return json({ code: 200, data });
  };

  const catalogue = (req: Req, uid: string): Res => {
    const name = (req.query.get('typeName') ?? '').trim();
    if (!name) return json({ code: 400, msg: '缺少模块类别' });
    const category = seed.categories.find((c) => c.name === name);
    if (!category) return json({ code: 200, data: [] });
    // Lists the category's modules whether loaded or not. The pid field carries the difference:
    // null for a module the user has loaded, the category id for one that can still be loaded.
    const data = seed.modules
      .filter((m) => m.typeid === category.id)
      .map((m) => ({
        name: m.name,
        pid: state.isModuleLoaded(uid, m.id) ? null : m.typeid,
        id: m.id,
        fontcode: m.fontcode,
      }));
    return json({ code: 200, data });
  };

  // Both parameters are checked before the state changes, the module first. A non-numeric id
  // becomes NaN, which equals no module id; a missing one becomes 0 and is looked up as such.
  const setModule = (req: Req, uid: string): Res => {
    const id = Number(req.query.get('id'));
    const module = seed.modules.find((m) => m.id === id);
    if (!module) return json({ code: 404, msg: '模块不存在' });
    // The class name is the badge the user tapped: "tunload" loads, "tloaded" unloads.
    const className = req.query.get('className');
    if (className !== 'tunload' && className !== 'tloaded')
      return json({ code: 400, msg: '参数错误' });
    state.setModuleLoaded(uid, module.id, className === 'tunload');
    return json({ code: 200, msg: className === 'tunload' ? '加载成功' : '卸载成功' });
  };

  const usefulServices = (req: Req): Res => {
    // The default equals MAX_SIZE, so a request without paging gets as many services as one page
    // can hold.
    const p = paging(req, 100);
    if (isRes(p)) return p;
    const data = slice(seed.services, p).map((s) => ({
      name: s.name,
      isblank: s.isblank,
      id: s.id,
      sortnum: s.sortnum,
      fontcode: s.fontcode,
      url: s.url,
    }));
    return json({ total: seed.services.length, code: 200, data });
  };

  // The type is fixed here for each user; photo() checks it but draws the picture from the id
  // alone.
  const photoPath = (user: DemoUser) =>
    `/images/get?type=teacher&id=${encodeURIComponent(user.number)}`;

  // One handler for each listed path but the home data, which answers without a session too.
  const handlers: Record<
    Exclude<PortalApiPath, '/mobile/homePage.json'>,
    (req: Req, session: Session) => Res
  > = {
    '/mobile/notice.json': (req, s) => {
      const p = paging(req, 5);
      if (isRes(p)) return p;
      return json({
        total: seed.notices.length,
        code: 200,
        data: slice(seed.notices, p).map((n) => noticeJson(n, s.uid)),
      });
    },
    '/mobile/document.json': (req) => {
      const p = paging(req, 5);
      if (isRes(p)) return p;
      return json({
        total: seed.documents.length,
        code: 200,
        data: slice(seed.documents, p).map(documentJson),
      });
    },
    '/mobile/documentSearch.json': (req) => {
      const p = paging(req, 8);
      if (isRes(p)) return p;
      // The title is split into words that must all occur, in any order and without regard to
      // case: "Plan 2026" finds titles holding both "plan" and "2026". An empty title leaves no
      // words, and every() on an empty list is true, so all documents match.
      const keyword = (req.query.get('title') ?? '').trim().toLowerCase();
      const words = keyword.split(/\s+/).filter(Boolean);
      const found = seed.documents.filter((d) =>
        words.every((w) => d.title.toLowerCase().includes(w)),
      );
      // The total counts the matches before paging, not the seed's documents.
      return json({ total: found.length, code: 200, data: slice(found, p).map(documentJson) });
    },
    '/mobile/listLobby.json': (req, s) => icons(req, s.uid),
    '/mobile/reminders.json': (req, s) => reminders(req, s.uid),
    '/mobile/listLobbyAll.json': (req, s) => catalogue(req, s.uid),
    '/mobile/set.json': (req, s) => setModule(req, s.uid),
    '/mobile/tousefulserver.json': (req) => usefulServices(req),
    '/mobile/userDetial.json': (_req, s) => {
      const user = userOf(s);
      // The "uid" sent to the client is the user's number, not the uid that sessions and state
      // use.
      return json({ uid: user.number, img: photoPath(user), code: 200, name: user.name });
    },
    '/mobile/appDetial.json': () => {
      const v = deps.versions();
      return json({
        code: 200,
        data: {
          IOSUrl: `${base()}/mobile/ios`,
          IOSVersion: v.ios,
          AndroidUrl: `${base()}/files/${UPDATE_APK.slug}`,
          AndroidVersion: v.android,
        },
      });
    },
  };
  // Looked up by exact path; a path without an entry gives undefined and falls through to the
  // later routes.
  const api = new Map<string, (req: Req, session: Session) => Res>(Object.entries(handlers));

  // --- sessions and single sign-on -----------------------------------------------------------

  const expired = () => redirect(loginUrl(shiroService()));

  // A ticket is tried before the cookie. A valid one opens a session and returns the home data and
  // its cookie lines in the same response; a refused one is no error but falls back to the
  // existing session, and only without that does the client go to the login page.
  const homePage = (req: Req): Res => {
    const ticket = req.query.get('ticket') ?? '';
    if (ticket) {
      const uid = tickets.validateSt(ticket, shiroService());
      if (uid) {
        const session = sessions.create(uid);
        return withHeaders(json(homeJson(uid)), sessions.setCookieLines(session));
      }
    }
    const session = sessions.find(req);
    return session ? json(homeJson(session.uid)) : expired();
  };

  /** The address of this page as CAS knows it: the request without its "ticket". */
  const serviceOf = (req: Req) => {
    // Works on a copy, because signedIn() reads the ticket from req.query after this call.
    // Deleting it from the request itself would lose the ticket and send the browser back to the
    // login page. For example, "/portal/module?id=7&ticket=ST-1" gives the address ending in
    // "/portal/module?id=7".
    const query = new URLSearchParams(req.query);
    query.delete('ticket');
    const qs = query.toString();
    return `${base()}${encodeURI(req.path)}${qs ? `?${qs}` : ''}`;
  };

  // Guards the web pages. An existing session renders at once and a ticket in the address is then
  // ignored; without a session a ticket is validated, and without either the browser goes to the
  // login page. Each page is its own CAS service, unlike the app's sign-in through "/shiro-cas".
  const signedIn = async (
    req: Req,
    render: (session: Session, user: DemoUser) => Res | Promise<Res>,
  ): Promise<Res> => {
    const session = sessions.find(req);
    if (session) return render(session, userOf(session));
    const service = serviceOf(req);
    const ticket = req.query.get('ticket');
    if (ticket) {
      const uid = tickets.validateSt(ticket, service);
      if (!uid) {
        return html(pages.messagePage('登录失败', '登录票据无效或已过期，请重新打开页面。'), 403);
      }
      // Redirects to the address without the ticket, so a reload doesn't present the ticket again;
      // the new cookie lets the next request take the session branch.
      return redirect(service, sessions.setCookieLines(sessions.create(uid)));
    }
    // The same service string is computed again when the browser returns with a ticket, so
    // serviceOf() must give equal text on both visits.
    return redirect(loginUrl(service));
  };

  // Unlike homePage(), this doesn't fall back to an existing session: a refused ticket answers 403
  // even for a signed-in browser.
  const shiroCas = (req: Req): Res => {
    const uid = tickets.validateSt(req.query.get('ticket') ?? '', shiroService());
    if (!uid) return html(pages.messagePage('登录失败', '登录票据无效或已过期。'), 403);
    return redirect(`${base()}/mobile/index`, sessions.setCookieLines(sessions.create(uid)));
  };

  // Works without a session too: the cookie is expired by Max-Age=0 and the browser goes on to the
  // CAS logout in either case.
  const logout = (req: Req): Res => {
    const session = sessions.find(req);
    if (session) sessions.destroy(session.id);
    return redirect(
      `${deps.casLoginBaseUrl()}/logout?service=${encodeURIComponent(`${base()}/mobile/index`)}`,
      [['Set-Cookie', `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly`]],
    );
  };

  // --- pages ---------------------------------------------------------------------------------

  const matterView = (req: Req) =>
    signedIn(req, (session) => {
      // The lookup takes the session's uid besides the id from the query.
      const found = state.findMatter(session.uid, req.query.get('id') ?? '');
      if (!found) return html(pages.messagePage('未找到', '未找到该事项，可能已被处理。'), 404);
      return html(pages.matterPage(found.item, found.category, null));
    });

  const matterReview = (req: Req) =>
    signedIn(req, (session) => {
      // The checks run in order before anything changes: media type, csrf value, then the task
      // itself. A POST without a session doesn't get this far, as signedIn() answers it with a
      // redirect.
      if (req.method === 'POST') {
        if (mediaType(req) !== 'application/x-www-form-urlencoded')
          return text('Unsupported Media Type', 415);
        const form = formBody(req);
        // The GET branch below writes this session's value into the form, so a form rendered under
        // an earlier session fails here.
        if (form.get('csrf') !== session.csrf)
          return html(pages.messagePage('操作失败', '页面已过期，请刷新后重试。'), 403);
        const found = state.findMatter(session.uid, form.get('id') ?? '');
        // completeTask() changes the state, so it stands last: short-circuiting keeps it from
        // running for an unknown item or one outside category 3. If it returns false, the answer
        // is the same 409.
        if (!found || found.category !== 3 || !state.completeTask(session.uid, found.item.uid)) {
          return html(pages.messagePage('操作失败', '该任务已处理或不存在。'), 409);
        }
        const verdict = form.get('action') === 'reject' ? '已退回' : '已同意';
        return html(pages.messagePage('处理完成', `${found.item.modelName}：${verdict}。`));
      }
      const found = state.findMatter(session.uid, req.query.get('id') ?? '');
      if (!found) return html(pages.messagePage('未找到', '未找到该任务，可能已被处理。'), 404);
      // Only a pending task gets the form; the null for other categories makes matterPage() render
      // read-only.
      const review =
        found.category === 3 ? { csrf: session.csrf, taskId: req.query.get('taskId') ?? '' } : null;
      return html(pages.matterPage(found.item, found.category, review));
    });

  const modulePage = (req: Req) =>
    signedIn(req, (session) => {
      // Comparing as strings means a missing id, which is null, matches no module; Number(null)
      // would have been 0.
      const module = seed.modules.find((m) => String(m.id) === req.query.get('id'));
      if (!module) return html(pages.messagePage('未找到', '该模块不存在。'), 404);
      const category = seed.categories.find((c) => c.id === module.typeid);
      return html(pages.modulePage(module, category, state.isModuleLoaded(session.uid, module.id)));
    });

  const servicePage = (req: Req) =>
    signedIn(req, () => {
      const service = seed.services.find((s) => String(s.id) === req.query.get('id'));
      if (!service) return html(pages.messagePage('未找到', '该服务不存在。'), 404);
      return html(pages.servicePage(service, req.query.get('page') ?? ''));
    });

  const demo = (req: Req) =>
    signedIn(req, () => {
      // The demo page relies on these slugs being in the seed. Removing or renaming one fails the
      // request here with the slug in the error.
      const pick = (slug: string) => {
        const entry = files.find(slug);
        if (!entry) throw new Error(`missing seed file ${slug}`);
        return entry;
      };
      return html(
        pages.demoPage(base(), {
          pdf: pick('staff-handbook-2026.pdf'),
          docx: pick('meeting-notice.docx'),
          xlsx: pick('appraisal-summary.xlsx'),
          pptx: pick('union-work-report.pptx'),
          zip: pick('nsf-materials.zip'),
          download: pick('duty-roster-new-year.xlsx'),
        }),
      );
    });

  // --- files and pictures --------------------------------------------------------------------

  const disposition = (kind: 'inline' | 'attachment', name: string): [string, string] => [
    'Content-Disposition',
    `${kind};filename=${encodeURIComponent(name)}`,
  ];

  const staticFile = async (slug: string): Promise<Res> => {
    // The update package is a constant of its own, so it is matched before the store is asked.
    const entry = slug === UPDATE_APK.slug ? UPDATE_APK : files.find(slug);
    if (!entry) return notFound();
    const built = await files.get(entry);
    // A PDF is marked for display in place, every other kind for download.
    const kind = entry.kind === 'pdf' ? 'inline' : 'attachment';
    return bytes(built.body, CONTENT_TYPES[entry.kind], [
      disposition(kind, entry.name),
      ['Cache-Control', 'no-cache'],
    ]);
  };

  const download = async (req: Req): Promise<Res> => {
    const raw = req.query.get('id') ?? '';
    // One to six digits only, so Number() below yields a whole number from 0 to 999999.
    if (!/^\d{1,6}$/.test(raw)) return text('id is required', 400);
    const entry = files.findById(Number(raw));
    if (!entry) return notFound();
    const built = await files.get(entry);
    return bytes(built.body, built.contentType, [disposition('attachment', entry.name)]);
  };

  const photo = (req: Req, _session: Session): Res => {
    const type = req.query.get('type');
    const id = req.query.get('id') ?? '';
    if ((type !== 'teacher' && type !== 'student') || !ID_PATTERN.test(id))
      return text('bad picture request', 400);
    // Drawn on first use and kept by id, so "teacher" and "student" with the same id share one
    // picture. The response is cacheable for five minutes by the client alone, as the route needs
    // a session.
    let png = avatars.get(id);
    if (!png) {
      png = avatarPng(id);
      avatars.set(id, png);
    }
    return bytes(png, 'image/png', [['Cache-Control', 'private, max-age=300']]);
  };

  const figure = (name: string): Res => {
    const match = /^notice-(\d{1,3})\.png$/.exec(name);
    // A name of another form gives NaN, which equals no notice id, so one test covers both bad
    // names and unknown notices. "notice-12.png" gives 12. Since the id must exist in the seed,
    // the cache holds at most one picture per notice.
    const id = match ? Number(match[1]) : NaN;
    if (!seed.notices.some((n) => n.id === id)) return notFound();
    let png = figures.get(id);
    if (!png) {
      png = figurePng(id);
      figures.set(id, png);
    }
    return bytes(png, 'image/png', [['Cache-Control', 'public, max-age=3600']]);
  };

  // --- routing -------------------------------------------------------------------------------

  return async (req) => {
    const path = req.path;
    // HEAD is let through wherever GET is, though the 405 answers list only GET and POST.
    const reading = req.method === 'GET' || req.method === 'HEAD';
    const readOrPost = reading || req.method === 'POST';

    // Handled before the table because it may be called without a session and can open one from a
    // ticket.
    if (path === '/mobile/homePage.json')
      return readOrPost ? homePage(req) : methodNotAllowed(['GET', 'POST']);
    const endpoint = api.get(path);
    if (endpoint) {
      // The method is checked before the session, so a wrong method gets 405 even from a client
      // that is signed out.
      if (!readOrPost) return methodNotAllowed(['GET', 'POST']);
      const session = sessions.find(req);
      return session ? endpoint(req, session) : expired();
    }
    if (path === '/images/get') {
      if (!reading) return methodNotAllowed(['GET']);
      const session = sessions.find(req);
      return session ? photo(req, session) : expired();
    }
    if (path.startsWith('/files/'))
      return reading ? staticFile(path.slice('/files/'.length)) : methodNotAllowed(['GET']);
    if (path === '/file/dowload') return reading ? download(req) : methodNotAllowed(['GET']);
    if (path.startsWith('/static/'))
      return reading ? figure(path.slice('/static/'.length)) : methodNotAllowed(['GET']);
    if (path === '/shiro-cas')
      return readOrPost ? shiroCas(req) : methodNotAllowed(['GET', 'POST']);
    if (path === '/logout') return logout(req);
    if (path === '/mobile/ios') return html(pages.iosUpdatePage(deps.versions().ios));

    // Must stay above the test for reading methods, which would answer the form's POST with 405.
    if (path === '/portal/matter/review')
      return readOrPost ? matterReview(req) : methodNotAllowed(['GET', 'POST']);
    // Under "/mobile/" and "/portal/" this answers 405 even for paths that don't exist; elsewhere
    // a non-reading method gets 404.
    if (!reading)
      return path.startsWith('/mobile/') || path.startsWith('/portal/')
        ? methodNotAllowed(['GET'])
        : notFound();
    // Only GET and HEAD arrive here. The page routes go through signedIn(), so a visitor without a
    // session or ticket is sent to sign in and comes back to the same page.
    switch (path) {
      case '/':
        return redirect(`${base()}/mobile/index`);
      case '/mobile/index':
        return signedIn(req, (_s, user) => html(pages.portalIndex(user, base())));
      case '/mobile/appAbout':
        return signedIn(req, () => html(pages.appAbout(base())));
      case '/portal/matter/view':
        return matterView(req);
      case '/portal/module':
        return modulePage(req);
      case '/portal/service':
        return servicePage(req);
      case '/portal/demo':
        return demo(req);
      default:
        return notFound();
    }
  };
}
