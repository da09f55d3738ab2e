// What changes while the portal runs: read notices, loaded modules, handled tasks and the OA read
// reports. Everything else is read straight from the seed.
import type { MatterItem, MatterLists, Seed } from './seed';

/**
 * One entry of PortalState.reports, a public array that the class itself only creates and
 * replaces.
 */
export interface ExamineReport {
  fid: string;
  type: string;
  userId: string;
  taskId: string;
  accepted: boolean;
}

/**
 * Per-user sets and lists are filled from the seed on first access and kept by uid; extraReads
 * alone is keyed by notice and shared by all users.
 */
export class PortalState {
  private readNotices = new Map<string, Set<number>>();
  private loadedModules = new Map<string, Set<number>>();
  private matterLists = new Map<string, MatterLists>();
  private extraReads = new Map<number, number>();
  reports: ExamineReport[] = [];

  constructor(readonly seed: Seed) {}

  /**
   * Clearing is enough, because the next access fills each map from the seed again. The reports
   * array is replaced, so a reference taken earlier keeps the old entries.
   */
  reset(): void {
    this.readNotices.clear();
    this.loadedModules.clear();
    this.matterLists.clear();
    this.extraReads.clear();
    this.reports = [];
  }

  private reads(uid: string): Set<number> {
    let set = this.readNotices.get(uid);
    if (!set) {
      // A new set for each user, so marking a notice changes neither the seed nor another user's
      // reads.
      set = new Set(this.seed.notices.filter((n) => n.initiallyRead).map((n) => n.id));
      this.readNotices.set(uid, set);
    }
    return set;
  }

  isNoticeRead(uid: string, noticeId: number): boolean {
    return this.reads(uid).has(noticeId);
  }

  /**
   * With a base of 120 and first reads by two users this gives 122; notices read from the start
   * add nothing.
   */
  readCount(noticeId: number, base: number): number {
    return base + (this.extraReads.get(noticeId) ?? 0);
  }

  /** Records a read; answers whether it was the user's first. */
  markNoticeRead(uid: string, noticeId: number): boolean {
    const set = this.reads(uid);
    // Leaving here keeps a repeated read from raising the shared count twice.
    if (set.has(noticeId)) return false;
    set.add(noticeId);
    this.extraReads.set(noticeId, (this.extraReads.get(noticeId) ?? 0) + 1);
    return true;
  }

  private loaded(uid: string): Set<number> {
    let set = this.loadedModules.get(uid);
    if (!set) {
      set = new Set(this.seed.modules.filter((m) => m.loadedAtStart).map((m) => m.id));
      this.loadedModules.set(uid, set);
    }
    return set;
  }

  isModuleLoaded(uid: string, moduleId: number): boolean {
    return this.loaded(uid).has(moduleId);
  }

  setModuleLoaded(uid: string, moduleId: number, loaded: boolean): void {
    // Works on the user's own set, so a module loaded at start stays unloaded until reset().
    if (loaded) this.loaded(uid).add(moduleId);
    else this.loaded(uid).delete(moduleId);
  }

  matters(uid: string): MatterLists {
    let lists = this.matterLists.get(uid);
    if (!lists) {
      lists = this.seed.matters(uid);
      this.matterLists.set(uid, lists);
    }
    return lists;
  }

  findMatter(uid: string, id: string): { item: MatterItem; category: 1 | 2 | 3 | 4 } | undefined {
    const lists = this.matters(uid);
    // The search order decides the category: an id in both myTask and complete is reported as 3,
    // not 1.
    const order: [keyof MatterLists, 1 | 2 | 3 | 4][] = [
      ['myTask', 3],
      ['noComplete', 2],
      ['complete', 1],
      ['newAppraise', 4],
    ];
    for (const [key, category] of order) {
      const item = lists[key].find((m) => m.uid === id);
      if (item) return { item, category };
    }
    return undefined;
  }

  /** Takes a pending task off the user's list once it has been handled. */
  completeTask(uid: string, id: string): boolean {
    const lists = this.matters(uid);
    const index = lists.myTask.findIndex((m) => m.uid === id);
    // Without this exit an index of -1 would make splice remove the last task.
    if (index < 0) return false;
    lists.myTask.splice(index, 1);
    return true;
  }
}
