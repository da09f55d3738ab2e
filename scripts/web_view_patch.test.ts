/*
 * Runs webViewPatchProblems on real library sources in three states: as installed, with the patch
 * reversed, and with one extra call put into the download listener. The two altered states are
 * built in temporary copies, so the installed library is only read. Expected problems are compared
 * as whole lists, so an extra, missing or reordered message fails a test too.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { webViewPatchProblems } from './web_view_patch';

const root = path.resolve(__dirname, '..');
const installed = path.join(root, 'node_modules/react-native-webview');
const patchFile = path.join(root, 'patches/react-native-webview+13.16.1.patch');

/** A copy of the installed library's Android sources, with the project's patch taken out. */
function unpatched(): string {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillgate-webview-'));
  // The copy repeats the node_modules path because git apply resolves the patch's file names
  // against its working directory, `work`.
  const library = path.join(work, 'node_modules/react-native-webview');
  fs.cpSync(path.join(installed, 'android'), path.join(library, 'android'), { recursive: true });
  // A patch that does not reverse cleanly makes git exit non-zero, and execFileSync then throws
  // before any check runs.
  execFileSync('git', ['apply', '-R', patchFile], { cwd: work });
  return library;
}

describe('check:native on the web view library', () => {
  test('the installed library carries the project’s patch', () => {
    expect(webViewPatchProblems(installed)).toEqual([]);
  });

  test('the library as published fails: frames, messages and its own download listener', () => {
    const library = unpatched();
    try {
      const problems = webViewPatchProblems(library);
      expect(problems).toEqual([
        expect.stringContaining('navigations carry no isTopFrame'),
        expect.stringContaining('channel messages carry no isTopFrame'),
        expect.stringContaining("download listener is not the app's"),
      ]);
    } finally {
      // Two levels up from work/node_modules/react-native-webview is `work`, the temporary
      // directory itself.
      fs.rmSync(path.dirname(path.dirname(library)), { recursive: true, force: true });
    }
  });

  test('a listener that still hands anything to the download manager is not the app’s', () => {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillgate-webview-'));
    try {
      fs.cpSync(path.join(installed, 'android'), path.join(work, 'android'), { recursive: true });
      const manager = path.join(
        work,
        'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt',
      );
      const source = fs.readFileSync(manager, 'utf8');
      // The original line is kept after the inserted call, so the event is still dispatched and
      // only the downloadFile match can report a problem.
      fs.writeFileSync(
        manager,
        source.replace(
          'val event = Arguments.createMap()',
          'module.downloadFile(getDownloadingMessageOrDefault())\n            val event = Arguments.createMap()',
        ),
      );
      expect(webViewPatchProblems(work)).toEqual([
        expect.stringContaining("download listener is not the app's"),
      ]);
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  });
});
