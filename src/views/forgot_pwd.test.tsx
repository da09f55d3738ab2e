/*
 * Drives the reset screen inside the whole app, with devportal answering the requests. Each test
 * reaches the screen through openReset, types with fill, presses the button, and then judges by
 * the toasts, the navigation stack or the requests devportal recorded. Routes and providers are
 * set up once for the file, while devportal is reset before each test, so request counts start
 * from zero.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { stack } from '../../jest/app';
import { devportal } from '../../jest/devportal';
import { settled } from '../../jest/platform/http';
import { Main, registerProviders } from '@/main';
import { navigationRef, Routes } from '@/routers/routes';
import { numberMissing } from '@/views/texts';

/**
 * Toasts show one at a time, so an expected one may wait its turn; the library's default of one
 * second could be too short.
 */
const toast = (text: string) => screen.findByText(text, {}, { timeout: 5000 });

/**
 * Start-up is asynchronous, so the link can be pressed only once '/login' is on the stack.
 */
async function openReset(): Promise<void> {
  render(<Main />);
  await waitFor(() => expect(stack()).toEqual(['/login']));
  await act(async () => fireEvent.press(screen.getByText('忘记密码？')));
  expect(stack()).toEqual(['/login', '/forgotpwd']);
}

function fill(number: string, phone: string): void {
  fireEvent.changeText(screen.getByLabelText('工号或学号'), number);
  fireEvent.changeText(screen.getByLabelText('绑定的手机号'), phone);
}

/**
 * Filters by the end of the path, so the length counts reset attempts and no other traffic.
 */
async function resetRequests() {
  return (await devportal.requests()).filter((r) => r.path.endsWith('/userAppealByName'));
}

beforeAll(() => {
  Routes.initialization();
  registerProviders();
});

beforeEach(() => devportal.reset());

describe('password reset screen', () => {
  // Blanks count as empty, and the number is checked first: with both fields blank, only the
  // number's message is expected.
  test.each([
    ['', '13800100042', numberMissing],
    ['  ', '', numberMissing],
    ['t0042', '   ', '请手机号码!'],
  ])('number %j and phone %j are refused with %s', async (number, phone, message) => {
    await openReset();
    fill(number, phone);
    fireEvent.press(screen.getByLabelText('重置密码'));
    await toast(message);
    // An empty list shows that the refusal came before anything was sent.
    expect(await resetRequests()).toEqual([]);
  });

  test('a wrong phone number is reported', async () => {
    await openReset();
    fill('T0042', '13000000000');
    fireEvent.press(screen.getByLabelText('重置密码'));
    await toast('工号或手机号错误!');
    expect(stack()).toEqual(['/login', '/forgotpwd']);
  });

  test('a request that gets no answer shows nothing and unlocks the button', async () => {
    await openReset();
    const path = '/casuser/user_findpwd/userAppealByName';
    await devportal.fault({ server: 'cas', path, kind: 'close' });
    fill('T0042', '13800100042');
    fireEvent.press(screen.getByLabelText('重置密码'));
    await waitFor(async () => expect(await resetRequests()).toHaveLength(1));
    // The dropped connection reaches the screen as a failure.
    await act(() => settled());
    // The second press is a new request (no "重置密码中" refusal), and this one is answered.
    fireEvent.press(screen.getByLabelText('重置密码'));
    await waitFor(async () => expect(await resetRequests()).toHaveLength(2));
    expect(screen.queryByText('重置密码中,请稍后!')).toBeNull();
    await toast('密码重置成功，请登录！');
  });

  test('success sends the number trimmed and upper-cased, then returns to the login screen alone', async () => {
    await openReset();
    // The answer comes once "重置密码中,请稍后!" has gone, so its toast shows at once.
    await devportal.latency('cas', 1500);
    fill('  t0042 ', ' 13800100042 ');
    fireEvent.press(screen.getByLabelText('重置密码'));
    // Pressed again while the first request is still held back, so this press must meet the lock.
    fireEvent.press(screen.getByLabelText('重置密码'));
    await toast('重置密码中,请稍后!');
    await toast('密码重置成功，请登录！');
    // The success toast is up, but the delayed return has not fired yet.
    expect(stack()).toEqual(['/login', '/forgotpwd']);
    const requests = await resetRequests();
    expect(requests).toHaveLength(1);
    expect(requests[0].query).toEqual({ username: 'T0042', phone: '13800100042' });
    // The return comes 1500 ms after the answer, beyond waitFor's default limit.
    await waitFor(() => expect(stack()).toEqual(['/login']), { timeout: 3000 });
    expect(navigationRef.canGoBack()).toBe(false);
  });
});
