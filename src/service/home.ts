import { portalBaseUrl } from '@/config';
import { DocumentEntity } from '@/model/document_entity';
import { HomeEntity } from '@/model/home_entity';
import { IconEntity } from '@/model/icon_entity';
import { parseJson, type JsonValue } from '@/model/json';
import { NoticeEntity } from '@/model/notice_entity';
import { debugLog } from '@/platform/log';
import { HomeProvide } from '@/provide/home_provide';
import { providers } from '@/provide/registry';
import { encodeQueryComponent } from '@/routers/query';
import type { ScreenContext } from '@/routers/routes';
import { post } from './http';
import { st } from './login';
import { clear, get, Keys, set } from './preferences';

/** The cached home record is served for this many seconds after its fetch. */
export const cacheSeconds = 3;
export const pageSize = 5;
export const searchPageSize = 8;

/** Kind numbers of `load`: 1 official documents, anything else notices. */
export const Kind = { notice: 0, document: 1 } as const;

/** Whole seconds since the Unix epoch, by the device clock. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

// The context only says where in the screen tree the caller is; the shared state is one per
// process, so every context reaches the same HomeProvide.
function homeOf(_context: ScreenContext | undefined): HomeProvide {
  return providers.read(HomeProvide);
}

/**
 * The answer of a request begun before the shared state was reset (a sign-out while it was on
 * its way): it belongs to a user who has gone, so nothing of it is kept.
 */
export class StaleAnswerError extends Error {
  constructor() {
    super('the session this answer belongs to has ended');
    this.name = 'StaleAnswerError';
  }
}

/** Fails with StaleAnswerError once `home` was reset after `resets` was read. */
function keepCurrent(home: HomeProvide, resets: number): void {
  if (home.resetCount !== resets) throw new StaleAnswerError();
}

function cachedEntity(text: string): HomeEntity {
  const entity = HomeEntity.fromJson(parseJson(text));
  if (typeof entity.lastUpdateTime !== 'number') {
    throw new TypeError('home cache: lastUpdateTime is not a number');
  }
  return entity;
}

function fresh(entity: HomeEntity, now: number): boolean {
  return now - (entity.lastUpdateTime as number) <= cacheSeconds;
}

/** A service ticket `startData` asked for, with the TGT it was asked with. */
interface EarlyTicket {
  tgt: string;
  ticket: string;
}

/** What `startData` asked for, until the home data takes it. */
let early:
  | { ticket: Promise<EarlyTicket | undefined>; home: HomeProvide; resets: number; at: number }
  | undefined;
/** Whether the next `data()` is the one that answers the start. */
let startWaiting = false;
/** The home data that answered the start, with the state it belongs to. */
let started: { answer: Promise<unknown>; home: HomeProvide; resets: number } | undefined;

/**
 * Asks for the home data's service ticket as soon as the stored ticket is known good, so that it
 * is on its way while the shell is still being built; the next fetch of the home data takes it
 * instead of asking CAS again. Nothing is asked while the cache would answer; a sign-out, another
 * TGT or the cache window passing in between leaves the ticket unused. Only the ticket comes
 * early: the home page itself, and the session cookie with it, still come with the home page's
 * own load.
 */
export function startData(): void {
  const at = nowSeconds();
  const ticket = (async (): Promise<EarlyTicket | undefined> => {
    const cached = await get(Keys.homeCache);
    if (cached !== '' && fresh(cachedEntity(cached), at)) return undefined;
    const tgt = await get(Keys.loginTgt);
    return { tgt, ticket: await st(tgt) };
  })();
  // The fetch that takes the ticket sees its failure; one nobody takes must not go unhandled.
  ticket.catch(() => {});
  const home = homeOf(undefined);
  early = { ticket, home, resets: home.resetCount, at };
  startWaiting = true;
}

/**
 * Settles once the home data that answered the start has come or failed; at once when there was
 * none, or when it belongs to a session that has ended.
 */
export function startedData(): Promise<void> {
  const home = homeOf(undefined);
  if (!started || started.home !== home || started.resets !== home.resetCount) {
    return Promise.resolve();
  }
  return started.answer.then(
    () => undefined,
    () => undefined,
  );
}

/** The ticket `startData` asked for, when it is still good for this fetch. */
async function earlyTicket(home: HomeProvide, tgt: string): Promise<string | undefined> {
  const taken = early;
  early = undefined;
  if (
    !taken ||
    taken.home !== home ||
    taken.resets !== home.resetCount ||
    nowSeconds() - taken.at > cacheSeconds
  ) {
    return undefined;
  }
  const asked = await taken.ticket;
  return asked?.tgt === tgt ? asked.ticket : undefined;
}

