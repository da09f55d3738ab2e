// The reminder store under "message.alert": one JSON text read, changed and written whole. Every
// read-modify-write runs through one queue, so overlapping calls (a reminder marked read while a
// new one arrives, two taps) each start from the other's result instead of overwriting it.

import { PushEntity, PushItem } from '@/model/push_entity';
import { parseJson } from '@/model/json';
import { debugLog } from '@/platform/log';
import { get, Keys, set } from './preferences';

let tail: Promise<unknown> = Promise.resolve();

// Sessions of the store: sign-out starts a new one before it clears anything, and a task queued
// in an earlier session writes nothing from then on (it would put the gone user's reminders
// back after the clearing). A write already handed to the store is cleared with the rest.
let session = 0;

/** Ends the reminder writes of the current user: queued or running tasks write nothing more. */
export function endReminderWrites(): void {
  session += 1;
}

/** Whether the session a task was queued in is still the current one. */
type Current = () => boolean;

/** Runs `task` after every task queued before it has settled. */
function serial<T>(task: (current: Current) => Promise<T>): Promise<T> {
  const queuedIn = session;
  const run = tail.then(() => task(() => session === queuedIn));
  tail = run.catch(() => undefined);
  return run;
}

function encode(store: PushEntity): string {
  return JSON.stringify(store.toJson());
}

function emptyStore(): PushEntity {
  return new PushEntity({ total: 0, data: [] });
}

/** The stored store, or undefined when none has been written. Fails on a broken store. */
async function load(): Promise<PushEntity | undefined> {
  const text = await get(Keys.messageAlert);
  return text === '' ? undefined : PushEntity.fromJson(parseJson(text));
}

/** The store; on first use the empty store is written (a refused write is only logged). */
async function readStore(current: Current): Promise<PushEntity> {
  const store = await load();
  if (store) return store;
  const empty = emptyStore();
  if (current() && !(await set(Keys.messageAlert, encode(empty)))) debugLog('not save push list');
  return empty;
}

/** The current store, read after any write in progress. */
export function selectStore(): Promise<PushEntity> {
  return serial(readStore);
}

/** Unread reminders: items whose click is 0; none while the stated total is 0. */
export async function countUnread(): Promise<number> {
  const store = await selectStore();
  if (store.total === 0) return 0;
  if (!store.data) throw new Error('reminder store states a total but holds no list');
  return store.data.filter((item) => item.click === 0).length;
}

/**
 * What marking read did: nothing to mark, the store saved, the save refused, or nothing written
 * because the user signed out meanwhile.
 */
export type MarkResult = 'empty' | 'saved' | 'refused' | 'ended';

/** Sets click 1 on every item with `id` and writes the whole store back. */
export function markRead(id: string | undefined): Promise<MarkResult> {
  return serial(async (current) => {
    const store = await readStore(current);
    if (!(store.total !== undefined && store.total > 0)) return 'empty';
    if (!store.data) throw new Error('reminder store states a total but holds no list');
    for (const item of store.data) if (item.id === id) item.click = 1;
    if (!current()) return 'ended';
    return (await set(Keys.messageAlert, encode(store))) ? 'saved' : 'refused';
  });
}

export interface NewReminder {
  msg: string;
  /** Defaults to now, as "YYYY-MM-DD HH:mm:ss". */
  time?: string;
  /** Defaults to a fresh identifier. */
  id?: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time in the fixed-width, year-first form the list sorts on. */
export function reminderTime(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

let made = 0;

function freshId(): string {
  made += 1;
  return `${Date.now().toString(36)}-${made.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * Adds one unread reminder, keeping every item already stored; the total becomes the number of
 * items. A store that cannot be decoded fails the call and is left as it is. Answers the item
 * written, or undefined when the store refused the write or the user signed out meanwhile.
 */
export function addReminder(reminder: NewReminder): Promise<PushItem | undefined> {
  return serial(async (current) => {
    const store = (await load()) ?? emptyStore();
    const item = new PushItem({
      msg: reminder.msg,
      id: reminder.id || freshId(),
      time: reminder.time || reminderTime(),
      click: 0,
    });
    const data = [...(store.data ?? []), item];
    const next = new PushEntity({ total: data.length, data });
    if (!current()) return undefined;
    return (await set(Keys.messageAlert, encode(next))) ? item : undefined;
  });
}
