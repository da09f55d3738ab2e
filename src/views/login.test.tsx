/*
 * Drives the login screen through the whole app: each test starts at "/", lands on "/login", works
 * the form by its accessibility labels and reads the result from toasts, the router's stack and
 * the stored keys. The portal's latency and faults set the order in which answers arrive, which is
 * what many of these tests are about. Leaving the number field starts two look-ups, so the helpers
 * differ in whether they leave it and whether they wait for the answers. Anything the app should
 * find at start has to be stored before `openLogin`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { freshDevice, stack, prepareApp } from '../../jest/app';
import { devportal, users } from '../../jest/devportal';
import { cookies } from '../../jest/platform/cookie_store';
import { settled } from '../../jest/platform/http';
import { locked } from '../../jest/platform/secure_store';
import { Main } from '@/main';
import { keyValueStore } from '@/platform/key_value_store';
import { Routes } from '@/routers/routes';
import * as login from '@/service/login';
import { get, Keys, set } from '@/service/preferences';
import { busyWaitText, numberMissing } from '@/views/texts';

/**
 * Relies on there being no stored ticket that CAS honours; with one, start-up would go to "/index"
 * and this wait would fail.
 */
async function openLogin(): Promise<void> {
  render(<Main />);
  await waitFor(() => expect(stack()).toEqual(['/login']));
}

/**
 * Changes the text without a blur, so typing a number this way starts no look-up.
 */
