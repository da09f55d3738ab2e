import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CircleFade, Wave } from 'react-native-animated-spinkit';

import { primaryColor } from '@/config';
import type { ScreenContext } from '@/routers/routes';
import { sw } from './scale';
import { colors } from './colors';

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
});

function LoadingFrame({ children }: { children: ReactElement }) {
  return (
    <View
      style={styles.frame}
      accessibilityRole="progressbar"
      accessibilityLabel="加载中"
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

/** The trailing app-bar item of the dashboard screens: deliberately empty. */
export function remindWidget(_context?: ScreenContext): ReactElement {
  return <Text />;
}
