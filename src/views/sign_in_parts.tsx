import type { ReactNode, Ref, RefObject } from 'react';
import {
  Image,
  ImageBackground,
  Keyboard,
  Pressable,
  ScrollView,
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

/** One input row: an outlined frame with a leading icon. */
function FieldRow({ icon, children }: { icon: ImageSourcePropType; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Image source={icon} style={styles.fieldIcon} />
      <View style={styles.fieldInput}>{children}</View>
    </View>
  );
}

/**
 * A white, scrollable sign-in page: the header (`logo`), the form, the footer. A tap outside the inputs takes
 * the focus away from them, which closes the keyboard.
 */
/**
 * A tap beside the fields closes the keyboard. In a browser the tap on a field reaches here too
 * (a page's input claims no touch, as a phone's does), and closing the keyboard then would take
 * the focus from the field just tapped: nothing typed would land.
 */
function dismissBeside(event: GestureResponderEvent): void {
  const target = event.target as unknown as { tagName?: unknown } | null;
  if (target?.tagName === 'INPUT' || target?.tagName === 'TEXTAREA') return;
  Keyboard.dismiss();
}

export function SignInPage({ logo, children }: { logo: ReactNode; children: ReactNode }) {
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <TouchableWithoutFeedback onPress={dismissBeside} accessible={false} focusable={false}>
          <View style={styles.scroll}>
            {logo}
            <View style={styles.form}>{children}</View>
            <SignInFooter />
          </View>
        </TouchableWithoutFeedback>
      </ScrollView>
    </View>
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
export function Field({ icon, label, hint, inputRef, ...input }: FieldProps) {
  return (
    <FieldRow icon={icon}>
      <TextInput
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

export function PrimaryButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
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
  buttonText: { color: colors.white, fontSize: sf(17), fontWeight: '600', letterSpacing: sw(4) },
  footer: { alignItems: 'center', paddingVertical: sh(24), marginTop: 'auto' },
  footerText: { color: colors.hint, fontSize: sf(12), lineHeight: sf(12) * 1.6 },
});