function type(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Starts the look-ups and returns while they are still on their way, for tests that act before the
 * answers.
 */
function leaveNumber(number: string): void {
  type('工号或学号', number);
  fireEvent(screen.getByLabelText('工号或学号'), 'blur');
}

/** Types the number and leaves the field, which starts the user look-ups. */
async function enterNumber(number: string): Promise<void> {
  leaveNumber(number);
  // Both look-ups answered and their answers handled (the portal logs a request on arrival).
  await act(() => settled());
}

function press(label: string): void {
  fireEvent.press(screen.getByLabelText(label));
}

/**
 * Five seconds, because a toast may follow a slow answer or have to wait its turn behind another.
 */
const toast = (text: string) => screen.findByText(text, {}, { timeout: 5000 });

beforeAll(prepareApp);

beforeEach(async () => {
  await freshDevice();
});

afterEach(() => {
  // Done here and not only inside the tests, so one that fails halfway doesn't leave a fake clock
  // or a spied store to the next.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('login screen', () => {
  test('remembered credentials fill the form so a press signs in at once', async () => {
    await set(Keys.rememberSign, '1');
    await set(Keys.rememberUid, users.staff.number);
    await set(Keys.rememberPwd, users.staff.password);
    await set(Keys.rememberHide, users.staff.number);
    // A leftover cookie from an earlier session, there to show that opening the login screen
    // clears it.
    cookies.push({ name: 'CASTGC', value: 'old', url: '', domain: '', path: '/' } as never);
    await openLogin();
    expect(cookies).toEqual([]);
    await waitFor(() => expect(screen.getByLabelText('密码')).toHaveDisplayValue('demo1234'));
    expect(screen.getByLabelText('工号或学号')).toHaveDisplayValue('T0042');
    // The number field was never left, so the remembered values alone have to be enough to sign
    // in.
    press('登录');
    await waitFor(() => expect(stack()).toEqual(['/index']), { timeout: 10000 });
    expect(await get(Keys.loginUid)).toBe('T0042');
  });

  test('a refused look-up shows its message on every press until a later look-up answers', async () => {
    await openLogin();
    await enterNumber(users.unknown.number);
    type('密码', 'whatever');
    const refusal = '该账号不存在，请核对工号或学号!';
    // The toast's second on screen runs on the fake clock: on a loaded machine the real one can
    // stretch it past any wait.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The refusal belongs to the look-up and not to one press, so the second press must show it
    // again; moving the clock on in between removes the first toast, which the second search would
    // otherwise match.
    for (let i = 0; i < 2; i++) {
      press('登录');
      await toast(refusal);
      act(() => jest.advanceTimersByTime(5000));
      expect(screen.queryByText(refusal)).toBeNull();
    }
    // The look-ups and the sign-in that follow wait for real network answers, so they need the
    // real clock.
    jest.useRealTimers();
    // A look-up that is answered replaces the stored refusal, which lets the next press through.
    await enterNumber(users.staff.number);
    type('密码', users.staff.password);
    press('登录');
    await waitFor(() => expect(stack()).toEqual(['/index']), { timeout: 10000 });
  });

  test('an SMS user sees the SMS row, and an empty code is refused', async () => {
    await openLogin();
    expect(screen.queryByLabelText('短信验证码')).toBeNull();
    await enterNumber(users.student.number);
    expect(screen.getByLabelText('短信验证码')).toBeOnTheScreen();
    type('密码', users.student.password);
    press('登录');
    await toast('请输入短信验证码!');
    // The field keeps digits only: "24a6810" loses its letter and becomes "246810".
    type('短信验证码', '24a6810');
    expect(screen.getByLabelText('短信验证码')).toHaveDisplayValue('246810');
    press('登录');
    await waitFor(() => expect(stack()).toEqual(['/index']), { timeout: 10000 });
  });

  test('a 401 shows the SMS row, and the next press sends the typed code', async () => {
    await openLogin();
    // No blur, hence no look-up, so the form can't know yet that this user needs a code and the
    // first press goes out without one.
    type('工号或学号', users.student.number);
    type('密码', users.student.password);
    press('登录');
    await toast('无效短信验证码!');
    type('短信验证码', users.student.smsCode);
    press('登录');
    await waitFor(() => expect(stack()).toEqual(['/index']), { timeout: 10000 });
  });

  // The old values are planted first, so that finding them empty afterwards shows a removal and
  // not just that nothing was written.
  test('signing in with remember unticked removes the remembered keys', async () => {
    await set(Keys.rememberUid, 'x');
    await set(Keys.rememberPwd, 'y');
    await set(Keys.rememberHide, 'z');
    await openLogin();
    await enterNumber(users.staff.number);
    type('密码', users.staff.password);
    press('记住密码');
    // One press unticks the box, so it starts out ticked.
    expect(screen.getByLabelText('记住密码')).not.toBeChecked();
    press('登录');
    await waitFor(() => expect(stack()).toEqual(['/index']), { timeout: 10000 });
    // The keys may be written after the shell has opened, hence the wait. The loop below doesn't
    // wait, so the other three must already be gone by the time the flag reads "0".
    await waitFor(async () => expect(await get(Keys.rememberSign)).toBe('0'));
    for (const key of [Keys.rememberUid, Keys.rememberPwd, Keys.rememberHide]) {
      expect(await get(key)).toBe('');
    }
  });

  test('a second press while signing in says so, and CAS slower than 3 s counts as refused', async () => {
    await openLogin();
    await enterNumber(users.staff.number);
    // A wrong password, so that the late answer can't sign the user in after the limit has passed
    // and the final stack check holds.
    type('密码', 'wrong-password');
    // 4000 ms is beyond the 3000 ms limit, so the refusal text appears before CAS has answered.
    await devportal.latency('cas', 4000);
    press('登录');
    press('登录');
    await toast('登录中,请稍后!');
    await toast('工号或密码错误!');
    expect(stack()).toEqual(['/login']);
  });

  test('a double press that signs in leaves no "登录中,请稍后!" over the tab shell', async () => {
    await openLogin();
    await enterNumber(users.staff.number);
    type('密码', users.staff.password);
    // Long enough for the second press to find the sign-in under way, yet well inside the 3-second
    // limit.
    await devportal.latency('cas', 300);
    press('登录');
    press('登录');
    await toast('登录中,请稍后!');
    await waitFor(() => expect(stack()).toEqual(['/index']), { timeout: 10000 });
    // The waiting text has to go as the shell opens, or it would stay over a sign-in that is
    // already done.
    expect(screen.queryByText('登录中,请稍后!')).toBeNull();
  });

  test('a sign-in that succeeds after the 3-second limit is finished, never left half-done', async () => {
    // The previous user of this phone.
    await set(Keys.loginUid, 'S20230101');
    await openLogin();
    await enterNumber(users.staff.number);
    type('密码', users.staff.password);
    // Still under way once "工号或密码错误!" has gone and "登录中,请稍后!" has its turn.
    await devportal.latency('cas', 6000);
    press('登录');
    await toast('工号或密码错误!');
    await devportal.latency('cas', 0);
    // The request is still under way: another press waits for it.
    press('登录');
    await toast('登录中,请稍后!');
    await waitFor(() => expect(stack()).toEqual(['/index']), { timeout: 10000 });
    // Number and ticket have to change together: the earlier user's number beside the new ticket
    // would be the half-done state the title speaks of.
    expect(await get(Keys.loginUid)).toBe('T0042');
    expect(await get(Keys.loginTgt)).toMatch(/^TGT-/);
    await waitFor(async () => expect(await get(Keys.rememberPwd)).toBe(users.staff.password));
  });

  test('a number whose CAS id differs signs in with the looked-up id', async () => {
    await openLogin();
    await enterNumber('20180315');
    type('密码', 'demo1234');
    press('登录');
    await waitFor(() => expect(stack()).toEqual(['/index']), { timeout: 10000 });
    // Two identities are kept apart: the typed number is stored as the signed-in user, while the
    // CAS id "liuxy" goes into `rememberHide`.
    expect(await get(Keys.loginUid)).toBe('20180315');
    await waitFor(async () => expect(await get(Keys.rememberHide)).toBe('liuxy'));
  });

  describe('a press while the look-up of the typed number is on its way waits for it', () => {
    test.each([
      // CAS about 0.9 s slow: the press comes before the CAS id has answered.
      ['the CAS id that differs from the number', '20180315', 'demo1234', 'liuxy'],
      ['a number CAS knows as it is typed', users.staff.number, users.staff.password, 'T0042'],
    ])('%s signs in', async (_name, number, password, casId) => {
      await openLogin();
      // Set only once the login screen is up, so start-up isn't slowed along with the look-ups.
      await devportal.latency('cas', 900);
      leaveNumber(number);
      type('密码', password);
      press('登录');
      await waitFor(() => expect(stack()).toEqual(['/index']), { timeout: 10000 });
      expect(await get(Keys.loginUid)).toBe(number);
      await waitFor(async () => expect(await get(Keys.rememberHide)).toBe(casId));
      const signIns = (await devportal.requests()).filter((r) => r.path === '/v1/tickets');
      // Exactly one POST: the press must hold back until the id is known, not try the typed number
      // first and the looked-up id afterwards.
      expect(signIns.map((r) => r.method)).toEqual(['POST']);
    });

    test('a refusal that answers while the press waits is what the press shows', async () => {
      await openLogin();
      await devportal.latency('cas', 900);
      leaveNumber(users.unknown.number);
      type('密码', 'demo1234');
      press('登录');
      // The second press shows that the first is still waiting; the refusal then has to come from
      // that waiting press, as nothing is pressed again.
      press('登录');
      await toast('登录中,请稍后!');
      expect(await toast('该账号不存在，请核对工号或学号!')).toBeOnTheScreen();
      await act(() => settled());
      // Nothing went to CAS with a number it was said not to know.
      const signIns = (await devportal.requests()).filter((r) => r.path === '/v1/tickets');
      expect(signIns).toEqual([]);
      expect(stack()).toEqual(['/login']);
    });
  });

  test('a user without a bound mobile number is told so by the SMS button', async () => {
    await openLogin();
    // The SMS row from an SMS user stays when the next look-up answers 103.
    await enterNumber(users.student.number);
    await enterNumber(users.noMobile.number);
    // This text comes from the look-up itself; the button's own refusal, expected below, is worded
    // slightly differently.
    await toast('用户未绑定手机号!');
    press('获取短信验证码');
    await toast('用户未绑定有效手机号!');
    // The busy text is for other refusals, so the missing mobile number mustn't fall through to
    // it.
    expect(screen.queryByText(busyWaitText)).toBeNull();
  });

  test('a look-up answered after a later one is dropped', async () => {
    await openLogin();
    await devportal.latency('cas', 1500);
    leaveNumber(users.student.number);
    // The two look-ups carry the number under different query names, `username` and `uid`, so both
    // are matched.
    const arrived = async () =>
      (await devportal.requests()).filter((r) =>
        [r.query.username, r.query.uid].includes(users.student.number),
      ).length;
    // Both requests must have reached the portal while it is slow; if the latency were lifted
    // sooner, they could be answered at once and the order under test would be lost.
    await waitFor(async () => expect(await arrived()).toBe(2));
    await devportal.latency('cas', 0);
    // The staff member's look-ups answer first; the student's SMS row and CAS id come too late.
    await enterNumber(users.staff.number);
    expect(screen.queryByLabelText('短信验证码')).toBeNull();
    type('密码', users.staff.password);
    press('登录');
    await waitFor(() => expect(stack()).toEqual(['/index']), { timeout: 10000 });
    // The student's late answer would have left another id here, so this checks the dropped CAS id
    // as the missing row checks the dropped SMS answer.
    await waitFor(async () => expect(await get(Keys.rememberHide)).toBe('T0042'));
  });

  test('another refusal of the SMS request shows the busy text', async () => {
    await openLogin();
    await enterNumber(users.student.number);
    // A number CAS does not know, typed without leaving the field (no new look-up).
    type('工号或学号', users.unknown.number);
    // The row is still there from the student's look-up, but the request goes out with the number
    // now in the field.
    press('获取短信验证码');
    await toast(busyWaitText);
  });

  test('a signed-in number the store cannot keep is reported, and the app stays put', async () => {
    await openLogin();
    await enterNumber(users.staff.number);
    type('密码', users.staff.password);
    // The real function is kept so that only the write of `loginUid` fails and other keys are
    // stored as usual.
    const setItem = keyValueStore.setItem;
    jest
      .spyOn(keyValueStore, 'setItem')
      .mockImplementation((key, value) =>
        key === Keys.loginUid ? Promise.reject(new Error('disk full')) : setItem(key, value),
      );
    press('登录');
    await toast('无法保存登录信息!');
    expect(stack()).toEqual(['/login']);
  });

  test('a ticket the store cannot keep: "cache error!", no sign-in, and no older ticket left', async () => {
    // The previous user's ticket and number, still stored after a session-timeout return.
    await set(Keys.loginTgt, 'TGT-of-the-previous-user');
    await set(Keys.loginUid, 'S20230101');
    // Start-up checks the old ticket, which CAS refuses, and so still ends at the login screen
    // with both old values in the store.
    await openLogin();
    await enterNumber(users.staff.number);
    type('密码', users.staff.password);
    // The phone is locked while the answer comes: the keychain refuses the write.
    locked.value = true;
    press('登录');
    await toast('cache error!');
    // Unlocked again before the store is read, so the reads below don't meet the locked keychain.
    locked.value = false;
    await act(() => settled());
    expect(stack()).toEqual(['/login']);
    // The password was accepted, so a storage failure mustn't be reported as a wrong one.
    expect(screen.queryByText('工号或密码错误!')).toBeNull();
    // The old ticket has to go although the new one couldn't be written; the old number stays,
    // because the sign-in stopped before storing its own.
    expect(await get(Keys.loginTgt)).toBe('');
    expect(await get(Keys.loginUid)).toBe('S20230101');
  });

  describe('toasts', () => {
    test.each([
      ['no number', numberMissing, '', 'x'],
      ['a number of spaces', numberMissing, '   ', 'x'],
      ['no password', '请输入密码!', users.staff.number, ''],
      ['a password of spaces', '请输入密码!', users.staff.number, '  '],
    ])('%s: %s, and nothing is sent', async (_what, text, number, password) => {
      await openLogin();
      // Typed without leaving the field: no look-up (CAS refuses an empty one in its own words).
      type('工号或学号', number);
      type('密码', password);
      // Drops what was logged while the app started, so that an empty log below means the press
      // sent nothing.
      await devportal.clearRequests();
      press('登录');
      await toast(text);
      await act(() => settled());
      expect(await devportal.requests()).toEqual([]);
    });

    test('CAS creating a ticket without "location": "网络异常,请稍后重试!"', async () => {
      await openLogin();
      await enterNumber(users.staff.number);
      type('密码', users.staff.password);
      // Status 201 alone isn't a sign-in: without the header there is no ticket to take, and the
      // user is told of a network problem instead of a wrong password.
      await devportal.fault({ server: 'cas', path: '/v1/tickets', kind: 'status', status: 201 });
      press('登录');
      await toast('网络异常,请稍后重试!');
      expect(stack()).toEqual(['/login']);
    });

    test('the SMS button shows the "tel" text of the answer', async () => {
      await openLogin();
      await enterNumber(users.student.number);
      press('获取短信验证码');
      // Anchored at both ends with only the middle left open, so the toast must be the whole
      // answer text whatever number it names.
      const tel = /^验证码已发送至.+，5分钟内有效$/;
      expect(await screen.findByText(tel, {}, { timeout: 5000 })).toBeOnTheScreen();
    });

    test('a refusal of the look-up is told before "登录中,请稍后!"', async () => {
      await openLogin();
      await enterNumber(users.staff.number);
      type('密码', users.staff.password);
      // The sign-in stays under way while a later look-up refuses the number.
      await devportal.fault({ server: 'cas', path: '/v1/tickets', kind: 'stall', ms: 4000 });
      press('登录');
      // Collects the look-ups' own promises, so the test can wait for them alone while the sign-in
      // is still stalled.
      const lookUps: Promise<unknown>[] = [];
      // Taken before the spy is installed; calling `login.checkUid` from inside the mock would
      // call the mock again.
      const checkUid = login.checkUid;
      jest.spyOn(login, 'checkUid').mockImplementation((number) => {
        const answer = checkUid(number);
        lookUps.push(answer);
        return answer;
      });
      leaveNumber(users.unknown.number);
      await act(() => Promise.all(lookUps));
      press('登录');
      expect(await toast('该账号不存在，请核对工号或学号!')).toBeOnTheScreen();
      expect(screen.queryByText('登录中,请稍后!')).toBeNull();
    });
  });

  test('the SMS button counts down with one request per minute, then reads "点击获取"', async () => {
    await openLogin();
    await enterNumber(users.student.number);
    await devportal.clearRequests();
    // `setImmediate`, `nextTick` and microtasks stay real so that requests and promises still move
    // while the countdown's clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    press('获取短信验证码');
    expect(screen.getByText('60 S')).toBeOnTheScreen();
    // Let the request reach the portal before the clock jumps past its time limit.
    const sent = async () =>
      (await devportal.requests()).filter((r) => r.query.send !== undefined).length;
    // Polls by real `setImmediate` turns, because a timer-based wait would depend on the fake
    // clock.
    while ((await sent()) === 0) await new Promise((resolve) => setImmediate(resolve));
    act(() => jest.advanceTimersByTime(1000));
    // The button's name follows its caption.
    press('获取短信验证码，59 S');
    expect(screen.getByText('59 S')).toBeOnTheScreen();
    // 59 more ticks take the caption from "59 S" to "0 S"; zero is shown for a second of its own,
    // so the button is free again 61 seconds after the press.
    act(() => jest.advanceTimersByTime(59000));
    expect(screen.getByText('0 S')).toBeOnTheScreen();
    expect(screen.getByLabelText('获取短信验证码，0 S')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('点击获取')).toBeOnTheScreen();
    expect(screen.getByLabelText('获取短信验证码')).toBeOnTheScreen();
    jest.useRealTimers();
    // The press at "59 S" sent nothing, so the whole countdown accounts for a single request.
    expect(await sent()).toBe(1);
  });

  test('no timer keeps running after the screen is gone', async () => {
    await openLogin();
    await enterNumber(users.student.number);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    press('获取短信验证码');
    // Shows the countdown is really running; without this a final count of zero would prove
    // nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    await act(async () => Routes.navigateTo(undefined, '/error', { clearStack: true }));
    // Lets pending one-shot timers finish; an interval left behind would arm itself again and
    // still be counted below.
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByText('60 S')).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});