/**
 * The home page record: the cached one within 3 seconds of its fetch (its cookie put into
 * HomeProvide), otherwise a fresh one. Fails on no answer, an undecodable answer or a broken cache.
 */
export function data(context?: ScreenContext): Promise<HomeEntity> {
  const answer = cachedOrFresh(context);
  if (startWaiting) {
    startWaiting = false;
    const home = homeOf(context);
    started = { answer, home, resets: home.resetCount };
  }
  return answer;
}

async function cachedOrFresh(context: ScreenContext | undefined): Promise<HomeEntity> {
  const now = nowSeconds();
  const home = homeOf(context);
  const resets = home.resetCount;
  const cached = await get(Keys.homeCache);
  keepCurrent(home, resets);
  if (cached !== '') {
    const entity = cachedEntity(cached);
    if (fresh(entity, now)) {
      home.changeCookie(entity.cookie ?? '');
      return entity;
    }
  }
  return _refreshData(context, now);
}

/**
 * Fetches the home page with a fresh service ticket, which also renews the portal session, and
 * caches the answer with the session cookie in force afterwards.
 */
export async function _refreshData(
  context: ScreenContext | undefined,
  now: number,
): Promise<HomeEntity> {
  const home = homeOf(context);
  const resets = home.resetCount;
  const tgt = await get(Keys.loginTgt);
  const ticket = (await earlyTicket(home, tgt)) ?? (await st(tgt));
  const cached = await get(Keys.homeCache);
  let sentCookie = '';
  if (cached !== '') sentCookie = HomeEntity.fromJson(parseJson(cached)).cookie ?? '';
  const resp = await post(
    portalBaseUrl + '/mobile/homePage.json' + '?ticket=' + ticket,
    undefined,
    undefined,
    sentCookie,
  );
  keepCurrent(home, resets);
  debugLog('home json code=' + resp.code);
  if (resp.code !== 200) return HomeEntity.fromJson({ code: resp.code });

  const entity = HomeEntity.fromJson(resp.data as JsonValue);
  debugLog(
    '已办：' +
      String(entity.complete ?? null) +
      '，未办：' +
      String(entity.noComplete ?? null) +
      ',待办：' +
      String(entity.myTask ?? null) +
      ',评价：' +
      String(entity.newAppraise ?? null),
  );
  entity.lastUpdateTime = now;
  const lines = resp.headers?.['set-cookie'];
  if (lines && lines.length > 0) {
    const joined = lines.join(';');
    if (joined !== '') {
      home.changeCookie(joined);
      entity.cookie = joined;
    }
  } else {
    entity.cookie = sentCookie;
    home.changeCookie(sentCookie);
  }
  await set(Keys.homeCache, JSON.stringify(entity.toJson()));
  if (home.resetCount !== resets) {
    // Signed out while the entry was being written: the sign-out's clearing may have come first.
    await clear(Keys.homeCache);
    throw new StaleAnswerError();
  }
  return entity;
}

function cookieOf(context: ScreenContext | undefined): string | undefined {
  return homeOf(context).cookie;
}

/** One page of notices (kind 0) or official documents (kind 1), or null on another status. */
export async function load(
  kind: number,
  page: number,
  context?: ScreenContext,
): Promise<NoticeEntity | DocumentEntity | null> {
  const name = kind === Kind.document ? 'document' : 'notice';
  const url = portalBaseUrl + '/mobile/' + name + '.json?page=' + page + '&size=' + pageSize;
  const resp = await post(url, undefined, undefined, cookieOf(context));
  if (resp.code !== 200) return null;
  const body = resp.data as JsonValue;
  return kind === Kind.document ? DocumentEntity.fromJson(body) : NoticeEntity.fromJson(body);
}

/** One page of documents whose title matches `title`, or null on another status. */
export async function searchDocument(
  page: number,
  context: ScreenContext | undefined,
  title: string,
): Promise<DocumentEntity | null> {
  const url =
    portalBaseUrl +
    '/mobile/documentSearch.json?page=' +
    page +
    '&size=' +
    searchPageSize +
    '&title=' +
    encodeURIComponent(title);
  const resp = await post(url, undefined, undefined, cookieOf(context));
  if (resp.code !== 200) return null;
  return DocumentEntity.fromJson(resp.data as JsonValue);
}

/** The module icons of one category; another status answers an entity carrying only it. */
export async function icon(
  typeName: string,
  type: number,
  context?: ScreenContext,
): Promise<IconEntity> {
  const url =
    portalBaseUrl +
    '/mobile/listLobby.json?typeName=' +
    encodeQueryComponent(typeName) +
    '&type=' +
    type;
  const resp = await post(url, undefined, undefined, cookieOf(context));
  if (resp.code !== 200) return IconEntity.fromJson({ code: resp.code });
  return IconEntity.fromJson(resp.data as JsonValue);
}
