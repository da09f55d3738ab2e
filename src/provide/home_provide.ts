import type { DocumentData } from '@/model/document_entity';
import type { HomeLobbytype } from '@/model/home_entity';
import type { NoticeData } from '@/model/notice_entity';
import type { PushEntity, PushItem } from '@/model/push_entity';
import { countUnread, markRead, selectStore } from '@/service/reminders';
import { ChangeNotifier } from './change_notifier';

/**
 * One built list entry: the record a screen shows plus whatever it needs to draw it. The screens
 * own their entry shapes; this state only keeps them in order, by reference.
 */
export type HomeEntry = unknown;

function append(list: HomeEntry[], entries: readonly HomeEntry[]): void {
  // Not push(...entries): spreading a long page could overflow the call stack. The count is
  // taken first so that appending a list to itself ends.
  const count = entries.length;
  for (let i = 0; i < count; i++) list.push(entries[i]);
}

/**
 * The shared dashboard state. Every operation changes its fields and then notifies once; the
 * home screen also writes the counts, totals and categories directly, without a notification.
 */
export class HomeProvide extends ChangeNotifier {
  /** Portal session cookie, sent with every portal request. */
  cookie: string | undefined = undefined;
  /** Cards of the selected service-hall list, in load order; absent until a list is chosen. */
  matterList: HomeEntry[] | undefined = undefined;
  completed = 0;
  unfinished = 0;
  todo = 0;
  evaluate = 0;
  /** Selected service-hall list: 1 completed, 2 unfinished, 3 pending tasks, 4 new ratings. */
  currMatter: number | undefined = undefined;
  /** Next service-hall page to load, from 1. */
  currMatterPage: number | undefined = undefined;
  /** Position of homeLobbyType in lobbyType. */
  currModule = 0;
  /** The module categories of the home data: the very list of the decoded record. */
  lobbyType: HomeLobbytype[] = [];
  homeLobbyType: HomeLobbytype | undefined = undefined;
  /** Kind of the home screen's list: 0 notices, 1 official documents. */
  currInformation = 0;
  currInformationPage = 1;
  documentTotal = 0;
  noticeTotal = 0;
  searchDocumentTotal = 0;
  currSearchPage = 1;
  informationList: HomeEntry[] = [];
  searchDocumentList: HomeEntry[] = [];
  documentData: DocumentData | undefined = undefined;
  /** The document search keyword. */
  title = '';
  noticeData: NoticeData | undefined = undefined;
  /** Category selected on the module entry page. */
  moduleInfo: HomeLobbytype | undefined = undefined;
  /** The signed-in user's number, upper-cased. */
  jobnum: string | undefined = undefined;

  changeCookie(cookie: string): void {
    this.cookie = cookie;
    this.notifyListeners();
  }

  setJobnum(jobnum: string): void {
    this.jobnum = jobnum;
    this.notifyListeners();
  }

  changeCompletedNumber(n: number): void {
    this.completed = n;
    this.notifyListeners();
  }

  changeUnfinishedNumber(n: number): void {
    this.unfinished = n;
    this.notifyListeners();
  }

  changeTodoNumber(n: number): void {
    this.todo = n;
    this.notifyListeners();
  }

  changeEvaluateNumber(n: number): void {
    this.evaluate = n;
    this.notifyListeners();
  }

  changeCurrMatter(n: number): void {
    this.currMatter = n;
    this.currMatterPage = 1;
    this.matterList = [];
    this.notifyListeners();
  }

  /** Appends a loaded page; before any list was chosen it starts the list as page 1 would. */
  increaseMatterList(entries: readonly HomeEntry[]): void {
    this.currMatterPage = (this.currMatterPage ?? 1) + 1;
    this.matterList ??= [];
    append(this.matterList, entries);
    this.notifyListeners();
  }

  changeLobbyType(category: HomeLobbytype, position: number): void {
    this.homeLobbyType = category;
    this.currModule = position;
    this.notifyListeners();
  }

  changeModuleInfo(category: HomeLobbytype): void {
    this.moduleInfo = category;
    this.notifyListeners();
  }

  changeCurrInformation(kind: number): void {
    this.currInformation = kind;
    this.currInformationPage = 1;
    this.informationList = [];
    this.notifyListeners();
  }

  increaseInformationList(entries: readonly HomeEntry[]): void {
    this.currInformationPage += 1;
    append(this.informationList, entries);
    this.notifyListeners();
  }

  changeDocument(total: number): void {
    this.documentTotal = total;
    this.notifyListeners();
  }

  changeNotice(total: number): void {
    this.noticeTotal = total;
    this.notifyListeners();
  }

  changeSearchDocumentTotal(total: number): void {
    this.searchDocumentTotal = total;
    this.notifyListeners();
  }

  increaseSearchDocumentList(entries: readonly HomeEntry[]): void {
    this.currSearchPage += 1;
    append(this.searchDocumentList, entries);
    this.notifyListeners();
  }

  /** Empties the very list screens already hold, rather than replacing it. */
  clearSearchDocumentList(): void {
    this.currSearchPage = 1;
    this.searchDocumentList.length = 0;
    this.notifyListeners();
  }

  changeTitle(title: string): void {
    this.title = title;
    this.notifyListeners();
  }

  changeDocumentData(document: DocumentData): void {
    this.documentData = document;
    this.notifyListeners();
  }

  changeNoticeData(notice: NoticeData): void {
    this.noticeData = notice;
    this.notifyListeners();
  }

  // Reminders: no fields of their own; each call reads the store afresh.

  /** The reminder store, written empty on first use. */
  selectRemind(): Promise<PushEntity> {
    return selectStore();
  }

  /** Number of unread reminders. */
  countRemind(): Promise<number> {
    return countUnread();
  }

  /** Marks every reminder with the item's id read; notifies when the store was saved. */
  async readerRemind(item: PushItem): Promise<boolean> {
    const result = await markRead(item.id);
    if (result === 'saved') this.notifyListeners();
    return result !== 'refused';
  }
}
