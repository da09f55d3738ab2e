import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, TextInput, TouchableWithoutFeedback, View } from 'react-native';

import { Routes } from '../routers/routes';
import { resetPwd } from '../service/login';
import { Message } from './message';
import {
  FieldRow,
  icons,
  PrimaryButton,
  SignInFooter,
  SignInHeader,
  signInStyles,
} from './sign_in_parts';

const returnDelayMs = 1500;

/** Screen of "/forgotpwd": asks CAS to reset the password through the bound mobile number. */
export function ForgotPwdView() {
  const navigation = useNavigation();
  const [number, setNumber] = useState('');
  const [phone, setPhone] = useState('');
  const resetting = useRef(false);
  const returnTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const phoneInput = useRef<TextInput | null>(null);
  const numberInput = useRef<TextInput | null>(null);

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

  const blurAll = () => {
    Keyboard.dismiss();
    numberInput.current?.blur();
    phoneInput.current?.blur();
  };

  return (
    <View style={signInStyles.page}>
      <ScrollView contentContainerStyle={signInStyles.scroll} keyboardShouldPersistTaps="handled">
        <TouchableWithoutFeedback onPress={blurAll} accessible={false}>
          <View style={signInStyles.scroll}>
            <SignInHeader title="重置密码" />
            <View style={signInStyles.form}>
              <FieldRow icon={icons.user}>
                <TextInput
                  ref={numberInput}
                  style={signInStyles.input}
                  value={number}
                  onChangeText={setNumber}
                  placeholder="请输入工号或学号"
                  placeholderTextColor="#999999"
                  accessibilityLabel="工号或学号"
                  autoCapitalize="none"
                  autoCorrect={false}
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => phoneInput.current?.focus()}
                />
              </FieldRow>
              <FieldRow icon={icons.phone}>
                <TextInput
                  ref={phoneInput}
                  style={signInStyles.input}
                  value={phone}
                  onChangeText={setPhone}
                  placeholder="请输入绑定的手机号"
                  placeholderTextColor="#999999"
                  accessibilityLabel="绑定的手机号"
                  autoCorrect={false}
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={blurAll}
                />
              </FieldRow>
              <PrimaryButton label="重置密码" onPress={onReset} />
            </View>
            <SignInFooter />
          </View>
        </TouchableWithoutFeedback>
      </ScrollView>
    </View>
  );
}
