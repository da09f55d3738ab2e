/*
 * Runs the start-up path against a test portal and reads the outcome from the router's stack. Most
 * start-up tests seed the stored ticket first, then let `startApp` render the app and wait for it
 * to leave "/", since the sign-in check reads that ticket once as it begins. The remaining tests
 * cover the permission requests and the removal of an old package, mostly by calling those
 * functions directly with `Platform.OS` overwritten. Stores, cookies and logged requests are
 * shared state, so each test begins with `freshDevice`.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { freshDevice, prepareApp, stack } from '../../jest/app';
import { devportal, signIn } from '../../jest/devportal';
import { cookies } from '../../jest/platform/cookie_store';
import { settled } from '../../jest/platform/http';
import { reconnect, watching } from '../../jest/platform/network_state';
import { entries as secureEntries } from '../../jest/platform/secure_store';
import { casHost, oldPackageId } from '@/config';
import { main, Main } from '@/main';
import { isPackageInstalled, requestUninstall } from '@/platform/installed_apps';
import { requestPermission } from '@/platform/permissions';
import { checkInstallation, Keys, set } from '@/service/preferences';
import { checkOldApk, checkPermission } from './init';
import { loadingLabel, tapToRetryText } from '@/views/texts';

/**
 * Returns at whichever route replaces "/", so the caller has to assert which one it was.
 */
async function startApp(): Promise<void> {
  render(<Main />);
  await waitFor(() => expect(stack()).not.toEqual(['/']), { timeout: 10000 });
}

beforeAll(prepareApp);

beforeEach(async () => {
  await freshDevice();
});

describe('start-up decision', () => {
  // With no stored ticket the check answers "login" without asking CAS, and the circle stays up
  // only while the state is still `init`.
  test('first launch shows the circle, then the login screen as the only route', async () => {
    render(<Main />);
    expect(screen.getByLabelText(loadingLabel)).toBeOnTheScreen();
    await waitFor(() => expect(stack()).toEqual(['/login']));
    expect(cookies).toEqual([]);
  });

  test('a stored ticket CAS still honours opens the shell with CASTGC set for ten days', async () => {
    const tgt = await signIn();
    await set(Keys.loginTgt, tgt);
    // Taken before the start, so the cookie's expiry, counted from a later moment, can't fall
    // short of ten days.
    const before = Date.now();
    await startApp();
    expect(stack()).toEqual(['/index']);
    expect(cookies).toHaveLength(1);
    const [cookie] = cookies;
    expect(cookie).toMatchObject({ name: 'CASTGC', value: tgt, domain: casHost, path: '/' });
    // `secure` is derived from the scheme of `casBaseUrl`, so this holds only while that address
    // is https.
    expect(cookie).toMatchObject({ httpOnly: true, secure: true });
    // 86400000 ms is one day; the upper bound of 10.01 days leaves 864 seconds for the start-up
    // itself.
    const days = (cookie.expires.getTime() - before) / 86400000;
    expect(days).toBeGreaterThanOrEqual(10);
    expect(days).toBeLessThan(10.01);
  });

  // A refusal is an answer, not a failure: `validate` gives false, which leads to "/login" and
  // skips the cookie, whereas an exception would lead to "/error".
  test('a ticket CAS refuses leads to the login screen with no cookie set', async () => {
    const tgt = await signIn();
    await devportal.expireTgts();
    await set(Keys.loginTgt, tgt);
    await startApp();
    expect(stack()).toEqual(['/login']);
    expect(cookies).toEqual([]);
  });

  test('after a reinstall a ticket the keychain kept is not used', async () => {
    // The keychain outlived the uninstall; the plain store (with its marker) did not.
    secureEntries.set(Keys.loginTgt, await signIn());
    await main();
    await startApp();
    expect(stack()).toEqual(['/login']);
    // The entry itself must be gone, not merely ignored, or a later start could find it again.
    expect(secureEntries.has(Keys.loginTgt)).toBe(false);
  });

  test('the app begins the check before the start-up screen is drawn, and the screen takes it', async () => {
    // Installed before: the ticket is the installation's own.
    await checkInstallation();
    const tgt = await signIn();
    await set(Keys.loginTgt, tgt);
    // Counts by path whatever the method, so the sign-in check and the home data's request for the
    // same ticket both show up.
    const tickets = async () =>
      (await devportal.requests()).filter((r) => r.path === `/v1/tickets/${tgt}`).length;
    await main();
    // Nothing is drawn yet, and the check is on its way.
    await waitFor(async () => expect(await tickets()).toBe(1));
    // The screen takes the check `main` began and clears it; a check of its own would bring the
    // count below to 3.
    await startApp();
    expect(stack()).toEqual(['/index']);
    await settled();
    // The check and the home data's ticket: the screen made no check of its own.
    expect(await tickets()).toBe(2);
  });

  test('CAS unreachable leads to the error screen', async () => {
    await set(Keys.loginTgt, 'TGT-1-stored');
    // The dropped connection makes `validate` throw, which is the one way to the `fail` state;
    // whether CAS knows the ticket plays no part.
    await devportal.fault({ server: 'cas', path: '/v1/tickets/TGT-1-stored', kind: 'close' });
    await startApp();
    expect(stack()).toEqual(['/error']);
    expect(screen.getByText(tapToRetryText)).toBeOnTheScreen();
  });

  test('the error screen tries again by itself when the connection comes back, once', async () => {
    await set(Keys.loginTgt, 'TGT-1-stored');
    await devportal.fault({ server: 'cas', path: '/v1/tickets/TGT-1-stored', kind: 'close' });
    await startApp();
    expect(stack()).toEqual(['/error']);
    expect(watching()).toBe(1);
    // CAS answers again (the fault was used up): the stored ticket is refused, as it is unknown.
    act(() => {
      // Both events come in one synchronous act, so the second arrives before the first retry can
      // have been answered.
      reconnect();
      reconnect();
    });
    await waitFor(() => expect(stack()).toEqual(['/login']));
    expect(screen.queryByText(tapToRetryText)).toBeNull();
    expect(watching()).toBe(0);
    await settled();
    const checks = (await devportal.requests()).filter(
      (r) => r.path === '/v1/tickets/TGT-1-stored',
    );
    // One check from the start, cut off by the fault, and one from the retry; a retry for each
    // reconnect would make 3.
    expect(checks).toHaveLength(2);
  });
});

