import { portalBaseUrl } from '@/config';
import { navigationRef, Routes } from '@/routers/routes';
import { webPath } from './web_path';

let installed = false;

/**
 * The address "Open in web view" asks for: an HTTP(S) address as it is, or a path of the portal
 * ("/portal/demo") on the portal's base address. Anything else is nothing to open.
 */
export function openerTarget(typed: string): string | undefined {
  const text = typed.trim();
  if (/^https?:\/\//i.test(text)) return text;
  if (text.startsWith('/') && !text.startsWith('//'))
    return portalBaseUrl.replace(/\/+$/, '') + text;
  return undefined;
}

/**
 * The preview's frame page offers "open in web view" to authors of portal pages: it posts
 * {type: "quillgate:open-web", title, target} to the app, which opens the route "/web" for it.
 * A web page already on top is replaced rather than stacked under another. Only the frame page
 * itself (same origin, the parent window) is listened to.
 */
export function installPreviewOpener(): void {
  if (installed || typeof window === 'undefined' || window.parent === window) return;
  installed = true;
  window.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== window.parent || event.origin !== window.location.origin) return;
    const data = event.data as { type?: unknown; title?: unknown; target?: unknown } | null;
    if (!data || data.type !== 'quillgate:open-web') return;
    const { title, target } = data;
    if (typeof title !== 'string' || typeof target !== 'string') return;
    const address = openerTarget(target);
    const path = address === undefined ? undefined : webPath(title, address);
    if (!path) return;
    const onTop = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
    Routes.navigateTo(undefined, path, { replace: onTop === '/web' });
  });
}
