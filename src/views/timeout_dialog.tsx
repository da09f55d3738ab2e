/*
 * Tells the user that the session has timed out, for as long as the `sessionTimeoutDialog` store
 * says it is open. The open state lives in that store, outside React, so both ways out close the
 * dialog through the store and not through local state. Confirming also clears a stored preference
 * and leads to the login screen.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { primaryColor } from '@/config';
import { Routes } from '@/routers/routes';
import { sessionTimeoutDialog } from '@/service/http';
import { clear, Keys } from '@/service/preferences';
import { DialogFrame } from './dialog_frame';
import { sf, sh, sw } from './scale';
import { colors } from './colors';

/**
 * A failed removal is swallowed, so it neither blocks the way to the login screen nor surfaces as
 * an unhandled rejection.
 */
function confirm(): void {
  // Not awaited: the user leaves for the login screen at once.
  clear(Keys.lockTimeout).catch(() => {});
  // The host sits above the navigator, so changing the screen alone would not take the dialog
  // away.
  sessionTimeoutDialog.close();
  Routes.reLogin();
}

/** The session-timeout dialog; mounted once above the navigator, opened by the HTTP client. */
export function SessionTimeoutHost() {
  // The store's functions are passed detached, so they must work without `this`. Their identity
  // must also stay the same between renders, or React would subscribe anew each time.
  const open = useSyncExternalStore(
    sessionTimeoutDialog.subscribe,
    sessionTimeoutDialog.isOpen,
    sessionTimeoutDialog.isOpen,
  );
  // Closes only: the preference and the current screen stay as they are.
  const dismiss = () => sessionTimeoutDialog.close();
  return (
    <DialogFrame
      visible={open}
      animationType="fade"
      onClose={dismiss}
      barrierTestID="session-timeout-barrier"
      style={styles.dialog}
    >
      <Text style={styles.title} accessibilityRole="header">
        系统消息
      </Text>
      <Text style={styles.content}>会话已超时!</Text>
      <View style={styles.actions}>
        <Pressable
          onPress={confirm}
          accessibilityRole="button"
          accessibilityLabel="确定"
          accessibilityHint="返回登录页面"
          hitSlop={sw(8)}
          style={styles.button}
        >
          <Text style={styles.buttonText}>确定</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  dialog: {
    width: sw(280),
    borderRadius: sw(10),
    backgroundColor: colors.white,
    paddingTop: sh(20),
    paddingHorizontal: sw(24),
    paddingBottom: sh(8),
  },
  title: { fontSize: sf(18), fontWeight: '500', color: '#212121' },
  content: { marginTop: sh(16), fontSize: sf(16), color: '#616161' },
  actions: { marginTop: sh(20), flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: sw(8), paddingVertical: sh(8) },
  buttonText: { fontSize: sf(14), fontWeight: '500', color: primaryColor },
});
