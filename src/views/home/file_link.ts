import { openLocalFile } from '@/platform/open_file';
import { debugLog } from '@/platform/log';
import { Routes, type ScreenContext } from '@/routers/routes';
import { downLoad } from '@/service/download';

/** Only web addresses are ever fetched: a file:, content: or javascript: address is not. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** Addresses being downloaded for a tap: a second tap meanwhile does not fetch them again. */
const downloading = new Set<string>();

/** The last component of a stored file's path: its name. */
function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Opens a file a detail screen links to: a PDF in the app's viewer (which fetches `url`
 * itself), anything else downloaded from `downloadUrl` and handed to the system. Failures end
 * quietly, as a tap that opened nothing.
 */
export async function openFileLink(
  context: ScreenContext | undefined,
  url: string,
  pdf: boolean,
  downloadUrl: string = url,
): Promise<void> {
  const address = pdf ? url : downloadUrl;
  if (!isWebAddress(address)) {
    debugLog('file link: not a web address, nothing opened');
    return;
  }
  if (pdf) {
    Routes.navigateTo(context, '/pdf?target=' + encodeURIComponent(url));
    return;
  }
  if (downloading.has(address)) return;
  downloading.add(address);
  try {
    const path = await downLoad(address);
    await openLocalFile(path, fileName(path));
  } catch (error) {
    debugLog('file link: ' + (error as Error).message);
  } finally {
    downloading.delete(address);
  }
}
