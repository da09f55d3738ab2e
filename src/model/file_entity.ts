/** A stored download: its file name and absolute path. In memory only, no JSON form. */
export interface FileInfo {
  name: string;
  path: string;
}
