import { useNavigation } from '@react-navigation/native';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type TextInput,
  type TextInputProps,
} from 'react-native';

import { primaryColor } from '@/config';
import { cookieStore } from '@/platform/cookie_store';
import { debugLog } from '@/platform/log';
import { Routes } from '@/routers/routes';
import { action, checkUid, checkUser, sendSms, ticketNotStored } from '@/service/login';
import { clear, get, Keys, set } from '@/service/preferences';
import { Message } from './message';
import { sf, sh, sw } from './scale';
import {
  ControlledField,
  icons,
  PrimaryButton,
  SignInHeader,
  SignInPage,
  type TextController,
} from './sign_in_parts';
import { colors } from './colors';
import { busyWaitText, numberHint, numberMissing } from './texts';

const smsIdle = '点击获取';
const smsButtonName = '获取短信验证码';
const signInLimitMs = 3000;
const signingInText = '登录中,请稍后!';
// The sign-in service could not keep the new ticket; the user stays signed out.
const cacheErrorText = 'cache error!';
/** A press whose look-up answered with a refusal while it waited: nothing went to CAS. */
const lookupRefused = -2;

/** Result of a sign-in, or 0 when CAS did not answer within the limit. */
function withinLimit(request: Promise<number>): Promise<number> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(0), signInLimitMs);
    request.then(
      (code) => {
        clearTimeout(timer);
        resolve(code);
      },
      () => {
        clearTimeout(timer);
        resolve(206);
      },
    );
  });
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

