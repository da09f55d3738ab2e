/*
 * Two controlled fields feed _reset, which cleans and checks their text, sends one request at a
 * time and reports through toasts. _form ties the fields and the button to that state, and
 * SignInPage frames them under the header. A success leaves the screen up for returnDelayMs, after
 * which the login screen replaces the whole stack.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { type ImageSourcePropType, type TextInput, type TextInputProps } from 'react-native';

import { Routes, type ScreenContext } from '@/routers/routes';
import { resetPwd } from '@/service/login';
import { Message } from './message';
import { ControlledField, icons, PrimaryButton, SignInHeader, SignInPage } from './sign_in_parts';
import type { TextController } from './sign_in_parts';
import { numberHint, numberMissing } from './texts';

const returnDelayMs = 1500;

/** Screen of "/forgotpwd": asks CAS to reset the password through the bound mobile number. */
export function ForgotPwdView() {
  const navigation = useNavigation();
  const [number, setNumber] = useState('');
  const [phone, setPhone] = useState('');
  // A ref changes at once, so a second press before the next render already sees it; state would
  // still hold the old value there.
  const resetting = useRef(false);
  const returnTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const phoneInput = useRef<TextInput | null>(null);

  // The ref is read at unmount, so this cancels the latest timer. Left running, it would clear the
  // stack under whichever screen the user had gone to.
  useEffect(() => () => clearTimeout(returnTimer.current), []);

  const _reset = (context: ScreenContext) => {
    if (resetting.current) return Message.alert('重置密码中,请稍后!');
    // '  t0042 ' becomes 'T0042', and blanks alone become '', which the next check refuses.
    const typed = number.trim().toUpperCase();
    if (typed === '') return Message.alert(numberMissing);
    const mobile = phone.trim();
    if (mobile === '') return Message.alert('请手机号码!');
    // Taken only after both checks, so a refused entry does not block the next press.
    resetting.current = true;
    resetPwd(typed, mobile).then(
      (result) => {
        resetting.current = false;
        if (result === 1) {
          Message.alert('密码重置成功，请登录！');
          returnTimer.current = setTimeout(
            () => Routes.navigateTo(context, '/login', { clearStack: true }),
            returnDelayMs,
          );
        } else {
          Message.alert('工号或手机号错误!');
        }
      },
      () => {
        // A failed request shows no toast and only frees the lock; without this handler every
        // later press would be refused as still in progress.
        resetting.current = false;
      },
    );
  };

  const _logo = () => <SignInHeader title="重置密码" />;

  /** One outlined input row; its accessible name is the hint without "请输入". */
  const _field = (
    icon: ImageSourcePropType,
    hint: string,
    controller: TextController,
    input?: Pick<TextInputProps, 'keyboardType' | 'inputMode' | 'autoComplete'>,
  ) => (
    <ControlledField
      icon={icon}
      label={hint.replace(/^请输入/, '')}
      hint={hint}
      controller={controller}
      autoCapitalize="none"
      returnKeyType="next"
      submitBehavior="submit"
      {...input}
    />
  );

  const _button = (context: ScreenContext) => (
    <PrimaryButton label="重置密码" onPress={() => _reset(context)} />
  );

  // phoneInput links the two fields: the number field gets it as next, the phone field as its own
  // ref.
  const _form = (context: ScreenContext) => (
    <>
      {_field(icons.user, numberHint, {
        value: number,
        onChangeText: setNumber,
        next: phoneInput,
      })}
      {/* The phone keypad (its "next" key closes the keyboard: the button comes next). */}
      {_field(
        icons.phone,
        '请输入绑定的手机号',
        { value: phone, onChangeText: setPhone, ref: phoneInput },
        { keyboardType: 'phone-pad', inputMode: 'tel', autoComplete: 'tel' },
      )}
      {_button(context)}
    </>
  );

  return <SignInPage logo={_logo()}>{_form(navigation)}</SignInPage>;
}
