// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  contactLines,
  setShopDetails,
  settingLines,
  shopDetailsFrom,
  shopDetailsFromSettings,
  shopLink,
} from '../model/shop';

afterEach(() => setShopDetails(shopDetailsFrom({})));

describe('shop settings', () => {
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
    const d = shopDetailsFromSettings(
      {
        SHOP_NAME: 'Not this one',
        VITE_SHOP_NAME: 'Bench & Byte',
        VITE_SHOP_PHONE: ' (603) 555-0142 ',
        VITE_SHOP_EMAIL: '',
        VITE_SHOP_HOURS: 'Mon-Fri 9-6|Sat 10-2',
      },
      'VITE_',
    );
    expect(d).toEqual({
      name: 'Bench & Byte',
      address: [],
      phone: '(603) 555-0142',
      email: '',
      hours: ['Mon-Fri 9-6', 'Sat 10-2'],
    });
    expect(contactLines(d)).toEqual(['(603) 555-0142']);
  });

  it('keeps a name on one line and falls back to the app’s name', () => {
    expect(shopDetailsFrom({ name: 'Bench |\nByte' }).name).toBe('Bench Byte');
    expect(shopDetailsFrom({ name: ' | ' }).name).toBe('Kestrova');
  });

  it('links to the address the shop set, else to the page’s own origin', () => {
    expect(shopLink('/status/abc')).toBe(`${location.origin}/status/abc`);
    setShopDetails(shopDetailsFrom({}), 'https://shop.example/');
    expect(shopLink('status/abc')).toBe('https://shop.example/status/abc');
  });
});
