// Draws the app icons public/icons/icon-192.png and icon-512.png from the logo
// mark in public/icons/logo.svg, using the same Chromium as the browser tests.
// The PNGs are full-bleed squares (they double as maskable icons), with the
// mark shrunk into the centre circle that launchers keep.
//   node scripts/render-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium.mjs';

const dir = fileURLToPath(new URL('../public/icons/', import.meta.url));
const logo = readFileSync(dir + 'logo.svg', 'utf8');
const gradient = /<defs>[\s\S]*<\/defs>/.exec(logo)[0];
const mark = /<g id="mark">[\s\S]*?<\/g>/.exec(logo)[0];

const square = (size) => `<!doctype html><html><body style="margin:0">
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="${size}" height="${size}" style="display:block">
  ${gradient}
  <rect width="512" height="512" fill="url(#tv-bg)"/>
  <g transform="translate(256 256) scale(0.8) translate(-256 -256)">${mark}</g>
</svg></body></html>`;

const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(square(size));
    writeFileSync(`${dir}icon-${size}.png`, await page.screenshot({ clip: { x: 0, y: 0, width: size, height: size } }));
    await page.close();
  }
} finally {
  await browser.close();
}
console.log('wrote public/icons/icon-192.png and icon-512.png');
