import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { Linking, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appVersion, primaryColor } from '@/config';
import type { VersionData } from '@/model/version_entity';
import { debugLog } from '@/platform/log';
import { installsPackages } from '@/platform/package_updater';
import { HomeProvide } from '@/provide/home_provide';
import { ProvideContext } from '@/provide/registry';
import { encodeQueryComponent } from '@/routers/query';
import { Routes, type ScreenContext } from '@/routers/routes';
import { data, startedData } from '@/service/home';
import { validate } from '@/service/login';
import { get, Keys } from '@/service/preferences';
import { getVersion } from '@/service/version';
import { HomeView, ViewState } from './home';
import { ModuleView } from './module';
import { PersonalView } from './personal';
import { DialogFrame } from './dialog_frame';
import { sf, sh, sw } from './scale';
import { ServiceView } from './service';
import { outOfReach } from './screen_reach';
import { ShellBuildContext } from './shell_build';
import { startShellTimer, stopShellTimer } from './shell_timer';
import { colors } from './colors';

/** The refresh timer's period. */
export const refreshSeconds = 600;

export const versionDialogText = '发现新版本,是否更新?';

type IconName = keyof typeof MaterialIcons.glyphMap;

interface Tab {
  label: string;
  icon: IconName;
  page: ComponentType;
}

/** The four tabs, in order. A tab's selected icon is its plain icon. */
export const tabs: readonly Tab[] = [
  { label: '首页', icon: 'home', page: HomeView },
  { label: '常用服务', icon: 'all-inclusive', page: ServiceView },
  { label: '模块入口', icon: 'category', page: ModuleView },
  { label: '我的', icon: 'person', page: PersonalView },
];

const Tabs = createBottomTabNavigator();

/**
 * Whether the shell draws its hidden pages yet. The shell draws the home page alone until the
 * home data asked for at start has come and been drawn, so that three pages nobody sees yet do
 * not hold up the answers the user waits for; the other three follow right after (at the latest
 * `hiddenPagesLatestMs` after the shell, or at the first tab press), still built with the shell
 * and kept alive as before.
 */
const HiddenPagesContext = createContext(true);

/** However slow the home data, the hidden pages are drawn this long after the shell. */
export const hiddenPagesLatestMs = 1000;

// Each tab's page is one component for the whole process, so the navigator keeps its state.
const tabPages = tabs.map(({ page: Page }, index) => {
  const TabPage = () => {
    const drawn = useContext(HiddenPagesContext) || index === 0;
    // The pages behind the one in front are kept alive but out of reach.
    const front = useIsFocused();
    return drawn ? (
      <View style={styles.tabPage} {...outOfReach(!front)}>
        <Page />
      </View>
    ) : null;
  };
  return TabPage;
});

/** Whether the announced versions differ from this build's on the running platform. */
export function outdated(version: VersionData): boolean {
  if (Platform.OS === 'ios') return version.iOSVersion !== appVersion;
  if (installsPackages) return version.androidVersion !== appVersion;
  return false;
}

function openUpdate(context: ScreenContext, version: VersionData): void {
  if (Platform.OS === 'ios') {
    const url = version.iOSUrl ?? '';
    Linking.openURL(url).catch((e: unknown) => debugLog('update page not opened: ' + String(e)));
    return;
  }
  Routes.navigateTo(
    context,
    '/upgrade' + '?target=' + encodeQueryComponent(version.androidUrl ?? ''),
    {
      clearStack: true,
    },
  );
}

function VersionDialog({
  version,
  onClose,
  onUpdate,
}: {
  version: VersionData | null;
  onClose: () => void;
  onUpdate: () => void;
}) {
  return (
    <DialogFrame
      visible={version !== null}
      animationType="slide"
      onClose={onClose}
      barrierTestID="version-dialog-barrier"
      style={styles.dialog}
    >
      <Text style={styles.dialogText}>{versionDialogText}</Text>
      <View style={styles.actions}>
        {dialogButton('更新', '下载并安装新版本', onUpdate, styles.update)}
        {dialogButton('稍后', '关闭提示', onClose, styles.later)}
      </View>
    </DialogFrame>
  );
}

