import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { primaryColor } from '@/config';
import { BarcodeCamera } from '@/platform/barcode_scanner';
import { requestPermission } from '@/platform/permissions';
import { sf, sw } from './scale';
import { colors } from './colors';

interface Pending {
  resolve(text: string): void;
  reject(error: Error): void;
}

/** The full-screen scanner: the camera picture, a viewfinder and a cancel control. */
export function ScannerScreen({
  onScanned,
  onError,
  onCancel,
}: {
  onScanned(text: string): void;
  onError(error: Error): void;
  onCancel(): void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={onCancel}
      statusBarTranslucent
    >
      <View style={styles.screen} accessibilityLabel="扫码">
        <BarcodeCamera onScanned={onScanned} onError={onError} />
        <View style={styles.overlay} pointerEvents="box-none">
          <View style={[styles.top, { paddingTop: insets.top + 12 }]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="取消扫码"
              hitSlop={12}
              onPress={onCancel}
              style={styles.cancel}
            >
              <Text style={styles.cancelText}>取消</Text>
            </Pressable>
          </View>
          <View style={styles.middle} pointerEvents="none">
            <View style={styles.finder} />
            <Text style={styles.hint}>将二维码或条码放入框内，即可自动扫描</Text>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Scanning for a screen: `scan()` asks for the camera, shows the scanner screen and answers the
 * text read. A refused camera, a camera error and cancelling reject; that scanner screen is then
 * closed. Scans are independent: each call gets a scanner screen of its own and its own answer.
 * While several are open, the latest is in front (as screens opened one over another); when it
 * ends, the one below it shows again.
 */
export function useScanner(): { scan(): Promise<string>; scanner: ReactElement | null } {
  // The open scans, oldest first; the last one is shown.
  const [open, setOpen] = useState<number[]>([]);
  const pending = useRef(new Map<number, Pending>());
  const nextId = useRef(1);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    const waiting = pending.current;
    return () => {
      live.current = false;
      for (const scan of waiting.values()) {
        scan.reject(new Error('the screen was closed during the scan'));
      }
      waiting.clear();
    };
  }, []);

  const finish = useCallback((id: number, outcome: { text: string } | { error: Error }) => {
    const waiting = pending.current.get(id);
    pending.current.delete(id);
    if (live.current) setOpen((ids) => ids.filter((other) => other !== id));
    if (!waiting) return;
    if ('text' in outcome) waiting.resolve(outcome.text);
    else waiting.reject(outcome.error);
  }, []);

  const scan = useCallback(async (): Promise<string> => {
    if (!(await requestPermission('camera'))) throw new Error('camera permission refused');
    if (!live.current) throw new Error('the screen was closed');
    return new Promise<string>((resolve, reject) => {
      const id = nextId.current++;
      pending.current.set(id, { resolve, reject });
      setOpen((ids) => [...ids, id]);
    });
  }, []);

  const front = open.at(-1);
  const scanner =
    front === undefined ? null : (
      <ScannerScreen
        key={front}
        onScanned={(text) => finish(front, { text })}
        onError={(error) => finish(front, { error })}
        onCancel={() => finish(front, { error: new Error('scan cancelled') })}
      />
    );
  return { scan, scanner };
}

const finderSize = sw(240);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  top: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: sw(16) },
  cancel: {
    paddingHorizontal: sw(14),
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  cancelText: { color: colors.white, fontSize: sf(16) },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  finder: {
    width: finderSize,
    height: finderSize,
    borderWidth: 2,
    borderColor: primaryColor,
    borderRadius: 8,
  },
  hint: {
    marginTop: 20,
    paddingHorizontal: sw(12),
    paddingVertical: 6,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: 'rgba(0,0,0,0.45)',
    color: colors.white,
    fontSize: sf(14),
    textAlign: 'center',
  },
});
