/**
 * A request path for a log line: ticket-like parts ("/v1/tickets/TGT-…", a service ticket in the
 * path) masked. Queries never reach a log line at all (they may carry "ticket=ST-…").
 */
export function maskedPath(pathname: string): string {
  return pathname.replace(/\b(TGT|ST|PT|PGT)-[^/]*/g, '$1-***');
}
