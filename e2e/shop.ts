/**
 * The shop the browser tests run as: the embedded server gets these settings at start, the cloud
 * build has them baked in (cloudApp.ts), so printed and shown details can be checked on both.
 */
export const E2E_SHOP = {
  SHOP_NAME: 'Bench & Byte Repairs',
  SHOP_ADDRESS: '12 Harbour Street | Portsmouth, NH 03801',
  SHOP_PHONE: '(603) 555-0142',
  SHOP_EMAIL: 'desk@benchbyte.example',
  SHOP_HOURS: 'Mon-Fri 9 AM-6 PM | Sat 10 AM-2 PM',
} as const;
