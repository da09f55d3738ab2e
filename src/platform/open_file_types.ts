/** Hands a downloaded file to the system's default application for its kind. */
export type OpenLocalFile = (path: string, name: string) => Promise<void>;
