// The shop's own details (name, street address, phone, e-mail, opening hours), as receipts, the
// status page and the public page print them. They are deployment settings: the embedded server
// reads them from its environment and hands them to the app; a cloud build has them baked in.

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
}

/** The settings' names, without the prefix a cloud build adds (`VITE_`). */
export const SHOP_SETTINGS = {
  name: 'SHOP_NAME',
  address: 'SHOP_ADDRESS',
  phone: 'SHOP_PHONE',
  email: 'SHOP_EMAIL',
  hours: 'SHOP_HOURS',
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
  });
}

let current: ShopDetails = shopDetailsFrom({});
let publicAddress = '';

/** The shop's details as this deployment set them. */
export function shopDetails(): ShopDetails {
  return current;
}

/**
 * Sets what `shopDetails()` returns, once at start, and the address customers open the app at
 * (the embedded server's public address; empty for the page's own origin).
 */
export function setShopDetails(details: ShopDetails, address = ''): void {
  current = details;
  publicAddress = address.replace(/\/+$/, '');
}

/**
 * A link to a page of the app on the address customers use: a status link made at the counter
 * must work on the customer's phone, not only on the computer it was made on.
 */
export function shopLink(path: string): string {
  const base = publicAddress || (globalThis.location?.origin ?? '');
  return base + (path.startsWith('/') ? path : `/${path}`);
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
export function noMailResetText(d: ShopDetails = current): string {
  const reach = [d.phone, d.email].filter((x) => x !== '').join(', ');
  return (
    'This shop has no mail server set up, so no reset e-mail can be sent. ' +
    `Ask the shop's owner or an administrator for a reset link${reach ? `: ${reach}` : ''}.`
  );
}
