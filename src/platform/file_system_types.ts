/**
 * The app's private files. Paths are plain absolute paths ("/…/name"), never URIs; a directory
 * path has no trailing "/".
 */
export interface FileSystem {
  /** The application-support directory, created when missing. */
  applicationSupportDirectory(): Promise<string>;
  /**
   * Where the PDF viewer keeps its documents: on Android the app's external storage directory,
   * elsewhere the documents directory; created when missing. Fails when there is none.
   */
  viewerDirectory(): Promise<string>;
  /** Creates or replaces the file; fails when its directory does not exist. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
}