describe('permissions', () => {
  const original = Platform.OS;
  afterEach(() => {
    // `Platform.OS` is overwritten on the shared module, so without this the later tests would run
    // as the wrong platform.
    Platform.OS = original;
  });

  test.each([
    ['ios', ['camera', 'phone']],
    ['android', ['camera', 'phone', 'storage', 'mediaLibrary']],
  ] as const)('on %s asks %j one after another', async (os, kinds) => {
    Platform.OS = os;
    const asked: string[] = [];
    let pending = 0;
    jest.mocked(requestPermission).mockImplementation(async (kind) => {
      // `checkPermission` catches what this throws, but an overlapping request then never reaches
      // `asked`, so the list comparison at the end fails.
      expect(pending).toBe(0);
      pending += 1;
      asked.push(kind);
      await new Promise((r) => setTimeout(r, 5));
      pending -= 1;
      // A denied permission must not end the sequence either.
      return false;
    });
    await act(() => checkPermission());
    expect(asked).toEqual(kinds);
  });

  test('a request that throws does not keep the later ones from being asked', async () => {
    Platform.OS = 'android';
    const asked: string[] = [];
    jest.mocked(requestPermission).mockImplementation(async (kind) => {
      // Recorded before the throw, so the list shows the request was made even where it failed.
      asked.push(kind);
      if (kind === 'camera' || kind === 'storage') throw new Error(`no ${kind} here`);
      return true;
    });
    await act(() => checkPermission());
    expect(asked).toEqual(['camera', 'phone', 'storage', 'mediaLibrary']);
  });
});

describe('old package', () => {
  const original = Platform.OS;
  afterEach(() => {
    Platform.OS = original;
    // The reset also drops recorded calls; the default of false keeps later starts from offering a
    // removal.
    jest.mocked(isPackageInstalled).mockReset().mockResolvedValue(false);
  });

  test('installed on Android: its removal is offered while the app goes on', async () => {
    Platform.OS = 'android';
    jest.mocked(isPackageInstalled).mockResolvedValue(true);
    // Replaced by the promise's `resolve` once the removal is requested, so the system dialog
    // stays unanswered until the test says otherwise.
    let answer = (_code: number) => {};
    jest
      .mocked(requestUninstall)
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await startApp();
    expect(isPackageInstalled).toHaveBeenCalledWith(oldPackageId);
    expect(requestUninstall).toHaveBeenCalledWith(oldPackageId);
    // The start-up decision did not wait for the user to answer the system dialog.
    expect(stack()).toEqual(['/login']);
    answer(0);
  });

  // The iOS row has the package installed, to show that the platform alone stops the offer; the
  // Android row gets as far as asking and hears no.
  test.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s with installed=%s nothing is offered', async (os, installed) => {
    Platform.OS = os;
    jest.mocked(isPackageInstalled).mockResolvedValue(installed);
    // The test before this one did request a removal, and that call would otherwise still be
    // counted.
    jest.mocked(requestUninstall).mockClear();
    await act(() => checkOldApk());
    expect(requestUninstall).not.toHaveBeenCalled();
  });
});
