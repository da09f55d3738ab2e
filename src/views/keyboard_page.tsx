import { createContext, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import {
  Keyboard,
  ScrollView,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

// Edge to edge (enforced from Android 15, and always on iOS) the window no longer shrinks for the
// keyboard: the page does. The padding of the keyboard-avoiding view leaves the scroll view only
// the part above the keyboard, and the page then scrolls so that the end of its form (the
// form's button) sits just above the keyboard.

/** Room left between the form's end and the keyboard. */
export const keyboardGap = 12;

const FormEnd = createContext<(end: number) => void>(() => {});

/**
 * A page's scroll view inside a `KeyboardAvoidingView` (behavior "padding"): its content's
 * `KeepAboveKeyboard` part (a direct child of the content) is scrolled into view when the keyboard
 * opens.
 */
export function KeyboardScroll({
  children,
  contentContainerStyle,
}: {
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
}) {
  const scroll = useRef<ScrollView | null>(null);
  const viewport = useRef(0);
  const formEnd = useRef(0);
  const keyboardOpen = useRef(Keyboard.isVisible());

  const keepInView = useCallback(() => {
    if (!keyboardOpen.current || viewport.current <= 0 || formEnd.current <= 0) return;
    const y = Math.max(0, formEnd.current + keyboardGap - viewport.current);
    scroll.current?.scrollTo({ y, animated: true });
  }, []);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      keyboardOpen.current = true;
      keepInView();
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      keyboardOpen.current = false;
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [keepInView]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      const shrunk = height < viewport.current;
      viewport.current = height;
      // The keyboard-avoiding padding arrives after the keyboard's event.
      if (shrunk) keepInView();
    },
    [keepInView],
  );

  const reportEnd = useCallback(
    (end: number) => {
      formEnd.current = end;
      keepInView();
    },
    [keepInView],
  );

  return (
    <ScrollView
      ref={scroll}
      onLayout={onLayout}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
    >
      <FormEnd.Provider value={reportEnd}>{children}</FormEnd.Provider>
    </ScrollView>
  );
}

/** The part of a `KeyboardScroll` kept above the keyboard: a form, its button last. */
export function KeepAboveKeyboard({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const reportEnd = useContext(FormEnd);
  const onLayout = useMemo(
    () => (event: LayoutChangeEvent) => {
      const { y, height } = event.nativeEvent.layout;
      reportEnd(y + height);
    },
    [reportEnd],
  );
  return (
    <View style={style} onLayout={onLayout} testID="keep-above-keyboard">
      {children}
    </View>
  );
}
