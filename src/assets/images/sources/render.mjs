// Redraws the app's pictures from the SVG drawings beside this file, with the system Chromium:
//   node src/assets/images/sources/render.mjs
// Backgrounds are shrunk and quantised (they are soft and shown scaled to cover), photos go to JPEG.
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.dirname(here);
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pictures-'));

// name -> ImageMagick output options
const finish = {
  blobRed: ['-resize', '360x640', '-alpha', 'off', '-colors', '200', '-dither', 'FloydSteinberg', 'PNG8:blobRed.png'],
  blobGrey: ['-resize', '360x640', '-alpha', 'off', '-colors', '200', '-dither', 'FloydSteinberg', 'PNG8:blobGrey.png'],
  homeImage: ['-quality', '82', '-sampling-factor', '4:2:0', 'homeImage.jpg'],
  sidebarAccent: ['-quality', '85', 'sidebarAccent.jpg'],
};

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const file of fs.readdirSync(here).filter((f) => f.endsWith('.svg'))) {
  const name = file.replace(/\.svg$/, '');
  const svg = fs.readFileSync(path.join(here, file), 'utf8');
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
