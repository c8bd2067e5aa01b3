/**
 * The address a per-device limit counts a request under, or null for this machine's own
 * address: a proxy in front of the server (or the dev server) connects from there for every
 * client it serves, so those requests cannot be told apart by address.
 */
export function deviceOf(remoteAddress: string | undefined): string | null {
  if (!remoteAddress) return null;
  if (
    remoteAddress === '127.0.0.1' ||
    remoteAddress === '::1' ||
    remoteAddress === '::ffff:127.0.0.1'
  )
    return null;
  return remoteAddress;
}
