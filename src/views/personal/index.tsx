import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  type PanResponderGestureState,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { portalBaseUrl, primaryColor } from '@/config';
import type { InfoEntity } from '@/model/info_entity';
import { HomeProvide } from '@/provide/home_provide';
import { useProvide } from '@/provide/registry';
import { encodeQueryComponent } from '@/routers/query';
import { Routes, type ScreenContext } from '@/routers/routes';
import { signOut } from '@/service/sign_out';
import { userDetails } from '@/service/user';
import { circle, LoadFailed } from '@/views/component';
import { useShellBuild } from '@/views/shell_build';
import { Message } from '@/views/message';
import { PortalPicture } from '@/views/portal_picture';
import { sf, sh, sw } from '@/views/scale';
import { stopShellTimer } from '@/views/shell_timer';
import { useLoad } from '@/views/use_load';
import { colors } from '@/views/colors';
import { busyWaitText } from '@/views/texts';

export const busyText = busyWaitText;
export const failureText = '喔喔,系统开小差中!';

/** The signed-in user's details; any status but 200 answers the record with code 500 alone. */
export function _load(cookie: string | undefined): Promise<InfoEntity> {
  return userDetails(cookie);
}

/** The usage page, opened in the in-app web page. */
export const usageRoute =
  '/web?title=' +
  encodeQueryComponent('使用说明') +
  '&target=' +
  encodeQueryComponent(portalBaseUrl + '/mobile/appAbout');

/**
 * Signs the user out (`signOut` of the sign-out service) and shows its outcome: the login screen
 * as the only route, or a toast over the unchanged screen. Answers whether the user is signed out.
 */
export async function confirmSignOut(context: ScreenContext | undefined): Promise<boolean> {
  const outcome = await signOut();
  if (outcome !== 'done') {
    Message.alert(outcome === 'refused' ? busyText : failureText);
    return false;
  }
  stopShellTimer();
  Routes.navigateTo(context, '/login', { clearStack: true });
  return true;
}

/** The header: loaded again at every notification of HomeProvide. */
function Info({ home }: { home: HomeProvide }) {
  const cookie = home.cookie;
  // One load per notification (a new cookie comes with one) and per build of the tab shell; an
  // answer counts only for the load that asked for it. No answer, or one that cannot be read:
  // said so in the loading piece's place, with a tap that asks again.
  const signal = `${home.notificationCount}/${useShellBuild()}`;
  const { answer, failed, reload } = useLoad(signal, () => _load(cookie));

  const info = answer?.signal === signal ? answer.value : undefined;
  if (!info) {
    return <View style={styles.header}>{failed ? <LoadFailed onRetry={reload} /> : circle()}</View>;
  }
  if (info.code !== 200) {
    return (
      <View style={[styles.header, styles.centred]}>
        <Text style={styles.busy}>{busyText}</Text>
      </View>
    );
  }
  return (
    <View style={[styles.header, styles.band]}>
      <View style={styles.photoFrame}>
        <PortalPicture
          address={portalBaseUrl + (info.img ?? '')}
          cookie={cookie}
          style={styles.photo}
          accessibilityLabel="头像"
        />
      </View>
      <View style={styles.lines}>
        <Text style={styles.name} numberOfLines={1}>
          {'欢迎您：' + (info.name ?? '')}
        </Text>
        <Text style={styles.number} numberOfLines={1}>
          <Text style={styles.numberLabel}>工号：</Text>
          {info.uid ?? ''}
        </Text>
      </View>
    </View>
  );
}

type IconName = keyof typeof MaterialIcons.glyphMap;

/** The header, which follows HomeProvide. */
function _info(_context: ScreenContext) {
  return <InfoHeader />;
}

function InfoHeader() {
  return <Info home={useProvide(HomeProvide)} />;
}

/** Entry rows by index; the row's tap is chosen by it. */
export const Entry = { reminders: 2, usage: 3, signOut: 4 } as const;

