import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { addSystemBackListener } from '@/platform/back_handler';
import { debugLog } from '@/platform/log';
import { openLocalFile } from '@/platform/open_file';
import { urlOpener } from '@/platform/open_url';
import { EmbeddedWebView } from '@/platform/web_view';
import type { FrameInfo, WebDownload, WebViewHandle } from '@/platform/web_view_types';
import { encodeQueryComponent } from '@/routers/query';
import { Routes } from '@/routers/routes';
import { downLoad } from '@/service/download';
import { primaryColor } from '@/config';
import { validate } from '@/service/login';
import { get, Keys } from '@/service/preferences';
import { AppBar } from './app_bar';
import { circle, wave } from './component';
import { IndeterminateBar } from './indeterminate_bar';
import { LoginView } from './login';
import { Message } from './message';
import { installPreviewOpener } from './preview_opener';
import { useScanner } from './scanner';
import {
  downloadRule,
  firstAddressRule,
  handedFileType,
  isCallbackName,
  linkRule,
  officeKindOf,
  type LinkAction,
  parseNativeCommand,
  scanReplyScript,
  type OfficeKind,
} from './web_protocol';
import { colors } from './colors';
import { tapToRetryText } from './texts';
import { sf, sh } from './scale';

installPreviewOpener();

type Step = 'reading' | 'validating' | 'page' | 'login';

