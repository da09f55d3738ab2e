import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { CircleFade, Wave } from 'react-native-animated-spinkit';

import { primaryColor } from '@/config';
import type { ScreenContext } from '@/routers/routes';
import { sf, sh, sw } from './scale';
import { colors } from './colors';
import { loadFailedLabel, loadFailedText, loadingLabel, retryText } from './texts';

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  retry: { alignItems: 'center', paddingVertical: sh(10), paddingHorizontal: sw(20) },
  failedText: { fontSize: sf(15), color: colors.text },
  retryText: { marginTop: sh(6), fontSize: sf(15), color: primaryColor },
});

function LoadingFrame({ children }: { children: ReactElement }) {
  return (
    <View
      style={styles.frame}
      accessibilityRole="progressbar"
      accessibilityLabel={loadingLabel}
      // Said when it comes, not only when it is reached.
      accessibilityLiveRegion="polite"
    >
      {children}
    </View>
  );
}

let circlePiece: ReactElement | undefined;
let wavePiece: ReactElement | undefined;

/** Full-screen white piece with a spinning circle of dots; the same piece on every call. */
export function circle(): ReactElement {
  circlePiece ??= (
    <LoadingFrame>
      <CircleFade color={primaryColor} size={sw(60)} animating />
    </LoadingFrame>
  );
  return circlePiece;
}

/** Full-screen white piece with a row of bars rising and falling; the same piece on every call. */
export function wave(): ReactElement {
  wavePiece ??= (
    <LoadingFrame>
      <Wave color={primaryColor} size={sw(60)} animating />
    </LoadingFrame>
  );
  return wavePiece;
}

/** What a screen reader says of `LoadFailed`'s tap: the two lines, in reading order. */
export { loadFailedLabel };

/**
 * In place of a loading piece once its request has failed (no answer, or none that could be
 * read): a short text and a tap that tries again. The same piece on every screen.
 */
export function LoadFailed({
  onRetry,
  style,
}: {
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
}): ReactElement {
  return (
    <View style={[styles.frame, style]}>
      <Pressable
        style={styles.retry}
        accessibilityRole="button"
        accessibilityLabel={loadFailedLabel}
        onPress={onRetry}
      >
        <Text style={styles.failedText}>{loadFailedText}</Text>
        <Text style={styles.retryText}>{retryText}</Text>
      </Pressable>
    </View>
  );
}

/** The trailing app-bar item of the dashboard screens: deliberately empty. */
export function remindWidget(_context?: ScreenContext): ReactElement {
  return <Text />;
}
