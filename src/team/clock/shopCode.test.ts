/*
 * Checks which typed texts match a code, which code a build setting leads to, and which settings
 * are reported as unusable. Typed text may vary in case and outer white space, but a configured
 * code may not.
 */
import { describe, expect, it } from 'vitest';
import { matchesShopCode, resolveShopCode, SHIPPED_SHOP_CODE, shopCodeProblem } from './shopCode';

describe('the shop code', () => {
  it('ships as two digits and nine capital letters, and is usable', () => {
    expect(SHIPPED_SHOP_CODE).toMatch(/^[0-9]{2}[A-Z]{9}$/);
    expect(shopCodeProblem(SHIPPED_SHOP_CODE)).toBeNull();
  });

  it.each<[string, boolean]>([
    ['24KESTROVAQ', true],
    ['24kestrovaq', true],
    ['  24KestrovaQ \t', true],
    ['24KESTROVA Q', false],
    ['24KESTROVA', false],
    ['24KESTROVAQQ', false],
    ['', false],
    ['   ', false],
  ])('%j matches: %s', (typed, ok) => {
    expect(matchesShopCode(typed, '24KESTROVAQ')).toBe(ok);
  });

  it('takes the configured code over the shipped one', () => {
    expect(resolveShopCode(undefined)).toBe(SHIPPED_SHOP_CODE);
    // An empty setting counts as not set, so it falls back as well.
    expect(resolveShopCode('')).toBe(SHIPPED_SHOP_CODE);
    expect(resolveShopCode('07BACKROOM')).toBe('07BACKROOM');
  });

  // A configured code need not follow the shipped pattern: "SHOP-7" passes with its dash and
  // single digit.
  it.each<[string, string | null]>([
    ['07BACKROOM', null],
    ['SHOP-7', null],
    ['', 'VITE_SHOP_CODE is empty.'],
    [' 07BACKROOM', 'VITE_SHOP_CODE has white space at its start or end.'],
    ['07Backroom', 'VITE_SHOP_CODE has lower-case letters.'],
  ])('a configured %j: %s', (code, problem) => {
    expect(shopCodeProblem(code)).toBe(problem);
  });
});
