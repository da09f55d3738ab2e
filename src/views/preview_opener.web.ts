import { Routes } from '../routers/routes';
import { webPath } from './web_path';

let installed = false;

/**
 * The preview's frame page offers "open in web view" to authors of portal pages: it posts
 * {type: "quillgate:open-web", title, target} to the app, which opens the route "/web" for it.
 * Only the frame page itself (same origin, the parent window) is listened to, and only HTTP(S)
 * targets are taken.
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
    if (!/^https?:\/\//i.test(target)) return;
    const path = webPath(title, target);
    if (path) Routes.navigateTo(undefined, path);
  });
}
