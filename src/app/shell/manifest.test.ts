/*
 * Reads the web manifest, `index.html` and the icon files from the source tree and checks that
 * they agree with each other and with the theme's palette. Nothing is built or rendered: the
 * manifest is parsed once, as the module loads, so a missing or malformed one fails every test
 * here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { palette } from '../../ui/colors';

const root = path.resolve(import.meta.dirname, '../../..');
const publicDir = path.join(root, 'public');
const manifest = JSON.parse(
  fs.readFileSync(path.join(publicDir, 'manifest.webmanifest'), 'utf8'),
) as {
  name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};

/** A PNG's width and height, from its header. */
function pngSize(file: string): [number, number] {
  const b = fs.readFileSync(file);
  // The first byte of a PNG is not a letter; the name follows in bytes 1 to 3. After the 8-byte
  // signature come a 4-byte length and a 4-byte chunk type, so the width starts at 16 and the
  // height at 20, both big-endian.
  expect(b.subarray(1, 4).toString('latin1'), `${file} is a PNG`).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

describe('the web manifest', () => {
  it("takes its colours from the app's theme, as the page does", () => {
    expect(manifest.theme_color).toBe(palette.background);
    expect(manifest.background_color).toBe(palette.background);
    const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
    expect(html).toContain(`<meta name="theme-color" content="${palette.background}" />`);
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  });

  it('opens the app in its own window at the root', () => {
    expect(manifest).toMatchObject({ name: 'Kestrova', start_url: '/', display: 'standalone' });
  });

  it('names PNG icons of the sizes it says, plain and maskable, large enough to install', () => {
    const png = manifest.icons.filter((i) => i.type === 'image/png');
    for (const icon of png) {
      const [w, h] = pngSize(path.join(publicDir, icon.src));
      expect(`${w}x${h}`, icon.src).toBe(icon.sizes);
    }
    for (const purpose of ['any', 'maskable']) {
      // The purpose is compared whole: an icon marked "any maskable" would count for neither.
      // Further sizes are allowed.
      const sizes = png.filter((i) => i.purpose === purpose).map((i) => i.sizes);
      expect(sizes, purpose).toEqual(expect.arrayContaining(['192x192', '512x512']));
    }
    for (const icon of manifest.icons) {
      expect(fs.existsSync(path.join(publicDir, icon.src)), icon.src).toBe(true);
    }
  });
});
