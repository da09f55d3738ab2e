import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, type TextInput } from 'react-native';

import { Routes } from '../routers/routes';
import { resetPwd } from '../service/login';
import { Message } from './message';
import { Field, icons, PrimaryButton, SignInPage } from './sign_in_parts';

const returnDelayMs = 1500;

/** Screen of "/forgotpwd": asks CAS to reset the password through the bound mobile number. */
export function ForgotPwdView() {
  const navigation = useNavigation();
  const [number, setNumber] = useState('');
  const [phone, setPhone] = useState('');
  const resetting = useRef(false);
  const returnTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const phoneInput = useRef<TextInput | null>(null);

  useEffect(() => () => clearTimeout(returnTimer.current), []);

  const onReset = () => {
    if (resetting.current) return Message.alert('重置密码中,请稍后!');
    const typed = number.trim().toUpperCase();
    if (typed === '') return Message.alert('请输入工号或学号!');
    const mobile = phone.trim();
    if (mobile === '') return Message.alert('请手机号码!');
    resetting.current = true;
    resetPwd(typed, mobile).then(
      (result) => {
        resetting.current = false;
        if (result === 1) {
          Message.alert('密码重置成功，请登录！');
          returnTimer.current = setTimeout(
            () => Routes.navigateTo(navigation, '/login', { clearStack: true }),
            returnDelayMs,
          );
        } else {
          Message.alert('工号或手机号错误!');
        }
      },
      () => {
        resetting.current = false;
      },
    );
  };

  return (
    <SignInPage title="重置密码">
      <Field
        icon={icons.user}
        label="工号或学号"
        hint="请输入工号或学号"
        value={number}
        onChangeText={setNumber}
        autoCapitalize="none"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => phoneInput.current?.focus()}
      />
      <Field
        icon={icons.phone}
        label="绑定的手机号"
        hint="请输入绑定的手机号"
        inputRef={phoneInput}
        value={phone}
        onChangeText={setPhone}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={Keyboard.dismiss}
      />
      <PrimaryButton label="重置密码" onPress={onReset} />
    </SignInPage>
  );
}
