/*
 * Runs the reminder store end to end: calls go in through HomeProvide and receiveReminder, and the
 * outcome is judged by the exact text AsyncStorage holds under one key. Setup and checks reach
 * AsyncStorage directly, so they see what was really written rather than what the code under test
 * reports. A table covers single calls on one starting text; separate tests cover refused writes,
 * adding, and calls that overlap. The queue in the reminders module lives as long as the module,
 * so a failed task in one test must not block the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { PushItem } from '@/model/push_entity';
import { keyValueStore } from '@/platform/key_value_store';
import { HomeProvide } from '@/provide/home_provide';
import { receiveReminder } from '@/provide/reminder_writer';
import { providers } from '@/provide/registry';
import * as preferences from './preferences';
import { reminderTime } from './reminders';
import { debugLog } from '@/platform/log';

const key = preferences.Keys.messageAlert;
/**
 * Skips the pending-write wait in preferences, so it shows the text as it is at that moment; await
 * the operation first.
 */
const stored = () => AsyncStorage.getItem(key);
const store = (text: string) => AsyncStorage.setItem(key, text);

/**
 * Key order matters here: expected texts built from this are compared as strings with what the
 * store wrote.
 */
const item = (id: string, click: number | null, time = '2024-05-01 09:00', msg = '提醒' + id) => ({
  msg,
  id,
  time,
  click,
});
/**
 * Without `data` the member is left out entirely: json(2) gives {"total":2}, the store that has a
 * total but no list.
 */
const json = (total: unknown, data?: unknown[]) =>
  JSON.stringify(data === undefined ? { total } : { total, data });

function watched(): { home: HomeProvide; notified: () => number } {
  const home = new HomeProvide();
  let count = 0;
  home.addListener(() => (count += 1));
  return { home, notified: () => count };
}

// Storage is emptied and spies are undone, so a setItem made to reject in one test cannot refuse
// writes in another.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('reminder store', () => {
  const empty = '{"total":0,"data":[]}';
  const twoSameId = json(2, [item('a', 0), item('a', 0, '2024-05-02 08:00')]);

  type Case = {
    name: string;
    /** Text under "message.alert"; undefined for a fresh install. */
    before: string | undefined;
    run: (home: HomeProvide) => Promise<unknown>;
    /** The result, or "fails" when the call must reject. */
    result: unknown;
    /** Text under the key afterwards; undefined means unchanged. */
    after?: string;
    /**
     * Listener calls expected during the run; undefined skips the check.
     */
    notified?: number;
  };

  const cases: Case[] = [
    {
      name: 'a fresh install yields the empty store and writes it',
      before: undefined,
      run: (h) => h.selectRemind().then((s) => s.toJson()),
      result: { total: 0, data: [] },
      after: empty,
    },
    {
      name: 'a fresh install counts 0',
      before: undefined,
      run: (h) => h.countRemind(),
      result: 0,
      after: empty,
    },
    {
      name: 'total 0 with items counts 0',
      before: json(0, [item('a', 0)]),
      // The stated total wins over the list: item a is unread, yet total 0 gives 0.
      run: (h) => h.countRemind(),
      result: 0,
    },
    {
      name: 'total 0 with items: marking yields true, writes nothing, does not notify',
      before: json(0, [item('a', 0)]),
      run: (h) => h.readerRemind(new PushItem({ id: 'a' })),
      result: true,
      notified: 0,
    },
    {
      name: 'two items with one id are both marked, total kept, in the stored key order',
      before: twoSameId,
      // The marking loop does not stop at the first match, so both entries go from click 0 to 1.
      run: (h) => h.readerRemind(new PushItem({ id: 'a' })),
      result: true,
      after:
        '{"total":2,"data":[{"msg":"提醒a","id":"a","time":"2024-05-01 09:00","click":1},' +
        '{"msg":"提醒a","id":"a","time":"2024-05-02 08:00","click":1}]}',
      notified: 1,
    },
    {
      name: 'an id matching nothing rewrites the store unchanged, yields true and notifies',
      before: json(1, [item('a', 0)]),
      run: (h) => h.readerRemind(new PushItem({ id: 'zzz' })),
      result: true,
      after: json(1, [item('a', 0)]),
      notified: 1,
    },
    {
      name: 'the stated total is never recomputed',
      before: json(7, [item('a', 0)]),
      // Marking keeps total 7 beside a single item; only adding a reminder sets the total to the
      // list length.
      run: (h) => h.readerRemind(new PushItem({ id: 'a' })),
      result: true,
      after: json(7, [item('a', 1)]),
    },
    {
      name: 'an item without click, or with another value, counts as read',
      before: JSON.stringify({
        total: 3,
        data: [{ msg: 'm', id: 'a', time: 't' }, item('b', 2), item('c', 0)],
      }),
      // Only click 0 is unread: a has no click, b has 2, c has 0, so the count is 1.
      run: (h) => h.countRemind(),
      result: 1,
    },
    ...(
      [
        ['not JSON', '{"total":1,'],
        ['a total written as text', json('1', [item('a', 0)])],
        ['a total with a fraction', '{"total":1.0,"data":[]}'],
        ['an item of the wrong kind', json(1, [{ ...item('a', 0), msg: 5 }])],
        ['a list that is not a list', json(1, 'x' as never)],
      ] as const
    ).flatMap(([what, before]): Case[] =>
      (['selectRemind', 'countRemind', 'readerRemind'] as const).map((op) => ({
        name: `${what} fails ${op}`,
        before,
        // Five broken texts times three operations give 15 cases. None sets `after`, so each must
        // also leave the broken text in place. JSON.parse would read 1.0 as 1, so rejecting it
        // depends on the number's spelling.
        run: (h) => (op === 'readerRemind' ? h.readerRemind(new PushItem({ id: 'a' })) : h[op]()),
        result: 'fails',
      })),
    ),
    {
      name: 'a total without a list fails counting',
      before: json(2),
      run: (h) => h.countRemind(),
      result: 'fails',
    },
    {
      name: 'a total without a list fails marking',
      before: json(2),
      run: (h) => h.readerRemind(new PushItem({ id: 'a' })),
      result: 'fails',
    },
  ];

  test.each(cases)('$name', async ({ before, run, result, after, notified }) => {
    if (before !== undefined) await store(before);
    const { home, notified: count } = watched();
    if (result === 'fails') await expect(run(home)).rejects.toThrow();
    else expect(await run(home)).toEqual(result);
    // With neither text given the key must still be absent, which AsyncStorage reports as null.
    expect(await stored()).toBe(after ?? before ?? null);
    if (notified !== undefined) expect(count()).toBe(notified);
  });

  test('a refused write of the empty store is only logged; a refused mark yields false', async () => {
    const log = jest.mocked(debugLog);
    // Drops calls logged by earlier tests, which could otherwise satisfy the expectation below.
    log.mockClear();
    // The platform store refusing the write makes set answer false.
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValue(new Error('disk full'));
    const { home, notified } = watched();
    expect((await home.selectRemind()).toJson()).toEqual({ total: 0, data: [] });
    expect(log).toHaveBeenCalledWith('not save push list');

    // Goes straight to AsyncStorage, so the rejecting keyValueStore.setItem does not stop this
    // setup.
    await store(json(1, [item('a', 0)]));
    expect(await home.readerRemind(new PushItem({ id: 'a' }))).toBe(false);
    expect(notified()).toBe(0);
    expect(await stored()).toBe(json(1, [item('a', 0)]));
  });
});

