import { percentOf, UpdateStatus, type UpdatePackage } from './package_updater_types';
import { relayFetch } from './preview_relay';

/**
 * The browser preview plays an Android phone here: it downloads the package through the device
 * relay with real progress. A browser has no installer, so the bytes are dropped at the end.
 */
export const installsPackages = true;

/** Said once the package is with the installer: a phone opens it here, the preview has none. */
export const installerNote: string | null = '浏览器预览无安装程序，手机会在此打开安装界面';

let running = false;

export const updatePackage: UpdatePackage = (url, _fileName, onEvent) => {
  if (running) {
    onEvent({ status: UpdateStatus.alreadyRunning, value: '' });
    return;
  }
  running = true;
  const run = async () => {
    const response = await relayFetch('download', { url });
    const status = Number(response.headers.get('X-Relay-Status'));
    if (!response.ok || status !== 200 || !response.body) {
      await response.body?.cancel();
      onEvent({ status: UpdateStatus.downloadError, value: String(status || response.status) });
      return;
    }
    const total = Number(response.headers.get('X-Relay-Length') ?? -1);
    const reader = response.body.getReader();
    let done = 0;
    let shown = '';
    for (;;) {
      const chunk = await reader.read();
      if (chunk.done) break;
      done += chunk.value.byteLength;
      const percent = percentOf(done, total);
      // One event per whole percent, as a phone's updater reports it.
      if (percent !== shown) {
        shown = percent;
        onEvent({ status: UpdateStatus.downloading, value: percent });
      }
    }
    onEvent({ status: UpdateStatus.installing, value: '' });
  };
  run()
    .catch((error: unknown) =>
      onEvent({ status: UpdateStatus.downloadError, value: String(error) }),
    )
    .finally(() => {
      running = false;
    });
};
