import { cookieStore } from '@/platform/cookie_store';
import { debugLog } from '@/platform/log';
import { clearPictureCache } from '@/platform/network_image';
import { HomeProvide } from '@/provide/home_provide';
import { providers } from '@/provide/registry';
import { ServiceProvide } from '@/provide/service_provide';
import { UserProvide } from '@/provide/user_provide';
import { logout } from './login';
import { clearAll, get, Keys } from './preferences';
import { endReminderWrites } from './reminders';

const sharedState = [HomeProvide, ServiceProvide, UserProvide];

/**
 * How a sign-out ended: "done" signed out; "refused" the preferences store would not clear;
 * "failed" the clearing or the cookie store failed. Only "done" has changed the app's state.
 */
export type SignOutOutcome = 'done' | 'refused' | 'failed';

/**
 * Sign-out: every preferences key goes; then the web view's cookies, the ticket at CAS (best
 * effort, not awaited), the session's pictures and everything the shared state objects hold of
 * the user. The screen that asked shows the outcome and leaves for the login screen.
 */
export async function signOut(): Promise<SignOutOutcome> {
  // Before the first await: every answer still on its way for this user (home data, list pages,
  // a reminder write) is ended here, or it could land between the clearing and the reset and put
  // the session cookie or the reminders back for the next user.
  for (const type of sharedState) {
    if (providers.isCreated(type)) providers.read(type).dropAnswers();
  }
  endReminderWrites();
  let tgt = '';
  try {
    tgt = await get(Keys.loginTgt);
  } catch {
    // Without the ticket there is nothing to end at CAS; the local sign-out goes on.
  }
  try {
    if (!(await clearAll())) return 'refused';
    if (tgt !== '') logout(tgt).catch(() => undefined);
    await cookieStore.clearAll();
    // The user's photo goes with them; a cache that cannot be emptied does not stop the sign-out.
    await clearPictureCache().then(
      (done) => done || debugLog('picture cache not cleared'),
      () => debugLog('picture cache not cleared'),
    );
  } catch {
    return 'failed';
  }
  for (const type of sharedState) {
    if (providers.isCreated(type)) providers.read(type).reset();
  }
  return 'done';
}
