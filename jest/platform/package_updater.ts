import type { UpdateEvent, UpdatePackage } from '@/platform/package_updater_types';

/** Tests play an Android phone: it installs the packages it downloads. */
export const installsPackages = true;

/** A phone's installer opens by itself: nothing more to say. */
export const installerNote: string | null = null;

export interface UpdateCall {
  url: string;
  fileName: string;
  /** Plays one event of the running update. */
  emit: (event: UpdateEvent) => void;
}

/** Every update started, in order. */
export const updates: UpdateCall[] = [];

/** When set, the next update throws at once with it (the request cannot even start). */
export const failNext: { error: Error | undefined } = { error: undefined };

export const updatePackage: UpdatePackage = (url, fileName, onEvent) => {
  const error = failNext.error;
  if (error) {
    failNext.error = undefined;
    throw error;
  }
  updates.push({ url, fileName, emit: onEvent });
};
