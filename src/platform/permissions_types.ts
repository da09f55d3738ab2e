export type PermissionKind = 'camera' | 'phone' | 'storage' | 'mediaLibrary';

/** Asks the user for one run-time permission; answers whether it is granted. */
export type RequestPermission = (kind: PermissionKind) => Promise<boolean>;
