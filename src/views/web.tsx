import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { addSystemBackListener } from '../platform/back_handler';
import { debugLog } from '../platform/log';
import { openLocalFile } from '../platform/open_file';
import { urlOpener } from '../platform/open_url';
import { EmbeddedWebView } from '../platform/web_view';
import type { WebViewHandle } from '../platform/web_view_types';
import { encodeQueryComponent } from '../routers/query';
import { Routes } from '../routers/routes';
import { downLoad } from '../service/download';
import { validate } from '../service/login';
import { get, Keys } from '../service/preferences';
import { AppBar } from './app_bar';
import { circle, wave } from './component';
import { LoginView } from './login';
import { Message } from './message';
import { installPreviewOpener } from './preview_opener';
import { useScanner } from './scanner';
import { isCallbackName, linkRule, parseNativeCommand, scanReplyScript } from './web_protocol';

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

/** Downloads the file and opens it with the system; a failure shows nothing. */
async function _showFile(url: string): Promise<void> {
  try {
    const path = await downLoad(url);
    await openLocalFile(path, path.slice(path.lastIndexOf('/') + 1));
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
      try {
        const text = await scan();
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
    (url: string): boolean => {
      const action = linkRule(url);
      if (action.kind === 'navigate') return true;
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
              return _showFile(url);
            case 'refused':
              return debugLog('not downloaded, not an HTTP address: ' + loggable(url));
          }
        })
        .catch((error: unknown) => debugLog('link not handled: ' + String(error)));
      return false;
    },
    [navigation, _native],
  );

  const onChannelMessage = useCallback(
    (text: string) => {
      if (text === 'back') _back();
    },
    [_back],
  );

  const onCreated = useCallback((handle: WebViewHandle) => {
    controller.current = handle;
  }, []);

  const onPageFinished = useCallback((url: string) => {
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
          onChannelMessage={onChannelMessage}
          onNavigationRequest={onNavigationRequest}
          onPageFinished={onPageFinished}
          onCreated={onCreated}
        />
      </View>
      {scanner}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
