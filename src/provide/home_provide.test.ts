/*
 * Checks HomeProvide, the shared dashboard state, against three promises: its starting fields, one
 * notification per operation, and which lists are replaced or changed in place. A table of
 * operations drives the general check, each row on a fresh object whose listener counts
 * notifications. The separate tests then run sequences where array identity or page numbers
 * matter, because a caller may still hold a list it read earlier. Bookkeeping inherited from
 * ChangeNotifier is filtered out by key, so only the state's own fields are compared.
 */
import { DocumentData } from '@/model/document_entity';
import { HomeLobbytype } from '@/model/home_entity';
import { NoticeData } from '@/model/notice_entity';
import { ChangeNotifier } from './change_notifier';
import { HomeProvide, type HomeEntry } from './home_provide';

// The observable base's own bookkeeping, not fields of the state.
const base = new Set(Object.keys(new ChangeNotifier()));

function watched(): { home: HomeProvide; notifications: () => number } {
  const home = new HomeProvide();
  let count = 0;
  home.addListener(() => {
    count += 1;
  });
  // Returned as a function so that a test reads the current count; a plain number would stay at 0.
  return { home, notifications: () => count };
}

const category = new HomeLobbytype({ name: '教务管理', id: 3, sortnum: 1 });
const document = new DocumentData({ title: '关于期末考试安排的通知', id: 17 });
const notice = new NoticeData({ title: '图书馆闭馆通知', state: 1 });

/**
 * The name shown for the test, the operation to run, and the fields it must change with their new
 * values. The keys of the last part also decide which fields are exempt from the unchanged check.
 */
type Step = [string, (home: HomeProvide) => void, Partial<Record<keyof HomeProvide, unknown>>];

/**
 * Rows do not build on each other. increaseMatterList therefore expects page 2 with no list chosen
 * before it, although changeCurrMatter stands above it.
 */
const operations: Step[] = [
  ['changeCookie', (h) => h.changeCookie('A=1; Path=/;B=2'), { cookie: 'A=1; Path=/;B=2' }],
  ['setJobnum', (h) => h.setJobnum('T0093'), { jobnum: 'T0093' }],
  ['changeCompletedNumber', (h) => h.changeCompletedNumber(9), { completed: 9 }],
  ['changeUnfinishedNumber', (h) => h.changeUnfinishedNumber(2), { unfinished: 2 }],
  ['changeTodoNumber', (h) => h.changeTodoNumber(3), { todo: 3 }],
  ['changeEvaluateNumber', (h) => h.changeEvaluateNumber(1), { evaluate: 1 }],
  [
    'changeCurrMatter',
    (h) => h.changeCurrMatter(3),
    { currMatter: 3, currMatterPage: 1, matterList: [] },
  ],
  [
    'increaseMatterList',
    (h) => h.increaseMatterList(['a']),
    { currMatterPage: 2, matterList: ['a'] },
  ],
  [
    'changeLobbyType',
    (h) => h.changeLobbyType(category, 2),
    { homeLobbyType: category, currModule: 2 },
  ],
  ['changeModuleInfo', (h) => h.changeModuleInfo(category), { moduleInfo: category }],
  [
    'changeCurrInformation',
    (h) => h.changeCurrInformation(1),
    { currInformation: 1, currInformationPage: 1, informationList: [] },
  ],
  [
    'increaseInformationList',
    (h) => h.increaseInformationList(['a', 'b']),
    { currInformationPage: 2, informationList: ['a', 'b'] },
  ],
  ['changeDocument', (h) => h.changeDocument(6), { documentTotal: 6 }],
  ['changeNotice', (h) => h.changeNotice(12), { noticeTotal: 12 }],
  ['changeSearchDocumentTotal', (h) => h.changeSearchDocumentTotal(4), { searchDocumentTotal: 4 }],
  [
    'increaseSearchDocumentList',
    (h) => h.increaseSearchDocumentList(['a']),
    { currSearchPage: 2, searchDocumentList: ['a'] },
  ],
  [
    'clearSearchDocumentList',
    (h) => h.clearSearchDocumentList(),
    { currSearchPage: 1, searchDocumentList: [] },
  ],
  ['changeTitle', (h) => h.changeTitle('财务 通知'), { title: '财务 通知' }],
  ['changeDocumentData', (h) => h.changeDocumentData(document), { documentData: document }],
  ['changeNoticeData', (h) => h.changeNoticeData(notice), { noticeData: notice }],
];

