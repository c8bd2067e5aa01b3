// Draws the app's PNG icons from their SVG sources in Chromium (the browser the tests use), into
// public/icons/: the plain icon (public/icon.svg) and the maskable one (scripts/icons/), whose
// picture keeps inside the middle circle that launchers may cut the icon to. Run it after
// changing either SVG and commit the PNGs:
//
//   node scripts/make-icons.mjs        (CHROMIUM_PATH names the browser, else /usr/bin/chromium)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'public', 'icons');
const sources = {
  icon: path.join(root, 'public', 'icon.svg'),
  'icon-maskable': path.join(root, 'scripts', 'icons', 'icon-maskable.svg'),
};
const SIZES = [192, 512];

fs.mkdirSync(out, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu'],
});
try {
  for (const [name, file] of Object.entries(sources)) {
    const svg = fs.readFileSync(file, 'utf8');
    for (const size of SIZES) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const img = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
      await page.setContent(
        `<body style="margin:0;background:transparent"><img src="${img}" width="${size}" height="${size}" style="display:block"></body>`,
      );
      await page.locator('img').evaluate((el) => el.decode());
      const target = path.join(out, `${name}-${size}.png`);
      await page.screenshot({ path: target, omitBackground: true });
      console.log(`${path.relative(root, target)}: ${fs.statSync(target).size} bytes`);
      await page.close();
    }
  }
} finally {
  await browser.close();
}