/** One of the version dialog's two coloured buttons. */
function dialogButton(label: string, hint: string, onPress: () => void, colour: ViewStyle) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      style={[styles.button, colour]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** The tab shell: four pages kept alive, the refresh timer and the version check. */
/**
 * The tab bar's height above the bottom inset: the platform's 49 until the label, which grows with
 * the screen's width, needs more beside its 24-point icon, so a wide window never cuts it off.
 */
export function tabBarHeight(labelSize = sf(tabLabelSize)): number {
  return Math.max(49, Math.ceil(24 + labelSize * 1.4 + 12));
}

const tabLabelSize = 8;

function IndexShell() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const registry = useContext(ProvideContext);
  const home = registry.read(HomeProvide);
  const code = useRef(ViewState.init);
  const mounted = useRef(true);
  // One per build: the first appearance and every tab tap.
  const [build, setBuild] = useState(0);
  const [version, setVersion] = useState<VersionData | null>(null);
  const [hiddenPages, setHiddenPages] = useState(false);

  // After the frame that draws the start's home data (at once when none was asked for): in a
  // task of its own past that paint.
  useEffect(() => {
    let live = true;
    let frame: number | undefined;
    let later: ReturnType<typeof setTimeout> | undefined;
    const latest = setTimeout(() => setHiddenPages(true), hiddenPagesLatestMs);
    startedData().then(() => {
      if (!live) return;
      frame = requestAnimationFrame(() => {
        later = setTimeout(() => setHiddenPages(true), 0);
      });
    });
    return () => {
      live = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(later);
      clearTimeout(latest);
    };
  }, []);

  // Start: hand the signed-in number to the shared state.
  useEffect(() => {
    mounted.current = true;
    const _initPlatformState = async () => {
      const uid = await get(Keys.loginUid);
      if (uid !== '') home.setJobnum(uid.toUpperCase());
    };
    _initPlatformState().catch(() => {});
    return () => {
      mounted.current = false;
      // The timer belongs to this shell: a later sign-in starts its own.
      stopShellTimer();
    };
  }, [home]);

  useEffect(() => {
    const context: ScreenContext = navigation;
    Routes._context = context;

    // The dialog is drawn by the shell itself, so the context is the one it was built with.
    const _checkVersion = async (_context: ScreenContext) => {
      const cookie = home.cookie;
      if (!cookie) return;
      const answer = await getVersion(cookie);
      if (answer && mounted.current && outdated(answer)) setVersion(answer);
    };

    const _timer = (context: ScreenContext) => {
      if (code.current !== ViewState.init) return;
      code.current = ViewState.complete;
      startShellTimer(() => {
        const tick = async () => {
          const tgt = await get(Keys.loginTgt);
          if (tgt !== '') validate(tgt).catch(() => {});
          data(context).catch(() => {});
        };
        tick().catch(() => {});
      }, refreshSeconds * 1000);
    };

    _checkVersion(context).catch(() => {});
    _timer(context);
  }, [build, home, navigation]);

  const close = () => setVersion(null);
  const update = () => {
    const chosen = version;
    close();
    if (chosen) openUpdate(navigation, chosen);
  };

  return (
    <ShellBuildContext.Provider value={build}>
      <HiddenPagesContext.Provider value={hiddenPages || build > 0}>
        <Tabs.Navigator
          screenOptions={{
            headerShown: false,
            lazy: false,
            tabBarActiveTintColor: primaryColor,
            tabBarInactiveTintColor: colors.labelGrey,
            tabBarLabelPosition: 'below-icon',
            tabBarLabelStyle: { fontSize: sf(tabLabelSize) },
            tabBarStyle: {
              backgroundColor: colors.white,
              height: tabBarHeight() + insets.bottom,
            },
          }}
          screenListeners={{ tabPress: () => setBuild((n) => n + 1) }}
        >
          {tabs.map((tab, i) => (
            <Tabs.Screen
              key={tab.label}
              name={tab.label}
              component={tabPages[i]}
              options={{
                tabBarLabel: tab.label,
                tabBarAccessibilityLabel: tab.label,
                tabBarIcon: ({ color, size }) => (
                  <MaterialIcons name={tab.icon} color={color} size={size} />
                ),
              }}
            />
          ))}
        </Tabs.Navigator>
      </HiddenPagesContext.Provider>
      <VersionDialog version={version} onClose={close} onUpdate={update} />
    </ShellBuildContext.Provider>
  );
}

/** The tab shell of a signed-in user; one screen object for the whole process. */
export class IndexView {
  private static _instance: ReactElement | undefined;

  static getInstance(): ReactElement {
    IndexView._instance ??= <IndexShell />;
    return IndexView._instance;
  }
}

const styles = StyleSheet.create({
  tabPage: { flex: 1 },
  dialog: {
    width: sw(290),
    borderRadius: sw(10),
    backgroundColor: colors.white,
    paddingTop: sh(24),
    paddingHorizontal: sw(20),
    paddingBottom: sh(16),
    alignItems: 'center',
  },
  dialogText: { fontSize: sf(16), color: colors.text, textAlign: 'center' },
  actions: {
    marginTop: sh(22),
    flexDirection: 'row',
    justifyContent: 'space-between',
    width: '100%',
  },
  button: {
    flex: 1,
    marginHorizontal: sw(6),
    paddingVertical: sh(10),
    borderRadius: sw(6),
    alignItems: 'center',
  },
  update: { backgroundColor: '#4CAF50' },
  later: { backgroundColor: colors.badgeRed },
  buttonText: { color: colors.white, fontSize: sf(15), fontWeight: '500' },
});
