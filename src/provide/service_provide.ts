import { ChangeNotifier } from './change_notifier';

/** Paging state of the common-services grid. */
export class ServiceProvide extends ChangeNotifier {
  page = 1;
  total = 0;
  size = 100;
  data: unknown[] | undefined = undefined;

  /** Keeps the last total; the request itself always asks for the first page. */
  changeTotalNumber(total: number): void {
    this.total = total;
    this.page = 1;
    this.data = [];
    this.notifyListeners();
  }
}
