/**
 * The app's private files. Paths are plain absolute paths ("/…/name"), never URIs; a directory
 * path has no trailing "/".
 */
export interface FileSystem {
  /** The application-support directory, created when missing. */
  applicationSupportDirectory(): Promise<string>;
  /** Creates or replaces the file; fails when its directory does not exist. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
}
