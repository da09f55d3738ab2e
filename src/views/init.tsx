import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Platform } from 'react-native';

import { casBaseUrl, casHost, oldPackageId } from '@/config';
import { cookieStore } from '@/platform/cookie_store';
import { isPackageInstalled, requestUninstall } from '@/platform/installed_apps';
import { debugLog } from '@/platform/log';
import { requestPermission } from '@/platform/permissions';
import type { PermissionKind } from '@/platform/permissions_types';
import { Routes } from '@/routers/routes';
import { startData } from '@/service/home';
import { validate } from '@/service/login';
import { get, Keys } from '@/service/preferences';
import { circle, wave } from './component';

export enum UserState {
  init = 'init',
  login = 'login',
  success = 'success',
  fail = 'fail',
}

const tenDays = 10 * 24 * 60 * 60 * 1000;

const next: Record<Exclude<UserState, UserState.init>, string> = {
  [UserState.success]: '/index',
  [UserState.login]: '/login',
  [UserState.fail]: '/error',
};

/** The sign-in check: a stored ticket CAS still honours leads to the shell. */
export async function validateUser(): Promise<UserState> {
  try {
    const tgt = await get(Keys.loginTgt);
    if (tgt === '') return UserState.login;
    const valid = await validate(tgt);
    if (valid) {
      // Signs portal pages in the web view in; the shell need not wait for it.
      cookieStore
        .setCookie(casBaseUrl, {
          name: 'CASTGC',
          value: tgt,
          domain: casHost,
          path: '/',
          expires: new Date(Date.now() + tenDays),
          httpOnly: true,
          secure: casBaseUrl.startsWith('https://'),
        })
        .catch((e: unknown) => debugLog('CASTGC cookie not stored: ' + String(e)));
    }
    return valid ? UserState.success : UserState.login;
  } catch (e) {
    // The kind of failure only: a message may carry the address, and the ticket with it.
    debugLog('sign-in check failed: ' + (e instanceof Error ? e.name : typeof e));
    return UserState.fail;
  }
}

/** The sign-in check begun as the app started, until the start-up screen takes it. */
let begun: Promise<UserState> | undefined;

/**
 * Begins the sign-in check as soon as the app has started, before the start-up screen is drawn,
 * so that drawing it overlaps the check's round trip; the screen then takes this check instead
 * of making its own.
 */
export function beginValidateUser(): void {
  begun = validateUser();
}

/** Offers to remove the app's earlier Android build. */
export async function checkOldApk(): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    if (!(await isPackageInstalled(oldPackageId))) return;
    const result = await requestUninstall(oldPackageId);
    debugLog('uninstall ' + oldPackageId + ' result=' + result);
  } catch (e) {
    debugLog('uninstall ' + oldPackageId + ' failed: ' + String(e));
  }
}

async function ask(kind: PermissionKind): Promise<void> {
  try {
    await requestPermission(kind);
  } catch (e) {
    // One failing request must not keep the others from being asked.
    debugLog(`permission request ${kind} failed: ${String(e)}`);
  }
}

/** Asks for the run-time permissions, one after another; the answers are not used. */
export async function checkPermission(): Promise<void> {
  await ask('camera');
  await ask('phone');
  if (Platform.OS === 'ios') return;
  await ask('storage');
  await ask('mediaLibrary');
}

/** Screen of "/": decides where the user goes. */
export function InitView() {
  const navigation = useNavigation();
  const [code, setCode] = useState(UserState.init);

  // As the screen is committed, not after its first paint: the check is what the user waits for.
  useLayoutEffect(() => {
    let live = true;
    const check = begun ?? validateUser();
    begun = undefined;
    check.then((state) => {
      if (!live) return;
      // The home data is what the shell waits for: ask while the shell is being built.
      if (state === UserState.success) startData();
      setCode(state);
    });
    checkOldApk();
    checkPermission();
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (code === UserState.init) return;
    // Right after the frame that shows the wave.
    const frame = requestAnimationFrame(() =>
      Routes.navigateTo(navigation, next[code], { clearStack: true }),
    );
    return () => cancelAnimationFrame(frame);
  }, [code, navigation]);

  return code === UserState.init ? circle() : wave();
}
