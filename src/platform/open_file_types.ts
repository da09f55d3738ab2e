/**
 * Hands a downloaded file to the system's default application for its kind: the given MIME
 * type when there is one, else the kind the system reads from the name.
 */
export type OpenLocalFile = (path: string, name: string, type?: string) => Promise<void>;
