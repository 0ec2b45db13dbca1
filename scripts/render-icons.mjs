// Draws the app icons from the logo mark in public/icons/logo.svg, using the
// same Chromium as the browser tests:
// - public/icons/icon-192.png and icon-512.png: full-bleed squares (they double
//   as maskable icons), the mark shrunk into the centre circle launchers keep;
// - the Android launcher icons (square, round, and the adaptive icon's
//   foreground over the gradient drawable in res/drawable) and the launch
//   screens, in each screen density.
//   node scripts/render-icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium.mjs';

const dir = fileURLToPath(new URL('../public/icons/', import.meta.url));
const res = fileURLToPath(new URL('../android/app/src/main/res/', import.meta.url));
const logo = readFileSync(dir + 'logo.svg', 'utf8');
const gradient = /<defs>[\s\S]*<\/defs>/.exec(logo)[0];
const mark = /<g id="mark">[\s\S]*?<\/g>/.exec(logo)[0];

/**
 * One picture of `width` x `height` pixels: the backdrop ("square", "rounded",
 * "circle", "solid" or "none") and the mark at `scale` of the shorter side, centred.
 */
const picture = (width, height, backdrop, scale) => {
  const side = Math.min(width, height);
  const shape = {
    square: `<rect width="${width}" height="${height}" fill="url(#tv-bg)"/>`,
    rounded: `<rect width="${width}" height="${height}" rx="${(112 / 512) * side}" fill="url(#tv-bg)"/>`,
    circle: `<circle cx="${width / 2}" cy="${height / 2}" r="${side / 2}" fill="url(#tv-bg)"/>`,
    // Launch screens are large: one colour keeps their files small.
    solid: `<rect width="${width}" height="${height}" fill="#0C3054"/>`,
    none: '',
  }[backdrop];
  const k = (side / 512) * scale;
  return `<!doctype html><html><body style="margin:0;background:transparent">
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" style="display:block">
  ${gradient}
  ${shape}
  <g transform="translate(${width / 2} ${height / 2}) scale(${k}) translate(-256 -256)">${mark}</g>
</svg></body></html>`;
};

// Launcher icon sizes per density (48 dp), adaptive foregrounds (108 dp) and
// portrait launch screens; landscape ones are the same turned on their side.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashPortrait = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

const outputs = [
  [`${dir}icon-192.png`, picture(192, 192, 'square', 0.8)],
  [`${dir}icon-512.png`, picture(512, 512, 'square', 0.8)],
  [`${res}drawable/splash.png`, picture(480, 320, 'solid', 0.45)],
];
for (const [name, k] of Object.entries(densities)) {
  outputs.push(
    [`${res}mipmap-${name}/ic_launcher.png`, picture(48 * k, 48 * k, 'rounded', 0.8)],
    [`${res}mipmap-${name}/ic_launcher_round.png`, picture(48 * k, 48 * k, 'circle', 0.8)],
    // The launcher shows the middle 72 dp of the 108 dp layer, masked to its own shape.
    [`${res}mipmap-${name}/ic_launcher_foreground.png`, picture(108 * k, 108 * k, 'none', 0.8 * (72 / 108))],
  );
  const [w, h] = splashPortrait[name];
  outputs.push(
    [`${res}drawable-port-${name}/splash.png`, picture(w, h, 'solid', 0.45)],
    [`${res}drawable-land-${name}/splash.png`, picture(h, w, 'solid', 0.45)],
  );
}

const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  for (const [file, html] of outputs) {
    const m = /width="(\d+)" height="(\d+)" style/.exec(html);
    const [width, height] = [Number(m[1]), Number(m[2])];
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(html);
    mkdirSync(file.slice(0, file.lastIndexOf('/')), { recursive: true });
    writeFileSync(file, await page.screenshot({ clip: { x: 0, y: 0, width, height }, omitBackground: true }));
    await page.close();
  }
} finally {
  await browser.close();
}
console.log(`wrote ${outputs.length} icons and launch screens`);
