import { useState, type ReactNode, type Ref, type RefObject } from 'react';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  TouchableWithoutFeedback,
  View,
  type GestureResponderEvent,
  type ImageSourcePropType,
  type TextInputProps,
} from 'react-native';

import { appVersion, primaryColor } from '@/config';
import { sf, sh, sw } from './scale';
import { colors } from './colors';
import { KeepAboveKeyboard, KeyboardScroll } from './keyboard_page';

// Pieces shared by the login and password-reset screens.

const headerPicture = require('../../assets/images/loding_bg.png');
const logoPicture = require('../../assets/images/loding_logo.png');

export const icons = {
  user: require('../../assets/images/loding_user.png') as ImageSourcePropType,
  mima: require('../../assets/images/loding_mima.png') as ImageSourcePropType,
  phone: require('../../assets/images/loding_phone.png') as ImageSourcePropType,
};

/** The header picture with the screen's title and the logo on its lower edge. */
export function SignInHeader({ title }: { title: string }) {
  return (
    <View style={styles.header}>
      <ImageBackground source={headerPicture} style={styles.headerPicture} resizeMode="stretch">
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </ImageBackground>
      <Image source={logoPicture} style={styles.logo} accessibilityLabel="Quillgate" />
    </View>
  );
}

/** One input row: an outlined frame with a leading icon, drawn in the theme colour while focused. */
function FieldRow({
  icon,
  focused,
  children,
}: {
  icon: ImageSourcePropType;
  focused: boolean;
  children: ReactNode;
}) {
  return (
    <View style={[styles.field, focused && styles.fieldFocused]}>
      <Image source={icon} style={styles.fieldIcon} />
      <View style={styles.fieldInput}>{children}</View>
    </View>
  );
}

/**
 * Closes the keyboard unless the press is on a text input: in a browser a press on an input
 * reaches this handler too, and closing would take away the focus the same click gave.
 */
function dismissOutsideInputs(event: GestureResponderEvent): void {
  const target: unknown = event.target;
  const onInput =
    typeof Element !== 'undefined' &&
    target instanceof Element &&
    target.closest('input, textarea, [contenteditable="true"]') !== null;
  if (!onInput) Keyboard.dismiss();
}

/**
 * A white, scrollable sign-in page: the header (`logo`), the form, the footer. A tap outside the inputs takes
 * the focus away from them, which closes the keyboard; while the keyboard is open the form and its
 * button stay above it.
 */
export function SignInPage({ logo, children }: { logo: ReactNode; children: ReactNode }) {
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.page} testID="keyboard-avoiding-page">
      <KeyboardScroll contentContainerStyle={styles.scroll}>
        <TouchableWithoutFeedback
          onPress={dismissOutsideInputs}
          accessible={false}
          focusable={false}
        >
          <View style={styles.scroll}>
            {logo}
            <KeepAboveKeyboard style={styles.form}>{children}</KeepAboveKeyboard>
            <SignInFooter />
          </View>
        </TouchableWithoutFeedback>
      </KeyboardScroll>
    </KeyboardAvoidingView>
  );
}

/**
 * A text input's content: its value and change handler, its own handle, and the input the
 * keyboard's "next" key moves the focus to (it closes the keyboard when there is none).
 */
export interface TextController {
  value: string;
  onChangeText: (text: string) => void;
  ref?: RefObject<TextInput | null>;
  next?: RefObject<TextInput | null>;
}

/** What the "next" key does in the input of `controller`. */
export function goNext(controller: TextController): void {
  if (controller.next?.current) controller.next.current.focus();
  else Keyboard.dismiss();
}

type FieldProps = TextInputProps & {
  icon: ImageSourcePropType;
  /** Accessible name of the input. */
  label: string;
  hint: string;
  inputRef?: Ref<TextInput>;
};

/** One input row of a sign-in form. */
export function Field({ icon, label, hint, inputRef, onFocus, onBlur, ...input }: FieldProps) {
  // The frame shows where the focus is (the input's own outline is off: the frame is the field).
  const [focused, setFocused] = useState(false);
  return (
    <FieldRow icon={icon} focused={focused}>
      <TextInput
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        ref={inputRef}
        style={styles.input}
        placeholder={hint}
        placeholderTextColor={colors.hint}
        accessibilityLabel={label}
        autoCorrect={false}
        {...input}
      />
    </FieldRow>
  );
}

/**
 * One input row wired to `controller`: its value, its handle, and where the keyboard's "next"
 * key moves the focus.
 */
export function ControlledField({
  controller,
  ...field
}: Omit<FieldProps, 'inputRef' | 'value' | 'onChangeText'> & { controller: TextController }) {
  return (
    <Field
      inputRef={controller.ref}
      value={controller.value}
      onChangeText={controller.onChangeText}
      onSubmitEditing={() => goNext(controller)}
      {...field}
    />
  );
}

/** The form's button; `busy` while its request is on its way: a spinner beside the label. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      aria-busy={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <View style={styles.buttonRow}>
        {busy ? (
          <ActivityIndicator size={sf(17)} color={colors.white} style={styles.buttonBusy} />
        ) : null}
        <Text style={styles.buttonText}>{label}</Text>
      </View>
    </Pressable>
  );
}

function SignInFooter() {
  return (
    <View style={styles.footer}>
      <Text style={styles.footerText}>Tarrowen</Text>
      <Text style={styles.footerText}>Ravenlit</Text>
      <Text style={styles.footerText}>V{appVersion}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { flexGrow: 1, backgroundColor: colors.white },
  form: { paddingHorizontal: sw(30), paddingTop: sh(56) },
  input: {
    flex: 1,
    fontSize: sf(15),
    color: colors.text,
    paddingVertical: 0,
    height: sh(44),
    outlineStyle: 'none',
  } as object,
  header: { alignItems: 'center' },
  headerPicture: {
    width: '100%',
    height: sh(220),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    color: colors.white,
    fontSize: sf(24),
    fontWeight: '600',
    letterSpacing: sw(2),
    marginBottom: sh(40),
  },
  logo: {
    position: 'absolute',
    bottom: -sw(40),
    width: sw(80),
    height: sw(80),
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.hint,
    borderRadius: sw(6),
    height: sh(46),
    paddingHorizontal: sw(12),
    marginBottom: sh(16),
  },
  fieldFocused: { borderColor: primaryColor, borderWidth: 2, paddingHorizontal: sw(12) - 1 },
  fieldIcon: { width: sw(20), height: sw(20), marginRight: sw(10) },
  fieldInput: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  button: {
    height: sh(46),
    borderRadius: sw(6),
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: sh(8),
  },
  pressed: { opacity: 0.85 },
  buttonRow: { flexDirection: 'row', alignItems: 'center' },
  buttonBusy: { marginRight: sw(8) },
  buttonText: { color: colors.white, fontSize: sf(17), fontWeight: '600', letterSpacing: sw(4) },
  footer: { alignItems: 'center', paddingVertical: sh(24), marginTop: 'auto' },
  footerText: { color: colors.hint, fontSize: sf(12), lineHeight: sf(12) * 1.6 },
});
