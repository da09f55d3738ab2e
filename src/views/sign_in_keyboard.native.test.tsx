// The sign-in and reset forms against a keyboard of known size, under the Android and the iOS
// preset: edge to edge the window keeps its height, so the page itself must make room.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, ScrollView, StyleSheet } from 'react-native';

import { prepareApp, renderRoute } from '../../jest/app';
import { keyboardGap } from './keyboard_page';

const width = 375;
const screenHeight = 667;
const keyboardHeight = 300;
// Where the form lies in the page's content (the header above it, the footer below).
const form = { y: 276, height: 330 };

function layout(testID: string | ReturnType<typeof screen.UNSAFE_getByType>, box: object) {
  const element = typeof testID === 'string' ? screen.getByTestId(testID) : testID;
  fireEvent(element, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: screenHeight, ...box } },
    persist() {},
  });
}

function keyboard(height: number) {
  const endCoordinates = { screenX: 0, screenY: screenHeight - height, width, height };
  const event = { endCoordinates, duration: 0, easing: 'keyboard' };
  // iOS reports the keyboard before and after it moves, Android once it is there.
  const names =
    height > 0
      ? Platform.OS === 'ios'
        ? ['keyboardWillShow', 'keyboardDidShow']
        : ['keyboardDidShow']
      : Platform.OS === 'ios'
        ? ['keyboardWillHide', 'keyboardDidHide']
        : ['keyboardDidHide'];
  for (const name of names) act(() => DeviceEventEmitter.emit(name, event));
}

const bottomPadding = () =>
  Number(
    StyleSheet.flatten(screen.getByTestId('keyboard-avoiding-page').props.style).paddingBottom ?? 0,
  );

beforeAll(() => prepareApp());

describe.each([
  ['/login', '登录'],
  ['/forgotpwd', '重置密码'],
])('%s with the keyboard open', (route, button) => {
  test(`the form and "${button}" stay above the keyboard, and the page can scroll them there`, async () => {
    renderRoute(route);
    await screen.findByLabelText(button);
    const scroll = screen.UNSAFE_getByType(ScrollView);
    const scrollTo = scroll.instance.scrollTo as jest.Mock;
    scrollTo.mockClear();
    layout('keyboard-avoiding-page', {});
    layout(scroll, {});
    layout('keep-above-keyboard', form);

    // A focused field opens the keyboard: the page gives up the keyboard's height...
    fireEvent(screen.getAllByLabelText(/工号或学号/)[0], 'focus');
    keyboard(keyboardHeight);
    await waitFor(() => expect(bottomPadding()).toBe(keyboardHeight));
    // ...its scroll view gets what is left above the keyboard, and scrolls the form up to it.
    const visible = screenHeight - keyboardHeight;
    layout(scroll, { height: visible });
    const y = scrollTo.mock.calls.at(-1)?.[0]?.y as number;
    expect(y).toBe(form.y + form.height + keyboardGap - visible);
    // The whole form, its first field to its button, is between the page's top and the keyboard.
    expect(form.y + form.height - y).toBeLessThanOrEqual(visible);
    expect(form.y - y).toBeGreaterThanOrEqual(0);

    keyboard(0);
    await waitFor(() => expect(bottomPadding()).toBe(0));
  });
});

test('the reset screen asks for the bound mobile number on the phone keypad', async () => {
  renderRoute('/forgotpwd');
  const field = await screen.findByLabelText('绑定的手机号');
  expect(field.props.keyboardType).toBe('phone-pad');
});
