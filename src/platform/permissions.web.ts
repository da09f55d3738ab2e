import type { PermissionKind } from './permissions_types';

/** A browser asks per use; at start-up there is nothing to request. */
export async function requestPermission(_kind: PermissionKind): Promise<boolean> {
  return true;
}
