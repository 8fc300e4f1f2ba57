// Redraws the app's pictures from the SVG drawings beside this file, with the system Chromium:
//   node src/assets/images/sources/render.mjs [name ...]      (every drawing when no name is given)
// Home's two pictures are drawn at the size their slot shows them on a phone (twice its points) and encoded as
// JPEG by the browser itself; the other backgrounds are shrunk and quantised, the rest are PNG.
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.dirname(here);
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pictures-'));

// name -> ImageMagick output options
// name -> drawn at this size and encoded as JPEG of this quality in the browser (no ImageMagick needed)
const asJpeg = {
  // The screen's background: soft shapes, scaled to cover the screen (a PNG of it was four times the bytes).
  blobRed: { width: 360, height: 640, quality: 0.72 },
  // The picture over Home's rent card: 230 points high, so 460 pixels at twice the points.
  homeImage: { width: 800, height: 460, quality: 0.6 },
};

const finish = {
  blobGrey: ['-resize', '360x640', '-alpha', 'off', '-colors', '200', '-dither', 'FloydSteinberg', 'PNG8:blobGrey.png'],
  sidebarAccent: ['-quality', '85', 'sidebarAccent.jpg'],
};

/** Draws the SVG on a canvas of the given size and encodes it as JPEG, in the page. */
async function jpegOf(page, svg, { width, height, quality }) {
  const base64 = await page.evaluate(
    async ({ svg, width, height, quality }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, width, height);
      g.drawImage(image, 0, 0, width, height);
      return canvas.toDataURL('image/jpeg', quality).split(',')[1];
    },
    { svg, width, height, quality },
  );
  return Buffer.from(base64, 'base64');
}

const only = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const file of fs.readdirSync(here).filter((f) => f.endsWith('.svg'))) {
  const name = file.replace(/\.svg$/, '');
  if (only.length > 0 && !only.includes(name)) continue;
  const svg = fs.readFileSync(path.join(here, file), 'utf8');
  if (asJpeg[name]) {
    fs.writeFileSync(path.join(out, `${name}.jpg`), await jpegOf(page, svg, asJpeg[name]));
    process.stdout.write(`${file} -> ${name}.jpg\n`);
    continue;
  }
  const width = Number(/width="(\d+)"/.exec(svg)[1]);
  const height = Number(/height="(\d+)"/.exec(svg)[1]);
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const png = path.join(tmp, `${name}.png`);
  await page.locator('svg').first().screenshot({ path: png, omitBackground: true });
  const opts = finish[name] ?? ['-define', 'png:compression-level=9', `PNG32:${name}.png`];
  const target = opts[opts.length - 1];
  execFileSync('convert', [png, '-strip', ...opts.slice(0, -1), target], { cwd: out });
  process.stdout.write(`${file} -> ${target.replace(/^PNG\d+:/, '')}\n`);
}
await browser.close();
fs.rmSync(tmp, { recursive: true, force: true });