describe('HomeProvide', () => {
  test('starts with the initial values, in declaration order', () => {
    const home = new HomeProvide();
    const fields = Object.fromEntries(Object.entries(home).filter(([key]) => !base.has(key)));
    // The key list proves that fields starting as undefined exist at all, since toEqual below
    // treats an undefined field like a missing one. It matters to reset(), which copies only the
    // keys a new object owns.
    expect(Object.keys(fields)).toEqual([
      'cookie',
      'matterList',
      'completed',
      'unfinished',
      'todo',
      'evaluate',
      'currMatter',
      'currMatterPage',
      'currModule',
      'lobbyType',
      'homeLobbyType',
      'currInformation',
      'currInformationPage',
      'documentTotal',
      'noticeTotal',
      'searchDocumentTotal',
      'currSearchPage',
      'informationList',
      'searchDocumentList',
      'documentData',
      'title',
      'noticeData',
      'moduleInfo',
      'jobnum',
    ]);
    expect(fields).toEqual({
      cookie: undefined,
      matterList: undefined,
      completed: 0,
      unfinished: 0,
      todo: 0,
      evaluate: 0,
      currMatter: undefined,
      currMatterPage: undefined,
      currModule: 0,
      lobbyType: [],
      homeLobbyType: undefined,
      currInformation: 0,
      currInformationPage: 1,
      documentTotal: 0,
      noticeTotal: 0,
      searchDocumentTotal: 0,
      currSearchPage: 1,
      informationList: [],
      searchDocumentList: [],
      documentData: undefined,
      title: '',
      noticeData: undefined,
      moduleInfo: undefined,
      jobnum: undefined,
    });
  });

  test.each(operations)('%s changes its fields and notifies once', (_name, run, changed) => {
    const { home, notifications } = watched();
    // A shallow copy, because the operation changes `home` itself; its lists are still the same
    // arrays as the ones in `home`.
    const before = { ...home };
    run(home);
    expect(notifications()).toBe(1);
    expect(home).toMatchObject(changed);
    // Everything the row does not name must stay as it was, so an operation that starts to change
    // a further field fails here until its row lists it.
    const untouched = Object.keys(before).filter((key) => !(key in changed) && !base.has(key));
    for (const key of untouched) {
      expect(home[key as keyof HomeProvide]).toBe(before[key as keyof typeof before]);
    }
  });

  // Two appends take the page from 1 to 3, and the change of kind sets it back to 1. The old array
  // keeps its six entries because the state takes a new array instead of emptying the old one.
  test('changing the list kind after two pages of notices starts the list afresh', () => {
    const { home, notifications } = watched();
    home.increaseInformationList(['n1', 'n2', 'n3', 'n4', 'n5']);
    home.increaseInformationList(['n6']);
    const shown = home.informationList;
    const before = notifications();
    home.changeCurrInformation(1);
    expect([home.currInformation, home.currInformationPage]).toEqual([1, 1]);
    expect(home.informationList).toEqual([]);
    expect(home.informationList).not.toBe(shown);
    expect(shown).toHaveLength(6);
    expect(notifications() - before).toBe(1);
  });

  // The page goes from 1 to 2 to 3, while the list stays one array that grows from one entry to
  // four.
  test('an appended page follows the earlier entries, by reference, and advances the page', () => {
    const home = new HomeProvide();
    const earlier = { notice: new NoticeData({ id: 1 }) };
    home.increaseInformationList([earlier]);
    const page: HomeEntry[] = [1, 2, 3].map((id) => ({ notice: new NoticeData({ id }) }));
    const list = home.informationList;
    home.increaseInformationList(page);
    expect(home.currInformationPage).toBe(3);
    expect(home.informationList).toBe(list);
    expect(home.informationList).toEqual([earlier, ...page]);
    // toEqual would accept equal copies; toBe requires the very entry objects, found one place
    // further on because `earlier` holds index 0.
    page.forEach((entry, i) => expect(home.informationList[i + 1]).toBe(entry));
  });

  // Unlike a change of list kind, clearing sets the length of the existing array to 0, so a
  // reference taken beforehand becomes empty too.
  test('clearing the search list empties the very list screens hold', () => {
    const home = new HomeProvide();
    home.increaseSearchDocumentList(['d1', 'd2']);
    home.increaseSearchDocumentList(['d3']);
    const held = home.searchDocumentList;
    home.clearSearchDocumentList();
    expect(held).toEqual([]);
    expect(home.searchDocumentList).toBe(held);
    expect(home.currSearchPage).toBe(1);
  });

  // Source and target are the same array here. The entry count is read before the loop, so two
  // entries become four; checking the growing length on each pass would never end.
  test.each([
    ['informationList', (h: HomeProvide, e: HomeEntry[]) => h.increaseInformationList(e)],
    ['searchDocumentList', (h: HomeProvide, e: HomeEntry[]) => h.increaseSearchDocumentList(e)],
  ] as const)('appending %s to itself doubles it once', (key, append) => {
    const home = new HomeProvide();
    append(home, ['a', 'b']);
    append(home, home[key]);
    expect(home[key]).toEqual(['a', 'b', 'a', 'b']);
  });

  // Long enough that passing the entries as arguments of a single push call could overflow the
  // call stack; the loop adds them one by one.
  test('a long page is appended whole', () => {
    const home = new HomeProvide();
    const page = Array.from({ length: 300000 }, (_, i) => i);
    home.increaseSearchDocumentList(page);
    expect(home.searchDocumentList).toHaveLength(300000);
  });

  // Choosing list 1 after list 3 replaces the array, so `old` still holds t1 and t2 while the page
  // returns from 2 to 1.
  test('choosing a service-hall list gives a new empty list at page 1', () => {
    const home = new HomeProvide();
    home.changeCurrMatter(3);
    home.increaseMatterList(['t1', 't2']);
    const old = home.matterList;
    home.changeCurrMatter(1);
    expect([home.currMatter, home.currMatterPage, home.matterList]).toEqual([1, 1, []]);
    expect(home.matterList).not.toBe(old);
  });

  // An undefined page counts as 1 before the increment, giving 2, and the missing list is created.
  // The selection itself stays undefined, as appending does not choose a list.
  test('a page appended before any service-hall list was chosen counts as page 1', () => {
    const home = new HomeProvide();
    home.increaseMatterList(['t1']);
    expect([home.currMatterPage, home.matterList, home.currMatter]).toEqual([2, ['t1'], undefined]);
  });

  // These are plain fields without setters, so listeners hear of such writes only with the next
  // notifying operation.
  test('direct writes do not notify', () => {
    const { home, notifications } = watched();
    home.completed = 9;
    home.lobbyType = [category];
    home.homeLobbyType = category;
    expect(notifications()).toBe(0);
  });
});
