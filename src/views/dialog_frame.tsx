import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './colors';

/**
 * A modal dialog over a dimmed barrier: a tap on the barrier, the back button and the
 * accessibility escape all close it. The dialog's box and content are the caller's.
 */
export function DialogFrame({
  visible,
  animationType,
  onClose,
  barrierTestID,
  style,
  children,
}: {
  visible: boolean;
  animationType: 'slide' | 'fade';
  onClose: () => void;
  barrierTestID: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.barrier}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          testID={barrierTestID}
          accessible={false}
          importantForAccessibility="no"
        />
        <View
          style={style}
          accessibilityViewIsModal
          accessibilityRole="alert"
          onAccessibilityEscape={onClose}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.dialogBarrier,
  },
});
