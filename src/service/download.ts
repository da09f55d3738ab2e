import type { FileInfo } from '@/model/file_entity';
import { fileSystem } from '@/platform/file_system';
import { md5Hex } from '@/platform/md5';
import { downloadLimits, exchange } from '@/platform/transfer';

/** Default name: MD5 of the URL plus the URL's tail from its last "." on. */
export function defaultFileName(url: string): string {
  const dot = url.lastIndexOf('.');
  if (dot < 0) throw new Error('download address has no "." to take a file extension from');
  return md5Hex(url) + url.slice(dot);
}

/**
 * The name a Content-disposition value gives, or undefined to keep the default: the
 * percent-decoded rest after a "filename=" that is not at the very start, cut to its last path
 * component. Throws URIError on a malformed percent sequence.
 */
export function dispositionFileName(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const at = value.indexOf('filename=');
  if (at <= 0) return undefined;
  const decoded = decodeURIComponent(value.slice(at + 'filename='.length));
  const name = decoded.slice(Math.max(decoded.lastIndexOf('/'), decoded.lastIndexOf('\\')) + 1);
  // NUL can name no file anywhere; treat it like "." and "..".
  if (name === '' || name === '.' || name === '..' || name.includes('\0')) return undefined;
  return name;
}

/** The file name for a download of `url` whose answer carried `disposition`. */
export function fileNameFor(url: string, disposition: string | undefined): string {
  return dispositionFileName(disposition) ?? defaultFileName(url);
}

/**
 * directory + "/" + name, refused unless it names a file directly inside `directory`: no "/",
 * no "\\" (a directory separator to some file systems and tools) and no NUL.
 */
export function pathInside(directory: string, name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error('download name is not a plain file name');
  }
  return directory + '/' + name;
}

function headerValue(headers: [string, string][], name: string): string | undefined {
  const lower = name.toLowerCase();
  return headers.find(([n]) => n.toLowerCase() === lower)?.[1];
}

/**
 * GETs `url` without cookie or headers of the app's own, and stores whatever body arrives
 * (the status is not examined) in `directory`, replacing a file of the same name. Only http and
 * https addresses are fetched; a server that stops sending for `downloadLimits.idleMs`, or a body
 * over `downloadLimits.maxBytes`, fails the download.
 */
export async function fetchToDirectory(url: string, directory: string): Promise<FileInfo> {
  const fallback = defaultFileName(url);
  const response = await exchange(
    { method: 'GET', url, headers: [], followRedirects: true },
    downloadLimits,
  );
  const name =
    dispositionFileName(headerValue(response.headers, 'content-disposition')) ?? fallback;
  const path = pathInside(directory, name);
  await fileSystem.writeFile(path, response.body);
  return { name, path };
}

/** Downloads `url` into the application-support directory; answers the stored file's path. */
export async function downLoad(url: string): Promise<string> {
  const directory = await fileSystem.applicationSupportDirectory();
  return (await fetchToDirectory(url, directory)).path;
}

/**
 * Fetches the document at `target` into the viewer's directory (Android external storage,
 * documents elsewhere), named by the download file-name rule.
 */
export async function fetchForViewer(target: string): Promise<FileInfo> {
  return fetchToDirectory(target, await fileSystem.viewerDirectory());
}