/** The sign-out sheet: only "确认退出" acts; it closes by a tap outside or the back key. */
function SignOutSheet({
  visible,
  onClose,
  onConfirm,
}: {
  visible: boolean;
  onClose: () => void;
  onConfirm: () => void;
}) {
  const insets = useSafeAreaInsets();
  // Dragged down far enough (or flicked), the sheet closes; otherwise it springs back.
  const [drag] = useState(() => new Animated.Value(0));
  const pan = useMemo(() => {
    const back = () => Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
    const end = (_e: unknown, g: PanResponderGestureState) => {
      if (g.dy > 80 || g.vy > 0.8) onClose();
      back();
    };
    return PanResponder.create({
      // The sheet's own texts take the gesture from its start; "确认退出" claims its taps first.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: end,
      onPanResponderTerminate: end,
    });
  }, [drag, onClose]);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel="退出登录"
    >
      {/* A native modal covers the app's own toast layer: toasts shown while the sheet is open
          (a refused sign-out) are drawn inside it. */}
      <RootSiblingParent>
        <View style={styles.sheetScreen}>
          <Pressable
            style={styles.backdrop}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="关闭"
          />
          <Animated.View
            style={[
              styles.sheet,
              { paddingBottom: insets.bottom, transform: [{ translateY: drag }] },
            ]}
            role="dialog"
            accessibilityLabel="退出登录"
            accessibilityViewIsModal
            onAccessibilityEscape={onClose}
            {...pan.panHandlers}
          >
            <Text style={[styles.sheetLine, styles.sheetNote]}>退出后将清除当前登录信息</Text>
            <View style={styles.divider} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="确认退出"
              onPress={onConfirm}
              style={({ pressed }) => pressed && styles.rowPressed}
            >
              <Text style={[styles.sheetLine, styles.confirm]}>确认退出</Text>
            </Pressable>
            <View style={styles.divider} />
            <Text style={styles.sheetLine} accessibilityRole="text">
              取消
            </Text>
          </Animated.View>
        </View>
      </RootSiblingParent>
    </Modal>
  );
}

/** The tab "我的": the user's details and the reminder, usage and sign-out entries. */
export function PersonalView(_props: { target?: string; title?: string }) {
  const navigation = useNavigation();
  const [sheet, setSheet] = useState(false);
  const signingOut = useRef(false);
  const context = navigation as ScreenContext;

  const close = useCallback(() => setSheet(false), []);
  // A second tap while the first sign-out runs does nothing. A refused sign-out leaves the sheet
  // open over the unchanged screen, its toast shown above it.
  const confirm = () => {
    if (signingOut.current) return;
    signingOut.current = true;
    void confirmSignOut(context).then((done) => {
      signingOut.current = false;
      if (done) setSheet(false);
    });
  };

  /** One entry row: 2 the reminder list, 3 the usage page, 4 the sign-out sheet. */
  const _item = (context: ScreenContext, icon: IconName, label: string, index: number) => {
    const tap = () => {
      if (index === Entry.reminders) Routes.navigateTo(context, '/notification');
      else if (index === Entry.usage) Routes.navigateTo(context, usageRoute);
      else if (index === Entry.signOut) setSheet(true);
    };
    return (
      <Pressable
        key={label}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={tap}
        style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      >
        <MaterialIcons name={icon} size={sw(22)} color={primaryColor} />
        <Text style={styles.rowLabel}>{label}</Text>
        <MaterialIcons name="chevron-right" size={sw(22)} color="#BBBBBB" />
      </Pressable>
    );
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {/* The page has no bar: its title is there for screen readers only. */}
      <Text accessibilityRole="header" style={styles.unseenTitle}>
        我的
      </Text>
      {_info(context)}
      {_item(context, 'notifications-none', '事项提醒', Entry.reminders)}
      {_item(context, 'error-outline', '使用说明', Entry.usage)}
      {_item(context, 'exit-to-app', '退出', Entry.signOut)}
      <SignOutSheet visible={sheet} onClose={close} onConfirm={confirm} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  unseenTitle: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  page: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1 },
  header: { height: sh(150), backgroundColor: colors.white },
  centred: { alignItems: 'center', justifyContent: 'center' },
  busy: { fontSize: sf(16), color: colors.text },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: primaryColor,
    paddingHorizontal: sw(24),
  },
  photoFrame: {
    width: sw(70),
    height: sw(70),
    borderRadius: sw(35),
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.25)',
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.6)',
  },
  photo: { width: '100%', height: '100%' },
  lines: { flex: 1, marginLeft: sw(16) },
  name: { color: colors.white, fontSize: sf(18), fontWeight: '600' },
  number: { color: colors.white, fontSize: sf(14), marginTop: sh(8) },
  numberLabel: { color: '#C5CEEE' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: sh(54),
    paddingHorizontal: sw(16),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowPressed: { backgroundColor: '#F2F4F8' },
  rowLabel: { flex: 1, marginLeft: sw(12), fontSize: sf(16), color: colors.text },
  sheetScreen: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  sheet: { backgroundColor: colors.white },
  sheetLine: {
    textAlign: 'center',
    paddingVertical: sh(16),
    fontSize: sf(16),
    color: colors.text,
  },
  sheetNote: { fontSize: sf(14), color: colors.hint },
  confirm: { color: '#E53935' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
