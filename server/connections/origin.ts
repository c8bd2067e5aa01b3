/**
 * Whether a request's Origin is the page's own (an http(s) origin whose host is the request's
 * Host) or one allowed by setting. Used by the auth POSTs and the WebSocket upgrade alike.
 */
export function isSameOrigin(
  origin: string,
  host: string | undefined,
  allowed: readonly string[],
): boolean {
  if (allowed.includes(origin)) return true;
  let u: URL;
  try {
    u = new URL(origin);
  } catch {
    return false;
  }
  return (
    (u.protocol === 'http:' || u.protocol === 'https:') && host !== undefined && u.host === host
  );
}