/** Screen of "/login". */
export function LoginView() {
  const navigation = useNavigation();
  const [number, setNumber] = useState('');
  const [password, setPassword] = useState('');
  const [sms, setSms] = useState('');
  const [smsField, setSmsField] = useState(0);
  const [showMobile, setShowMobile] = useState(false);
  const [smsButtonText, setSmsButtonText] = useState(smsIdle);
  const [remember, setRemember] = useState(true);

  // Read by handlers only; they change nothing on screen.
  const hiddenUid = useRef<string | undefined>(undefined);
  const lookupMessage = useRef<string | undefined>(undefined);
  // Only the latest look-up speaks for the number in the field: an earlier one answered late is
  // dropped (it would bring back another number's SMS row or CAS id).
  const lookupSeq = useRef(0);
  // The CAS id look-up still on its way, with the number it asks about; settles either way.
  const pendingLookup = useRef<{ number: string; done: Promise<void> } | undefined>(undefined);
  const loggingIn = useRef(false);
  // What the button shows of `loggingIn`.
  const [signingIn, setSigningIn] = useState(false);
  // The sign-in request itself, which may outlive the 3-second limit.
  const requestPending = useRef(false);
  const countdown = useRef(60);
  const countdownTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const live = useRef(true);
  const showMobileRef = useRef(false);
  const passwordInput = useRef<TextInput | null>(null);
  const smsInput = useRef<TextInput | null>(null);

  const changeShowMobile = useCallback((show: boolean, freshField: boolean) => {
    showMobileRef.current = show;
    setShowMobile(show);
    if (freshField) {
      setSms('');
      setSmsField((k) => k + 1);
    }
  }, []);

  useEffect(() => {
    live.current = true;
    get(Keys.rememberSign)
      .then((sign) => {
        if (sign !== '1' || !live.current) return;
        get(Keys.rememberUid).then((v) => live.current && setNumber(v), ignore);
        get(Keys.rememberPwd).then((v) => live.current && setPassword(v), ignore);
        get(Keys.rememberHide).then((v) => {
          hiddenUid.current = v;
        }, ignore);
      })
      .catch(ignore);
    cookieStore
      .clearAll()
      .catch((e: unknown) => debugLog('cookie store not cleared: ' + String(e)));
    return () => {
      live.current = false;
      if (countdownTimer.current) clearInterval(countdownTimer.current);
      countdownTimer.current = undefined;
    };
  }, []);

  /** Runs each time the number field loses the focus. */
  const lookUp = () => {
    const typed = number.trim();
    const seq = ++lookupSeq.current;
    const latest = () => live.current && seq === lookupSeq.current;
    checkUser(typed).then((type) => {
      if (!latest()) return;
      if (type === 102) changeShowMobile(true, true);
      else if (type === 103) Message.alert('用户未绑定手机号!');
      else changeShowMobile(false, false);
    }, ignore);
    const done = checkUid(typed).then((answer) => {
      if (!latest()) return;
      const body = record(answer.data);
      if (body.code === 200) {
        hiddenUid.current = typeof body.uid === 'string' ? body.uid : undefined;
        lookupMessage.current = undefined;
      } else {
        lookupMessage.current = typeof body.msg === 'string' ? body.msg : undefined;
        hiddenUid.current = undefined;
      }
    }, ignore);
    const pending = { number: typed, done };
    pendingLookup.current = pending;
    void done.finally(() => {
      if (pendingLookup.current === pending) pendingLookup.current = undefined;
    });
  };

  /**
   * The CAS id look-up of `typed` still on its way (the request has its own time limit), or
   * nothing to wait for: a press must not send the typed number while its CAS id is coming.
   */
  const lookupOf = (typed: string): Promise<void> | undefined => {
    const pending = pendingLookup.current;
    return pending?.number === typed ? pending.done : undefined;
  };

  const onSmsButton = () => {
    if (countdownTimer.current) return;
    setSmsButtonText(`${countdown.current} S`);
    countdownTimer.current = setInterval(() => {
      if (countdown.current < 1) {
        clearInterval(countdownTimer.current);
        countdownTimer.current = undefined;
        countdown.current = 60;
        setSmsButtonText(smsIdle);
      } else {
        countdown.current -= 1;
        setSmsButtonText(`${countdown.current} S`);
      }
    }, 1000);
    sendSms(number.trim()).then((answer) => {
      if (answer.code === 200) {
        if (typeof answer.tel === 'string') Message.alert(answer.tel);
      } else if (answer.code === 100) {
        Message.alert('用户未绑定有效手机号!');
      } else {
        // 102, and any other refusal CAS may answer, as the busy text it always showed.
        Message.alert(busyWaitText);
      }
    }, ignore);
  };

  /** A successful sign-in: the signed-in number beside the new ticket, then the start-up route. */
  const finishSignIn = (typed: string, pwd: string, ticked: boolean, hide: string | undefined) => {
    set(Keys.loginUid, typed).then(
      (ok) => {
        if (!live.current) return;
        if (!ok) return Message.alert('无法保存登录信息!');
        // The wait is over: a second press's "登录中,请稍后!" must not stay over the next screen.
        Message.dismiss(signingInText);
        Routes.navigateTo(navigation, '/', { clearStack: true });
      },
      () => live.current && Message.alert('设置登录人失败!'),
    );
    saveRemembered(ticked, typed, pwd, hide);
  };

  const onSignIn = async () => {
    const typed = number.trim();
    const pwd = password.trim();
    const code = sms.trim();
    if (lookupMessage.current !== undefined) return Message.alert(lookupMessage.current);
    if (loggingIn.current || requestPending.current) return Message.alert(signingInText);
    if (typed === '') return Message.alert(numberMissing);
    if (pwd === '') return Message.alert('请输入密码!');
    if (showMobileRef.current && code === '') return Message.alert('请输入短信验证码!');

    loggingIn.current = true;
    setSigningIn(true);
    requestPending.current = true;
    const ticked = remember;
    const mobilecode = showMobileRef.current ? code : '';
    // Read once the look-up of the typed number has answered (it is part of the press).
    let hide: string | undefined;
    const request = (async () => {
      const lookup = lookupOf(typed);
      if (lookup) {
        await lookup;
        if (lookupMessage.current !== undefined) return lookupRefused;
      }
      // Nothing looked up and nothing remembered: sign in with the number as typed.
      hide = hiddenUid.current;
      return action(hide || typed, pwd, mobilecode);
    })();
    void request.finally(() => {
      requestPending.current = false;
    });
    const result = await withinLimit(request);
    loggingIn.current = false;
    if (live.current) setSigningIn(false);

    if (result === 0) {
      // Past the limit the press counts as refused, but a sign-in that succeeds afterwards has
      // stored its ticket: it is finished, so the ticket never sits beside another user's number.
      request.then((late) => {
        if (late === 200) finishSignIn(typed, pwd, ticked, hide);
        else if (late === ticketNotStored) Message.alert(cacheErrorText);
      }, ignore);
    }
    if (result === 200) return finishSignIn(typed, pwd, ticked, hide);
    if (!live.current) return;
    if (result === lookupRefused) {
      if (lookupMessage.current !== undefined) Message.alert(lookupMessage.current);
    } else if (result === 401) {
      Message.alert('无效短信验证码!');
      changeShowMobile(true, !showMobileRef.current);
    } else if (result === 201) {
      Message.alert('网络异常,请稍后重试!');
    } else if (result === ticketNotStored) {
      Message.alert(cacheErrorText);
    } else {
      Message.alert('工号或密码错误!');
    }
  };

  const _logo = () => <SignInHeader title="欢迎登录" />;

  /** One input row; its accessible name is `label`. */
  const _field = (
    icon: ImageSourcePropType,
    label: string,
    hint: string,
    controller: TextController,
    input: TextInputProps = {},
  ) => <ControlledField icon={icon} label={label} hint={hint} controller={controller} {...input} />;

  /** The SMS row while an SMS code is asked for; an empty line otherwise. */
  const _mobile = () =>
    showMobile ? (
      <View style={styles.smsRow}>
        <View style={styles.smsField}>
          <Fragment key={smsField}>
            {_field(
              icons.phone,
              '短信验证码',
              '请输入短信验证码',
              {
                value: sms,
                onChangeText: (t) => setSms(t.replace(/[^0-9]/g, '')),
                ref: smsInput,
              },
              { keyboardType: 'number-pad', inputMode: 'numeric' },
            )}
          </Fragment>
        </View>
        <Pressable
          accessibilityRole="button"
          // The name follows the caption, so a screen reader hears the seconds left too.
          accessibilityLabel={
            smsButtonText === smsIdle ? smsButtonName : `${smsButtonName}，${smsButtonText}`
          }
          onPress={onSmsButton}
          style={styles.smsButton}
        >
          <Text style={styles.smsButtonText}>{smsButtonText}</Text>
        </Pressable>
      </View>
    ) : (
      <View />
    );

  /** "记住密码" on the left, "忘记密码？" on the right. */
  const _checkbox = () => (
    <View style={styles.optionsRow}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: remember }}
        aria-checked={remember}
        accessibilityLabel="记住密码"
        onPress={() => setRemember((r) => !r)}
        style={styles.remember}
        hitSlop={8}
      >
        <View style={[styles.box, remember && styles.boxTicked]}>
          {remember ? <View style={styles.tick} /> : null}
        </View>
        <Text style={styles.optionText}>记住密码</Text>
      </Pressable>
      <Pressable
        accessibilityRole="link"
        onPress={() => Routes.navigateTo(navigation, '/forgotpwd')}
        hitSlop={8}
      >
        <Text style={[styles.optionText, styles.link]}>忘记密码？</Text>
      </Pressable>
    </View>
  );

  const _button = () => <PrimaryButton label="登录" onPress={onSignIn} busy={signingIn} />;

  const _form = () => (
    <>
      {_field(
        icons.user,
        '工号或学号',
        numberHint,
        { value: number, onChangeText: setNumber, next: passwordInput },
        { onBlur: lookUp, autoCapitalize: 'none', returnKeyType: 'next', submitBehavior: 'submit' },
      )}
      {/* A secure entry offers paste and select-all but never copy or cut. */}
      {_field(
        icons.mima,
        '密码',
        '请输入密码',
        {
          value: password,
          onChangeText: setPassword,
          ref: passwordInput,
          next: showMobile ? smsInput : undefined,
        },
        {
          secureTextEntry: true,
          autoCapitalize: 'none',
          returnKeyType: 'next',
          submitBehavior: 'submit',
        },
      )}
      {_mobile()}
      {_checkbox()}
      {_button()}
    </>
  );

  // The look-up handed to _field for the number field reads refs only when it runs, on leaving
  // the field; nothing reads them while the form is built.
  // eslint-disable-next-line react-hooks/refs
  return <SignInPage logo={_logo()}>{_form()}</SignInPage>;
}

