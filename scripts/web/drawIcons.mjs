// Redraws the web app's icons (public/icons/) from the logo's SVG drawing, with the system Chromium:
//   node scripts/web/drawIcons.mjs
// The PNGs are committed: drawn from the vector they are sharp at every size, and a build then needs neither a
// browser nor an image library. "any" icons are the logo on transparent; the maskable one puts it inside the
// safe circle (80% of the side) on the page's white, since launchers crop it to their own shape.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const svg = fs.readFileSync(path.join(root, 'src', 'assets', 'images', 'sources', 'logo.svg'), 'utf8');
const outDir = path.join(root, 'public', 'icons');

/** name, side in pixels, share of the side the logo takes, background */
const ICONS = [
  ['icon-192.png', 192, 1, 'transparent'],
  ['icon-512.png', 512, 1, 'transparent'],
  ['icon-maskable-512.png', 512, 0.62, '#ffffff'],
];

fs.mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const [name, side, share, background] of ICONS) {
    const logo = Math.round(side * share);
    const sized = svg.replace(/width="\d+"/, `width="${logo}"`).replace(/height="\d+"/, `height="${logo}"`);
    await page.setViewportSize({ width: side, height: side });
    await page.setContent(
      `<html><body style="margin:0;width:${side}px;height:${side}px;display:flex;align-items:center;` +
        `justify-content:center;background:${background}">${sized}</body></html>`,
    );
    await page.screenshot({ path: path.join(outDir, name), omitBackground: background === 'transparent' });
    process.stdout.write(`public/icons/${name}\n`);
  }
} finally {
  await browser.close();
}
