import { shopDetailsFrom, type ShopDetails } from '../model/shop';

// What this deployment says about the shop before any owner has set anything: the embedded
// server's environment (read from /api/shop at connect) or a cloud build's baked-in settings.
let details: ShopDetails = shopDetailsFrom({});
let publicUrl = '';

/** Set once at connect, before the app is drawn. */
export function setDeployment(d: ShopDetails, url = ''): void {
  details = d;
  publicUrl = url.replace(/\/+$/, '');
}

export function deployment(): { details: ShopDetails; publicUrl: string } {
  return { details, publicUrl };
}
