import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugLog } from '@/platform/log';
import { installerNote, updatePackage } from '@/platform/package_updater';
import { UpdateStatus, type UpdateEvent } from '@/platform/package_updater_types';
import { LoadFailed } from './component';
import { IndeterminateBar } from './indeterminate_bar';
import { sf, sh, sw } from './scale';
import { colors } from './colors';

/**
 * Stays until the first progress or permission event, and also when the update cannot start.
 */
export const waitingText = '正在下载安装包,请耐心等待...';
export const permissionText = '权限错误';
export const packageFileName = 'update.apk';

/** The last line once the package has been handed to the system installer. */
export const handedOverText = '下载完成,请按系统提示完成安装';

/** Where an update stands: under way, handed to the installer, or stopped by a failure. */
export type UpgradePhase = 'running' | 'handedOver' | 'failed';

/** The status line an updater event leaves, or undefined when the line stays. */
export function messageOf(event: UpdateEvent): string | undefined {
  switch (event.status) {
    case UpdateStatus.downloading:
      return '下载进度：' + event.value + '%';
    case UpdateStatus.permissionNotGranted:
      return permissionText;
    case UpdateStatus.installing:
      return handedOverText;
    default:
      // Already running, download and internal errors: the last line stays.
      return undefined;
  }
}

/** The phase an updater event leads to, or undefined when it stays. */
export function phaseOf(event: UpdateEvent): UpgradePhase | undefined {
  switch (event.status) {
    case UpdateStatus.downloading:
      return 'running';
    case UpdateStatus.installing:
      return 'handedOver';
    case UpdateStatus.alreadyRunning:
      return undefined;
    default:
      // Refused permission, download and internal errors: the update has stopped.
      return 'failed';
  }
}

/**
 * Downloads the new Android package and hands it to the system installer. An update that
 * stops on a failure says so in the bar's place, with a tap that starts it again; once the
 * package is with the installer the bar goes and the line says what comes next.
 */
export function UpgradeView({ target }: { target: string }) {
  const [message, setMessage] = useState(waitingText);
  const [phase, setPhase] = useState<UpgradePhase>('running');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    const _updateApk = (url: string) => {
      try {
        updatePackage(url, packageFileName, (event) => {
          if (!live) return;
          const next = messageOf(event);
          if (next !== undefined) setMessage(next);
          const reached = phaseOf(event);
          if (reached !== undefined) setPhase(reached);
        });
      } catch {
        debugLog('更新失败.........');
        setPhase('failed');
      }
    };
    _updateApk(target);
    return () => {
      live = false;
    };
  }, [target, attempt]);

  const retry = () => {
    setMessage(waitingText);
    setPhase('running');
    setAttempt((n) => n + 1);
  };

  return (
    <View style={styles.page}>
      <View style={styles.centre}>
        {phase === 'running' ? _progress() : null}
        {phase === 'failed' ? <LoadFailed onRetry={retry} style={styles.failed} /> : null}
        {_describe(message)}
        {phase === 'handedOver' && installerNote ? (
          <Text style={styles.note}>{installerNote}</Text>
        ) : null}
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
  failed: { flex: 0 },
  message: { marginTop: sh(16), fontSize: sf(15), color: '#555555', textAlign: 'center' },
  note: {
    marginTop: sh(10),
    paddingHorizontal: sw(30),
    fontSize: sf(13),
    color: '#555555',
    textAlign: 'center',
  },
});
