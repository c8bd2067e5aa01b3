import type { ConnectionState, Unsubscribe } from './types';

/**
 * What the device says about its network. Only "offline" can be trusted: a device that says it
 * is online may still be unable to reach the server.
 */
export interface NetworkSignal {
  online(): boolean;
  /** Calls back on every change the device reports (not at once). */
  onChange(cb: (online: boolean) => void): Unsubscribe;
}

/** The browser's own signal (navigator.onLine and its events); outside a browser, always online. */
export function browserNetwork(): NetworkSignal {
  const w = typeof window === 'undefined' ? undefined : window;
  return {
    online: () => w?.navigator.onLine !== false,
    onChange(cb) {
      if (!w) return () => {};
      const on = () => cb(true);
      const off = () => cb(false);
      w.addEventListener('online', on);
      w.addEventListener('offline', off);
      return () => {
        w.removeEventListener('online', on);
        w.removeEventListener('offline', off);
      };
    },
  };
}

/**
 * A link's own state shown with the device's word on it: a link that is down is "offline" when
 * the device has no network, else "reconnecting". Calls back at once, then on every change.
 */
export function followConnection(
  link: (cb: (s: ConnectionState) => void) => Unsubscribe,
  network: NetworkSignal,
  cb: (s: ConnectionState) => void,
): Unsubscribe {
  let linkState: ConnectionState = 'online';
  let shown: ConnectionState | null = null;
  const show = () => {
    const s = linkState === 'online' ? 'online' : network.online() ? 'reconnecting' : 'offline';
    if (s === shown) return;
    shown = s;
    cb(s);
  };
  const stopNetwork = network.onChange(show);
  const stopLink = link((s) => {
    linkState = s;
    show();
  });
  return () => {
    stopLink();
    stopNetwork();
  };
}
