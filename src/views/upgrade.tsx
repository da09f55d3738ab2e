/*
 * Starts a package update as soon as the screen appears and shows its state as one line under an
 * indeterminate bar. Updater events pass through `messageOf`, and only those that yield a text
 * replace the line. A new `target` starts another update; the cleanup mutes the callback of the
 * earlier one but does not cancel its download.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugLog } from '@/platform/log';
import { updatePackage } from '@/platform/package_updater';
import { UpdateStatus, type UpdateEvent } from '@/platform/package_updater_types';
import { IndeterminateBar } from './indeterminate_bar';
import { sf, sh, sw } from './scale';
import { colors } from './colors';

/**
 * Stays until the first progress or permission event, and also when the update cannot start.
 */
export const waitingText = '正在下载安装包,请耐心等待...';
export const permissionText = '权限错误';
export const packageFileName = 'update.apk';

/** The status line an updater event leaves, or undefined when the line stays. */
export function messageOf(event: UpdateEvent): string | undefined {
  // The value goes into the text as it comes: '42' gives "下载进度：42%".
  switch (event.status) {
    case UpdateStatus.downloading:
      return '下载进度：' + event.value + '%';
    case UpdateStatus.permissionNotGranted:
      return permissionText;
    default:
      // Installing, already running, download and internal errors: the last line stays.
      return undefined;
  }
}

/** Downloads the new Android package and hands it to the system installer. */
export function UpgradeView({ target }: { target: string }) {
  const [message, setMessage] = useState(waitingText);

  useEffect(() => {
    // Belongs to one run of the effect, so the cleanup silences only its own update and no state
    // is set after the screen has gone.
    let live = true;
    const _updateApk = (url: string) => {
      // Catches only what the starting call itself throws; later failures arrive as events.
      try {
        updatePackage(url, packageFileName, (event) => {
          const next = messageOf(event);
          // Without the undefined check, an installing event after 100% would blank the line.
          if (live && next !== undefined) setMessage(next);
        });
      } catch {
        debugLog('更新失败.........');
      }
    };
    _updateApk(target);
    return () => {
      live = false;
    };
  }, [target]);

  return (
    <View style={styles.page}>
      <View style={styles.centre}>
        {_progress()}
        {_describe(message)}
      </View>
    </View>
  );
}

function _progress() {
  return (
    <View style={styles.track}>
      <IndeterminateBar label="下载进度" />
    </View>
  );
}

/**
 * The polite live region lets a screen reader announce each new line without interrupting current
 * speech.
 */
function _describe(message: string) {
  return (
    <Text style={styles.message} accessibilityLiveRegion="polite">
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: sh(200) },
  track: { width: sw(280) },
  message: { marginTop: sh(16), fontSize: sf(15), color: '#555555', textAlign: 'center' },
});
