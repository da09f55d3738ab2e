import { webAddress } from '@/platform/web_address';
import { encodeQueryComponent } from '@/routers/query';

/**
 * The in-app web page's route for a portal page: "/web?title=...&target=...", both values
 * encoded as query components. An absent or empty address, and one that is not an absolute http
 * or https address (javascript:, intent:, file:, ...), give undefined: nothing to open.
 */
export function webPath(title: unknown, target: unknown): string | undefined {
  if (typeof target !== 'string' || !webAddress(target)) return undefined;
  const name = typeof title === 'string' ? title : '';
  return `/web?title=${encodeQueryComponent(name)}&target=${encodeQueryComponent(target)}`;
}
