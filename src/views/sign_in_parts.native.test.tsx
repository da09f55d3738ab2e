import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Text, TextInput } from 'react-native';

import { SignInPage } from './sign_in_parts';
import { numberHint } from '@/views/texts';

// On phones a tap outside the inputs closes the keyboard; a tap on an input is the input's.
afterEach(() => jest.restoreAllMocks());

function page() {
  render(
    <SignInPage logo={<Text>徽标</Text>}>
      <TextInput placeholder={numberHint} />
      <Text>记住密码</Text>
    </SignInPage>,
  );
}

test.each([
  ['the logo', '徽标'],
  ['a text of the form', '记住密码'],
  ['the footer', 'Ravenlit'],
])('a tap on %s closes the keyboard', (_where, text) => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  page();
  // A phone's press names the view it landed on by its tag.
  fireEvent.press(screen.getByText(text), { target: 7, nativeEvent: { target: 7 } });
  expect(dismiss).toHaveBeenCalledTimes(1);
});

test('typing in an input leaves the keyboard open', () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  page();
  const input = screen.getByPlaceholderText(numberHint);
  fireEvent(input, 'focus');
  fireEvent.changeText(input, 'T0042');
  expect(dismiss).not.toHaveBeenCalled();
});
