/** What an update is doing; the statuses after the first four are errors. */
export enum UpdateStatus {
  downloading = 'DOWNLOADING',
  installing = 'INSTALLING',
  alreadyRunning = 'ALREADY_RUNNING_ERROR',
  permissionNotGranted = 'PERMISSION_NOT_GRANTED_ERROR',
  downloadError = 'DOWNLOAD_ERROR',
  internalError = 'INTERNAL_ERROR',
}

/** One report of a running update; `value` is the percentage done while downloading. */
export interface UpdateEvent {
  status: UpdateStatus;
  value: string;
}

/**
 * Downloads the package at `url` into a file named `fileName` and hands it to the system
 * installer, reporting events to `onEvent`. Throws at once when it cannot even start.
 */
export type UpdatePackage = (
  url: string,
  fileName: string,
  onEvent: (event: UpdateEvent) => void,
) => void;

/** Percentage done as the events report it: whole numbers, "0" while the size is unknown. */
export function percentOf(done: number, total: number): string {
  if (!(total > 0)) return '0';
  return String(Math.min(100, Math.floor((done * 100) / total)));
}
