// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  contactLines,
  isLoopbackLink,
  publicAddressFrom,
  settingLines,
  shopDetailsFrom,
  shopDetailsFromSettings,
  shopDetailsOver,
} from '../model/shop';
import { shopStateOf } from '../ui/shop';

describe('shop settings', () => {
  // Rows pair a raw setting with its lines. A line may end at a bar, a real line break or a typed
  // backslash followed by `n`, which is what `\\n` in the fourth row holds. Lines are trimmed and
  // blank ones dropped. In the last row the number 7 and the blank entry vanish, and `b|c` splits
  // in two.
  it.each<[unknown, string[]]>([
    [undefined, []],
    ['', []],
    ['  12 Harbour Street  ', ['12 Harbour Street']],
    ['Mon-Fri 9-6 | Sat 10-2', ['Mon-Fri 9-6', 'Sat 10-2']],
    ['Mon-Fri 9-6\\nSat 10-2', ['Mon-Fri 9-6', 'Sat 10-2']],
    ['Mon-Fri 9-6\r\n\r\n  \nSat 10-2', ['Mon-Fri 9-6', 'Sat 10-2']],
    [
      ['a', 7, ' ', 'b|c'],
      ['a', 'b', 'c'],
    ],
  ])('%j has the lines %j', (value, lines) => {
    expect(settingLines(value)).toEqual(lines);
  });

  it('reads the cloud build’s prefixed settings and ignores the unprefixed ones', () => {
    // Both names are given so that reading the wrong key would show. There is no address key at
    // all, while the email is present but empty.
    const d = shopDetailsFromSettings(
      {
        SHOP_NAME: 'Not this one',
        VITE_SHOP_NAME: 'Bench & Byte',
        VITE_SHOP_PHONE: ' (603) 555-0142 ',
        VITE_SHOP_EMAIL: '',
        VITE_SHOP_HOURS: 'Mon-Fri 9-6|Sat 10-2',
        VITE_SHOP_TIME_ZONE: 'America/Chicago',
      },
      'VITE_',
    );
    // A missing address comes out as an empty list, an empty email as an empty string.
    expect(d).toEqual({
      name: 'Bench & Byte',
      address: [],
      phone: '(603) 555-0142',
      email: '',
      hours: ['Mon-Fri 9-6', 'Sat 10-2'],
      timeZone: 'America/Chicago',
    });
    // The empty address and email add no blank lines, and the hours are not among the contact
    // lines.
    expect(contactLines(d)).toEqual(['(603) 555-0142']);
  });

  it('keeps a name on one line and falls back to the app’s name', () => {
    // The bar and the line break next to it collapse into a single space.
    expect(shopDetailsFrom({ name: 'Bench |\nByte' }).name).toBe('Bench Byte');
    // Nothing is left once the separator and spaces are gone, so the fallback applies.
    expect(shopDetailsFrom({ name: ' | ' }).name).toBe('Kestrova');
  });

  it('drops a time zone the runtime does not know', () => {
    // An unknown zone becomes an empty string; it neither throws nor passes through.
    expect(shopDetailsFrom({ timeZone: 'Mars/Olympus' }).timeZone).toBe('');
    expect(shopDetailsFrom({ timeZone: 'Europe/Oslo' }).timeZone).toBe('Europe/Oslo');
  });
});

describe('the owners’ settings over the deployment’s', () => {
  // Shared by the tests below, which spread or read it and never change it.
  const defaults = {
    details: shopDetailsFrom({ name: 'From env', phone: '555-0100', hours: 'Mon-Fri 9-6' }),
    publicUrl: '',
    origin: 'http://127.0.0.1:8080',
  };

  it('takes each stored field, an emptied one too, and the defaults for the rest', () => {
    // The empty phone is a stored value and must win over `555-0100`. The hours are not mentioned,
    // so the default stays.
    const d = shopDetailsOver(defaults.details, {
      name: 'Bench & Byte',
      phone: '',
      address: '12 Harbour Street\nPortsmouth',
    });
    expect(d).toMatchObject({
      name: 'Bench & Byte',
      phone: '',
      address: ['12 Harbour Street', 'Portsmouth'],
      hours: ['Mon-Fri 9-6'],
    });
    // `toBe` checks identity: with no stored settings the very same object comes back.
    expect(shopDetailsOver(defaults.details, null)).toBe(defaults.details);
  });

  // Rows run from the weakest source to the strongest: page origin, deployment address, stored
  // address. The second row ends its address with a slash, yet the link has just one before
  // `status`.
  it.each<[string, string, string, string]>([
    ['the page’s origin with nothing set', '', '', 'http://127.0.0.1:8080/status/abc'],
    ['the deployment’s address', 'https://env.example/', '', 'https://env.example/status/abc'],
    [
      'the stored address over both',
      'https://env.example',
      'https://shop.example',
      'https://shop.example/status/abc',
    ],
  ])('links to %s', (_n, publicUrl, stored, link) => {
    // An empty third column passes `null`, meaning no stored settings, rather than a record with
    // an empty address.
    const state = shopStateOf({ ...defaults, publicUrl }, stored ? { publicUrl: stored } : null);
    expect(state.link('status/abc')).toBe(link);
  });
});

describe('public addresses', () => {
  it.each<[string, string | null]>([
    ['', ''],
    ['  https://shop.example/  ', 'https://shop.example'],
    ['shop.example:8080', 'http://shop.example:8080'],
    ['http://192.168.1.20:8080/status', 'http://192.168.1.20:8080'],
    ['ftp://shop.example', null],
    ['https://user:pw@shop.example', null],
    ['not an address at all', null],
  ])('%j is stored as %j', (typed, stored) => {
    expect(publicAddressFrom(typed)).toBe(stored);
  });

  it.each<[string, boolean]>([
    ['http://127.0.0.1:8080/status/x', true],
    ['http://127.4.5.6/', true],
    ['http://localhost:5173/', true],
    ['http://app.localhost/', true],
    ['http://[::1]:8080/', true],
    ['http://192.168.1.20:8080/', false],
    ['https://shop.example/', false],
    ['/status/x', false],
  ])('%s opens only on this computer: %s', (link, loopback) => {
    expect(isLoopbackLink(link)).toBe(loopback);
  });
});
