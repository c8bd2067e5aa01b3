// The shop code of the check-in screen: fixed when the app is built, shown on the screen and
// typed by staff. No imports, so the build configuration can check the setting too.

/** The build setting that gives the shop its own code. */
export const SHOP_CODE_SETTING = 'VITE_SHOP_CODE';

/** The code the app ships with: two digits and nine capital letters. */
export const SHIPPED_SHOP_CODE = '24KESTROVAQ';

/**
 * Why a configured code cannot work, or null when it can. What staff type is trimmed and put in
 * capitals before it is compared, so a code with lower-case letters or with white space at its
 * ends could never be matched.
 */
export function shopCodeProblem(code: string): string | null {
  if (code.trim() === '') return `${SHOP_CODE_SETTING} is empty.`;
  if (code !== code.trim()) return `${SHOP_CODE_SETTING} has white space at its start or end.`;
  if (code !== code.toUpperCase()) return `${SHOP_CODE_SETTING} has lower-case letters.`;
  return null;
}

/** The configured code when one is set, else the shipped one. */
export function resolveShopCode(configured: string | undefined): string {
  return configured === undefined || configured === '' ? SHIPPED_SHOP_CODE : configured;
}

/** Whether what was typed is the shop code: white space at the ends and letter case do not count. */
export function matchesShopCode(typed: string, code: string): boolean {
  return typed.trim().toUpperCase() === code;
}
