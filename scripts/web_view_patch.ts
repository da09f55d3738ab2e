// What `check:native` asks of the installed react-native-webview: the project's patch (patches/,
// applied by `npm ci`'s postinstall) is in place in its Android sources. Without it a frame's
// "kxapp://" reads as the top page's, a message's frame cannot be told, and the library's own
// download listener hands any download to the system's download manager (the public Downloads
// folder, the web view's cookies, a notification that opens the file, an installer among them).

import fs from 'node:fs';
import path from 'node:path';

const sources = 'android/src/main/java/com/reactnativecommunity/webview';

/** The problems found in the library at `libraryDir` (node_modules/react-native-webview). */
export function webViewPatchProblems(libraryDir: string): string[] {
  const read = (file: string) => {
    const full = path.join(libraryDir, file);
    return fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : '';
  };
  const problems: string[] = [];
  const rerun = ' (run npm ci, whose postinstall applies patches/)';
  const client = read(`${sources}/RNCWebViewClient.java`);
  if (!client.includes('putBoolean("isTopFrame", isTopFrame)')) {
    problems.push(
      'react-native-webview is not patched: its Android navigations carry no isTopFrame' + rerun,
    );
  }
  const view = read(`${sources}/RNCWebView.java`);
  if (!/onMessage\(message\.getData\(\), sourceOrigin\.toString\(\), isMainFrame\)/.test(view)) {
    problems.push(
      'react-native-webview is not patched: its Android channel messages carry no isTopFrame' +
        rerun,
    );
  }
  // The listener the library installs must be the app's: it only hands the download to JS.
  const manager = read(`${sources}/RNCWebViewManagerImpl.kt`);
  const listener = /setDownloadListener\(DownloadListener \{([\s\S]*?)\n {8}\}\)/.exec(manager);
  const body = listener?.[1] ?? '';
  const event = read(`${sources}/events/TopFileDownloadEvent.kt`);
  const exported = read(
    'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
  );
  if (
    !body.includes('dispatchEvent(TopFileDownloadEvent(') ||
    /DownloadManager|downloadFile|CookieManager|setDestination/.test(body) ||
    !event.includes('"topFileDownload"') ||
    !exported.includes(
      'TopFileDownloadEvent.EVENT_NAME, MapBuilder.of("registrationName", "onFileDownload")',
    )
  ) {
    problems.push(
      "react-native-webview's Android download listener is not the app's: downloads would go to the system's download manager, past the app's rules" +
        rerun,
    );
  }
  return problems;
}
