// Build-time configuration. EXPO_PUBLIC_* values are inlined by the bundler, so each must be read
// as a plain `process.env.EXPO_PUBLIC_NAME` expression. The defaults point at the development portal.

function base(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Host part (no scheme, port or path) of an absolute address. */
export function hostOf(url: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/]*@)?(\[[^\]]*\]|[^:/?#]*)/i.exec(url);
  return m ? m[1] : '';
}

export const portalBaseUrl = base(
  process.env.EXPO_PUBLIC_PORTAL_BASE_URL || 'http://127.0.0.1:8080',
);

/** "https://" + the CAS host; a development build may give the whole base address instead. */
export const casBaseUrl = base(
  process.env.EXPO_PUBLIC_CAS_BASE_URL ||
    'https://' + (process.env.EXPO_PUBLIC_CAS_HOST || '127.0.0.1:8443'),
);

/** Cookie domain of the CAS single-sign-on cookie. */
export const casHost = hostOf(casBaseUrl);

export const oaBaseUrl = base(process.env.EXPO_PUBLIC_OA_BASE_URL || 'http://127.0.0.1:8082');

export const appVersion = '1.0.18';

/** Package id of the app's earlier Android build, offered for removal at start-up. */
export const oldPackageId = 'com.velmora.quillgate.quillgate_app';

export const primaryColor = '#4B7CFF';
