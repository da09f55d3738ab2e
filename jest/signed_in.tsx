// The app as a signed-in user opens it: a TGT and number stored as the login screen leaves them,
// then the start-up decision leads to the tab shell.
import { render, waitFor } from '@testing-library/react-native';

import { Main } from '../src/main';
import { HomeProvide } from '../src/provide/home_provide';
import { providers } from '../src/provide/registry';
import { navigationRef } from '../src/routers/routes';
import { Keys, set } from '../src/service/preferences';
import { signIn } from './devportal';

export function stack(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

export function home(): HomeProvide {
  return providers.read(HomeProvide);
}

/** Opens the shell signed in as T0042 (stored number `uid`); answers the TGT. */
export async function openShell(uid = 't0042'): Promise<string> {
  const tgt = await signIn();
  await set(Keys.loginTgt, tgt);
  await set(Keys.loginUid, uid);
  render(<Main />);
  await waitFor(() => expect(stack()).toEqual(['/index']), { timeout: 10000 });
  return tgt;
}

/** Opens the shell and, unless told not to, waits for the first page of notices. */
export async function openHome(firstPage = true): Promise<void> {
  await openShell();
  if (firstPage) {
    await waitFor(() => expect(home().informationList).toHaveLength(5), { timeout: 10000 });
  }
}
