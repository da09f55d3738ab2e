import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { addSystemBackListener } from '@/platform/back_handler';
import { debugLog } from '@/platform/log';
import { openLocalFile } from '@/platform/open_file';
import { urlOpener } from '@/platform/open_url';
import { EmbeddedWebView } from '@/platform/web_view';
import type { FrameInfo, WebViewHandle } from '@/platform/web_view_types';
import { encodeQueryComponent } from '@/routers/query';
import { Routes } from '@/routers/routes';
import { downLoad } from '@/service/download';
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
  handedFileType,
  isCallbackName,
  linkRule,
  parseNativeCommand,
  scanReplyScript,
  type OfficeKind,
} from './web_protocol';
import { colors } from './colors';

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
 * matched (with that type), and never when it is an installable package.
 */
async function _showFile(url: string, office?: OfficeKind): Promise<void> {
  try {
    const path = await downLoad(url);
    const name = path.slice(path.lastIndexOf('/') + 1);
    const handed = handedFileType(name, office);
    if (!handed) {
      debugLog('file not opened, not of the kind its link names: ' + name);
      return;
    }
    await openLocalFile(path, name, handed.type);
  } catch (error) {
    debugLog('file not opened: ' + String(error));
  }
}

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

  const onNavigationRequest = useCallback(
    (url: string, frame: FrameInfo): boolean => {
      const action = linkRule(url);
      if (action.kind === 'navigate') return true;
      // Commands and the rules that act without a tap are the top page's alone: a frame inside
      // it (an advert, another site) neither runs them nor goes there.
      if (!frame.isTopFrame) {
        debugLog('ignored, from a frame of the page: ' + loggable(url));
        return false;
      }
      // The decision is answered at once; what the app does runs afterwards.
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
              return _showFile(url, action.office);
            case 'refused':
              return debugLog('not opened, not an address the app opens: ' + loggable(url));
          }
        })
        .catch((error: unknown) => debugLog('link not handled: ' + String(error)));
      return false;
    },
    [navigation, _native],
  );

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

  const onPageStarted = useCallback(() => {
    pages.current += 1;
    setLoading(true);
  }, []);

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
        <EmbeddedWebView
          url={target}
          title={title}
          onChannelMessage={onChannelMessage}
          onNavigationRequest={onNavigationRequest}
          onPageStarted={onPageStarted}
          onPageFinished={onPageFinished}
          onCreated={onCreated}
        />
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
});
