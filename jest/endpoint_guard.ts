// Every interface call the app makes in a test must be one the endpoint list names: a new service
// whose path is missing from devportal/api.ts (and so from the fault runs) fails the test that
// first calls it, instead of passing every guard while the portal answers 404.
import { apiPaths } from '../devportal/api';

type Server = keyof typeof apiPaths;

// Read at each call, as jest/devportal.ts does: a test may point the app elsewhere for a moment.
const bases = (): Record<Server, string | undefined> => ({
  cas: process.env.EXPO_PUBLIC_CAS_BASE_URL,
  portal: process.env.EXPO_PUBLIC_PORTAL_BASE_URL,
  oa: process.env.EXPO_PUBLIC_OA_BASE_URL,
});

/** The interface path a request names, or none for pictures, pages, files and test controls. */
export function interfaceCall(url: string): { server: Server; path: string } | undefined {
  for (const [server, base] of Object.entries(bases()) as [Server, string | undefined][]) {
    if (!base || !url.startsWith(base + '/')) continue;
    const path = new URL(url).pathname.slice(new URL(base).pathname.replace(/\/$/, '').length);
    if (path.startsWith('/__control/')) return undefined;
    // The portal's pictures, pages and files are not interfaces; its JSON endpoints are. CAS's
    // browser login page is where a redirect of an expired session leads.
    if (server === 'portal' && !path.endsWith('.json')) return undefined;
    if (server === 'cas' && path === '/login') return undefined;
    // A ticket's own address, also with no ticket at all ("/v1/tickets/").
    return { server, path: path.replace(/^\/v1\/tickets\/.*$/, '/v1/tickets/{tgt}') };
  }
  return undefined;
}

const unlisted = new Set<string>();

/** Notes a request the app sends; an interface call the list lacks is kept for the test's end. */
export function noteRequest(url: string): void {
  const call = interfaceCall(url);
  if (call && !(apiPaths[call.server] as readonly string[]).includes(call.path)) {
    unlisted.add(`${call.server} ${call.path}`);
  }
}

/** The unlisted interface calls since the last look, forgotten once read. */
export function takeUnlisted(): string[] {
  const found = [...unlisted];
  unlisted.clear();
  return found;
}
