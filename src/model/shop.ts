// The shop's own details (name, street address, phone, e-mail, opening hours, time zone), as
// receipts, the status page and the public page print them, and the address customers open the
// app at. Owners set them in Settings (the `settings/shop` document); a deployment's settings
// (the embedded server's environment, a cloud build's baked-in values) are the defaults.

/** What the app is called when the shop gives no name of its own. */
export const APP_NAME = 'Kestrova';

export interface ShopDetails {
  readonly name: string;
  /** The street address, one entry per printed line; no empty lines. */
  readonly address: readonly string[];
  /** Empty when not set. */
  readonly phone: string;
  /** Empty when not set. */
  readonly email: string;
  /** The opening hours, one entry per printed line; no empty lines. */
  readonly hours: readonly string[];
  /** The shop's IANA time zone ("America/Chicago"); empty for the device's own. */
  readonly timeZone: string;
}

/** The settings' names, without the prefix a cloud build adds (`VITE_`). */
export const SHOP_SETTINGS = {
  name: 'SHOP_NAME',
  address: 'SHOP_ADDRESS',
  phone: 'SHOP_PHONE',
  email: 'SHOP_EMAIL',
  hours: 'SHOP_HOURS',
  timeZone: 'SHOP_TIME_ZONE',
} as const;

/**
 * A setting's lines. An environment variable rarely holds a real line break, so "|" and a typed
 * "\n" break lines too: `SHOP_HOURS="Mon-Fri 9-6 | Sat 10-2"`.
 */
export function settingLines(value: unknown): string[] {
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? [value] : [];
  return parts
    .filter((p): p is string => typeof p === 'string')
    .flatMap((p) => p.split(/\r?\n|\\n|\|/))
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

function oneLine(value: unknown): string {
  return settingLines(value).join(' ');
}

/** Details from loosely typed values (settings, or the server's answer); sane when unset. */
export function shopDetailsFrom(raw: Partial<Record<keyof ShopDetails, unknown>>): ShopDetails {
  return {
    name: oneLine(raw.name) || APP_NAME,
    address: settingLines(raw.address),
    phone: oneLine(raw.phone),
    email: oneLine(raw.email),
    hours: settingLines(raw.hours),
    timeZone: isTimeZone(oneLine(raw.timeZone)) ? oneLine(raw.timeZone) : '',
  };
}

/** Details from settings by name: `SHOP_NAME` and so on, each behind `prefix`. */
export function shopDetailsFromSettings(
  settings: Record<string, string | undefined>,
  prefix = '',
): ShopDetails {
  return shopDetailsFrom({
    name: settings[prefix + SHOP_SETTINGS.name],
    address: settings[prefix + SHOP_SETTINGS.address],
    phone: settings[prefix + SHOP_SETTINGS.phone],
    email: settings[prefix + SHOP_SETTINGS.email],
    hours: settings[prefix + SHOP_SETTINGS.hours],
    timeZone: settings[prefix + SHOP_SETTINGS.timeZone],
  });
}

/**
 * A link to a page of the app on the address customers use (`base`; empty for the page's own
 * origin, which the caller passes in): a status link made at the counter must work on the
 * customer's phone, not only on the computer it was made on.
 */
export function linkOn(base: string, path: string): string {
  return base.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`);
}

/** Whether `zone` is a time zone this runtime knows ("" is not one). */
export function isTimeZone(zone: string): boolean {
  if (zone === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * A typed public address as stored: its origin ("https://shop.example", no path, no trailing
 * slash), or null when it is not an http(s) address. Empty stays empty (the deployment's own).
 */
export function publicAddressFrom(text: string): string | null {
  const t = text.trim();
  if (t === '') return '';
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(t) ? t : `http://${t}`);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password || url.hostname === '') return null;
  return url.origin;
}

/** Whether a link's host is this computer only (127.x, ::1, localhost): no other device opens it. */
export function isLoopbackLink(link: string): boolean {
  let host: string;
  try {
    host = new URL(link).hostname.toLowerCase();
  } catch {
    return false;
  }
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(host) ||
    host === '[::1]' ||
    host === '0.0.0.0'
  );
}

/** What the status link and the claim tag say while their link opens only on this computer. */
export const LOOPBACK_LINK_WARNING =
  "Customers' phones cannot open this address. Set the shop's public address in Settings.";

/** Who sets the shop's details and public address. */
export const SHOP_SETTINGS_ROLES: readonly string[] = ['owner'];

/** The one document of shop settings owners write in Settings. */
export const SHOP_SETTINGS_DOC = { collection: 'settings', id: 'shop' } as const;

/**
 * The texts of the shop settings document, each at most this long. `address` and `hours` hold
 * one printed line per line of text; `publicUrl` is an origin as `publicAddressFrom` gives it.
 */
export const SHOP_SETTINGS_LIMITS = {
  name: 100,
  address: 500,
  phone: 40,
  email: 254,
  hours: 500,
  timeZone: 64,
  publicUrl: 200,
} as const;

/** Every field the shop settings document may hold. */
export const SHOP_SETTINGS_FIELDS: readonly string[] = [
  ...Object.keys(SHOP_SETTINGS_LIMITS),
  'updatedAt',
];

/** The pattern a stored public address matches (empty: the deployment's own). */
export const PUBLIC_URL_PATTERN = /^(https?:\/\/[^\s/?#@]+)?$/;

/** The details the shop's owners set over the deployment's defaults: a stored field wins. */
export function shopDetailsOver(
  defaults: ShopDetails,
  stored: Readonly<Record<string, unknown>> | null,
): ShopDetails {
  if (stored === null) return defaults;
  const pick = (k: keyof ShopDetails) => (k in stored ? stored[k] : defaults[k]);
  return shopDetailsFrom({
    name: pick('name'),
    address: pick('address'),
    phone: pick('phone'),
    email: pick('email'),
    hours: pick('hours'),
    timeZone: pick('timeZone'),
  });
}

/** The contact lines of a printed or shown contact block, in order, without empty ones. */
export function contactLines(d: ShopDetails): string[] {
  return [...d.address, d.phone, d.email].filter((line) => line !== '');
}

let mailDelivered: boolean | null = null;

/**
 * Whether this deployment delivers mail: the embedded server says whether it has a mail server;
 * a cloud build relies on its mail extension. Null while not known.
 */
export function mailSetUp(): boolean | null {
  return mailDelivered;
}

export function setMailSetUp(on: boolean | null): void {
  mailDelivered = on;
}

/**
 * What a reset screen says where no mail can be sent, and whom to ask instead: an owner or an
 * administrator makes a reset link with the command line (`reset-link`).
 */
export function noMailResetText(d: ShopDetails): string {
  const reach = [d.phone, d.email].filter((x) => x !== '').join(', ');
  return (
    'This shop has no mail server set up, so no reset e-mail can be sent. ' +
    `Ask the shop's owner or an administrator for a reset link${reach ? `: ${reach}` : ''}.`
  );
}