function ignore(): void {}

/** Remembered credentials follow the check box of the last successful sign-in. */
function saveRemembered(remember: boolean, uid: string, pwd: string, hide: string | undefined) {
  set(Keys.rememberSign, remember ? '1' : '0').catch(ignore);
  if (remember) {
    set(Keys.rememberUid, uid).catch(ignore);
    set(Keys.rememberPwd, pwd).catch(ignore);
    set(Keys.rememberHide, hide ?? '').catch(ignore);
  } else {
    for (const key of [Keys.rememberUid, Keys.rememberPwd, Keys.rememberHide]) {
      clear(key).catch(ignore);
    }
  }
}

const styles = StyleSheet.create({
  smsRow: { flexDirection: 'row', alignItems: 'flex-start' },
  smsField: { flex: 1 },
  smsButton: {
    marginLeft: sw(10),
    height: sh(46),
    minWidth: sw(96),
    paddingHorizontal: sw(10),
    borderRadius: sw(6),
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smsButtonText: { color: colors.white, fontSize: sf(14) },
  optionsRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: sh(18),
    marginTop: sh(2),
  },
  remember: { flexDirection: 'row', alignItems: 'center' },
  box: {
    width: sw(16),
    height: sw(16),
    borderRadius: sw(3),
    borderWidth: 1.5,
    borderColor: colors.hint,
    marginRight: sw(6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: primaryColor, borderColor: primaryColor },
  tick: {
    width: sw(8),
    height: sw(4.5),
    borderLeftWidth: 1.8,
    borderBottomWidth: 1.8,
    borderColor: colors.white,
    transform: [{ rotate: '-45deg' }],
    marginTop: -sw(2),
  },
  optionText: { fontSize: sf(14), color: '#666666' },
  link: { color: primaryColor },
});
