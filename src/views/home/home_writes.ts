import { ChangeNotifier } from '@/provide/change_notifier';

/**
 * Signals the home screen's direct writes into HomeProvide (counts, categories, totals), which
 * HomeProvide itself does not notify: the banner follows this as well, so a refresh whose answer
 * brings no list change still shows the new counts. The module panel does not follow it, so it
 * starts no icon request.
 */
export const homeWrites = new ChangeNotifier();