describe('reminder writer', () => {
  test('adds an unread item after those stored, totals them and notifies HomeProvide', async () => {
    providers.register(HomeProvide, () => new HomeProvide());
    // The shared instance is needed: the writer is handed no HomeProvide, so a separately built
    // one would not hear of the new item.
    const home = providers.read(HomeProvide);
    let count = 0;
    const stop = home.addListener(() => (count += 1));
    await store(json(1, [item('a', 1)]));
    const added = await receiveReminder({ msg: '请于周五前提交材料', time: '2024-05-03 10:00' });
    stop();
    expect(added?.click).toBe(0);
    const text = await stored();
    expect(JSON.parse(text!)).toEqual({
      total: 2,
      data: [
        item('a', 1),
        { msg: '请于周五前提交材料', id: added?.id, time: '2024-05-03 10:00', click: 0 },
      ],
    });
    expect(count).toBe(1);
    // Two items are stored, but a has click 1, so only the added one counts.
    expect(await home.countRemind()).toBe(1);
  });

  test('gives each reminder its own id and a year-first time by default', async () => {
    const first = await receiveReminder({ msg: 'one' });
    const second = await receiveReminder({ msg: 'two' });
    // Ids made within one millisecond still differ, because a counter is part of each.
    expect(first?.id).not.toBe(second?.id);
    expect(first?.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Date months start at 0, so 4 is May; single digits are padded to two.
    expect(reminderTime(new Date(2024, 4, 2, 8, 5, 9))).toBe('2024-05-02 08:05:09');
  });

  test('leaves a store it cannot read untouched and fails', async () => {
    await store('not json');
    // Decoding throws before anything is written, so the unreadable text survives.
    await expect(receiveReminder({ msg: 'x' })).rejects.toThrow();
    expect(await stored()).toBe('not json');
  });
});

describe('overlapping read-modify-writes', () => {
  test('each sees the others, in every order the store may answer in', async () => {
    // Taken before the spies are set, so seeding and the final read do not wait on the scheduler.
    const realGet = keyValueStore.getItem;
    const realSet = keyValueStore.setItem;
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        // beforeEach runs once per test, not once per generated schedule, so each run clears for
        // itself.
        await AsyncStorage.clear();
        await realSet(key, json(2, [item('a', 0), item('b', 0)]));
        const get = jest
          .spyOn(keyValueStore, 'getItem')
          .mockImplementation(s.scheduleFunction(realGet));
        const set = jest
          .spyOn(keyValueStore, 'setItem')
          .mockImplementation(s.scheduleFunction(realSet));
        const home = new HomeProvide();
        try {
          // Starts all four calls before any finishes, then releases the delayed store answers in
          // the generated order until all have settled.
          await s.waitFor(
            Promise.all([
              home.readerRemind(new PushItem({ id: 'a' })),
              receiveReminder({ msg: 'new', id: 'c', time: '2024-05-03 10:00' }),
              home.readerRemind(new PushItem({ id: 'b' })),
              receiveReminder({ msg: 'newer', id: 'd', time: '2024-05-04 10:00' }),
            ]),
          );
        } finally {
          // Restored even when a run fails, so the next one spies on the real functions again.
          get.mockRestore();
          set.mockRestore();
        }
        const final = JSON.parse((await realGet(key))!) as {
          total: number;
          data: ReturnType<typeof item>[];
        };
        // A lost update would show as a or b still at 0, or c or d missing. The order is fixed
        // too, since c is queued before d.
        expect(final.data.map((i) => [i.id, i.click])).toEqual([
          ['a', 1],
          ['b', 1],
          ['c', 0],
          ['d', 0],
        ]);
        expect(final.total).toBe(4);
      }),
      { numRuns: 60 },
    );
  });
});