/** A page address for the debug log: service tickets in it are masked. */
function loggable(url: string): string {
  return url.replace(/([?&]ticket=)[^&#]*/g, '$1***');
}

/** The system opens the address, or the user is told that nothing can. */
async function systemOpen(url: string): Promise<void> {
  let opened = false;
  try {
    if (await urlOpener.canOpenUrl(url)) {
      await urlOpener.openUrl(url);
      opened = true;
    }
  } catch (error) {
    debugLog('system open failed: ' + String(error));
  }
  if (!opened) Message.alert('指令无效!');
}

/**
 * Downloads the file and opens it with the system; a failure shows nothing. The stored name
 * comes from the server, so the file is handed over only when it is of the kind its link rule
 * matched (with that type), or for a file the web view was about to download (`named`) of an
 * office kind by that name; never when it is an installable package.
 */
async function _showFile(url: string, office?: OfficeKind, named?: true): Promise<void> {
  try {
    const path = await downLoad(url);
    const name = path.slice(path.lastIndexOf('/') + 1);
    const kind = named ? officeKindOf(name) : office;
    const handed = named && !kind ? undefined : handedFileType(name, kind);
    if (!handed) {
      debugLog('file not opened, not of the kind its link names: ' + name);
      return;
    }
    await openLocalFile(path, name, handed.type);
  } catch (error) {
    debugLog('file not opened: ' + String(error));
  }
}

/** The app's own page for a page that failed to load (offline, a TLS failure, no such host). */
function PageError(props: { retry: () => void }) {
  return (
    <View style={styles.error}>
      <Text style={styles.errorTitle}>网页加载失败</Text>
      <Pressable accessibilityRole="button" onPress={props.retry} style={styles.retry}>
        <Text style={styles.retryText}>{tapToRetryText}</Text>
      </Pressable>
    </View>
  );
}

/** How long a link's decision also stands for a download of the same address. */
const decidedMs = 10000;

/** Screen of "/web": one portal page, signed in, with the app protocol. */
export function Web(props: { target?: string; title?: string }) {
  const title = props.title ?? '';
  const target = props.target ?? '';
  const navigation = useNavigation();
  const [step, setStep] = useState<Step>('reading');
  const controller = useRef<WebViewHandle | null>(null);
  // Counts the top pages started, so a scan reply reaches only the page that asked for it.
  const pages = useRef(0);
  const [loading, setLoading] = useState(false);
  const { scan, scanner } = useScanner();

  useEffect(() => {
    let live = true;
    (async () => {
      const tgt = await get(Keys.loginTgt);
      if (!live) return;
      setStep('validating');
      const valid = await validate(tgt);
      if (live) setStep(valid ? 'page' : 'login');
    })().catch((error: unknown) => {
      // The loading piece stays; the user leaves with the system back.
      debugLog('web page: ticket check failed: ' + String(error));
    });
    return () => {
      live = false;
    };
  }, []);

  const _back = useCallback(() => {
    const web = controller.current;
    if (web?.canGoBack()) web.goBack();
    else if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  const _backForHardware = useCallback(async (): Promise<boolean> => {
    _back();
    return false;
  }, [_back]);

  // The system back steps through the page history; only `_back` closes the screen.
  useFocusEffect(
    useCallback(() => {
      if (step !== 'page') return undefined;
      navigation.setOptions({ gestureEnabled: false });
      const subscription = addSystemBackListener(() => {
        void _backForHardware();
        return true;
      });
      return () => subscription.remove();
    }, [step, navigation, _backForHardware]),
  );

  const _native = useCallback(
    async (command: string): Promise<void> => {
      const parsed = parseNativeCommand(command);
      if (parsed.kind !== 'scan') return;
      if (!isCallbackName(parsed.callback)) {
        debugLog('scan callback refused, not a script name: ' + JSON.stringify(parsed.callback));
        return;
      }
      const page = pages.current;
      try {
        const text = await scan();
        if (pages.current !== page) throw new Error('the page that asked has gone');
        const web = controller.current;
        if (!web) throw new Error('the page is not there yet');
        web.runScript(scanReplyScript(parsed.callback, text));
      } catch (error) {
        debugLog('scan ended without a reply: ' + String(error));
      }
    },
    [scan],
  );

  // The addresses the link rules kept from the web view lately, with the time of the decision.
  const decided = useRef(new Map<string, number>());

  /** What the app does for an address a rule takes over; the web view does not go there. */
  const takeOver = useCallback(
    (url: string, action: Exclude<LinkAction, { kind: 'navigate' }>): void => {
      void Promise.resolve()
        .then(() => {
          switch (action.kind) {
            case 'pdf':
              return Routes.navigateTo(navigation, '/pdf?target=' + encodeQueryComponent(url));
            case 'system':
              return systemOpen(url);
            case 'native':
              return _native(action.command);
            case 'file':
              return _showFile(url, action.office, action.named);
            case 'refused':
              return debugLog('not opened, not an address the app opens: ' + loggable(url));
          }
        })
        .catch((error: unknown) => debugLog('link not handled: ' + String(error)));
    },
    [navigation, _native],
  );

  const onNavigationRequest = useCallback(
    (url: string, frame: FrameInfo): boolean => {
      const action = linkRule(url);
      if (action.kind === 'navigate') return true;
      const now = Date.now();
      for (const [seen, at] of decided.current)
        if (now - at >= decidedMs) decided.current.delete(seen);
      decided.current.set(url, now);
      // Commands and the rules that act without a tap are the top page's alone: a frame inside
      // it (an advert, another site) neither runs them nor goes there.
      if (!frame.isTopFrame) {
        debugLog('ignored, from a frame of the page: ' + loggable(url));
        return false;
      }
      // The decision is answered at once; what the app does runs afterwards.
      takeOver(url, action);
      return false;
    },
    [takeOver],
  );

  // Android lets a load go on when the answer came too late (a busy moment): an address the rules
  // took over may then load all the same.
  const decidedLately = useCallback((url: string): boolean => {
    const at = decided.current.get(url);
    return at !== undefined && Date.now() - at < decidedMs;
  }, []);

  // The web view never downloads by itself: its downloads follow the rules of the app's own.
  const onDownload = useCallback(
    (download: WebDownload) => {
      // A file decided by its link already is not taken over a second time.
      if (decidedLately(download.url)) {
        debugLog('download already decided by its link: ' + loggable(download.url));
        return;
      }
      const action = downloadRule(download.url, download.fileName);
      if (action.kind === 'navigate') return;
      takeOver(download.url, action);
    },
    [takeOver, decidedLately],
  );

  // An address the app took over (a "kxapp://" command, "tel:") fails in the web view when it went
  // there all the same: no error page for it; the page before comes back.
  const onLoadFailed = useCallback(
    (url: string): boolean => {
      if (!decidedLately(url)) return true;
      debugLog('load of a decided address ended: ' + loggable(url));
      const web = controller.current;
      if (web?.canGoBack()) web.goBack();
      return false;
    },
    [decidedLately],
  );

  // The first address passes the link rules as every later one does: a page opens in the web
  // view only when no rule takes it over.
  const firstAction = useMemo(() => firstAddressRule(target), [target]);
  const opensInPage = firstAction.kind === 'navigate';
  const firstTaken = useRef(false);
  useEffect(() => {
    if (step !== 'page' || opensInPage || firstTaken.current) return;
    firstTaken.current = true;
    takeOver(target, firstAction);
  }, [step, opensInPage, takeOver, target, firstAction]);

  const onChannelMessage = useCallback(
    (text: string, frame: FrameInfo) => {
      if (!frame.isTopFrame) {
        debugLog('channel message ignored, from a frame of the page');
        return;
      }
      if (text === 'back') _back();
    },
    [_back],
  );

  const onCreated = useCallback((handle: WebViewHandle) => {
    controller.current = handle;
  }, []);

  // Any new address of the top page ends what the page before asked for; only a load shows the bar.
  const onPageStarted = useCallback((_url: string, historyOnly?: boolean) => {
    pages.current += 1;
    if (!historyOnly) setLoading(true);
  }, []);

  const errorView = useCallback((retry: () => void) => <PageError retry={retry} />, []);

  const onPageFinished = useCallback((url: string) => {
    setLoading(false);
    debugLog('page finished: ' + loggable(url));
  }, []);

  if (step === 'reading') return wave();
  if (step === 'validating') return circle();
  if (step === 'login') return <LoginView />;
  return (
    <View style={styles.screen}>
      <AppBar title={title} onBack={() => Routes.navigateTo(navigation, '/')} />
      <View style={styles.page}>
        {opensInPage ? (
          <EmbeddedWebView
            url={target}
            title={title}
            onChannelMessage={onChannelMessage}
            onNavigationRequest={onNavigationRequest}
            onPageStarted={onPageStarted}
            onPageFinished={onPageFinished}
            onDownload={onDownload}
            onLoadFailed={onLoadFailed}
            errorView={errorView}
            onCreated={onCreated}
          />
        ) : null}
        {loading ? (
          <View style={styles.progress} pointerEvents="none">
            <IndeterminateBar label="网页加载中" />
          </View>
        ) : null}
      </View>
      {scanner}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { flex: 1, backgroundColor: colors.white },
  // Over the top edge of the page, so the page does not move when it comes and goes.
  progress: { position: 'absolute', top: 0, left: 0, right: 0 },
  // Over the whole page, in place of the platform's own error page.
  error: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorTitle: { fontSize: sf(16), color: colors.text },
  retry: { marginTop: sh(8), paddingVertical: sh(12), paddingHorizontal: 24 },
  retryText: { fontSize: sf(16), color: primaryColor },
});
