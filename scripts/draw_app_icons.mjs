// Draws the app's home-screen icons under public/icons/ from the same shapes as the in-app logo
// (shield, car, orange check badge), rendered as SVG in Chromium.
// Run: node scripts/draw_app_icons.mjs   (the PNGs are committed; rerun only to change them)
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { findChromium } from './find_chromium.mjs';

const brandBlue = '#1B4B8F';
const deepNavy = '#0E2A55';
const orange = '#EE9F2E';

async function iconPath(name) {
  const source = await readFile(new URL(`../node_modules/@mui/icons-material/${name}.js`, import.meta.url), 'utf8');
  const match = /d: "([^"]+)"/.exec(source);
  if (!match) throw new Error(`No path in icon ${name}`);
  return match[1];
}

const shield = await iconPath('ShieldRounded');
const car = await iconPath('DirectionsCarFilledRounded');
const check = await iconPath('CheckRounded');

/** A Material icon (24 × 24 grid) of side `size` centred at (cx, cy). */
function glyph(d, cx, cy, size, fill) {
  const scale = size / 24;
  return `<path d="${d}" fill="${fill}" transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${scale})"/>`;
}

/**
 * The logo's content on a square of side s. `content` scales the drawing about the centre, so the
 * maskable icon keeps everything inside the circle a launcher may cut out.
 */
function logoSvg(s, { maskable }) {
  const k = maskable ? 0.72 : 1;
  const c = s / 2;
  const at = (offset) => c + (offset - c) * k;
  const badge = 0.27 * s * k;
  const badgeCx = at(s - 0.08 * s - 0.27 * s / 2);
  const badgeCy = at(s - 0.1 * s - 0.27 * s / 2);
  const ring = 0.035 * s * k;
  const radius = maskable ? 0 : 0.29 * s;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${brandBlue}"/><stop offset="1" stop-color="${deepNavy}"/></linearGradient></defs>
  <rect width="${s}" height="${s}" rx="${radius}" fill="url(#g)"/>
  ${glyph(shield, c, c, 0.64 * s * k, '#FFFFFF')}
  ${glyph(car, c, c, 0.31 * s * k, deepNavy)}
  <circle cx="${badgeCx}" cy="${badgeCy}" r="${badge / 2 - ring / 2}" fill="${orange}" stroke="#FFFFFF" stroke-width="${ring}"/>
  ${glyph(check, badgeCx, badgeCy, 0.17 * s * k, '#FFFFFF')}
</svg>`;
}

const icons = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon.png', size: 180, maskable: true },
];

const outDir = new URL('../public/icons/', import.meta.url);
await mkdir(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  for (const icon of icons) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${logoSvg(icon.size, icon)}</body>`);
    const bytes = await page.screenshot({ clip: { x: 0, y: 0, width: icon.size, height: icon.size }, omitBackground: true });
    await writeFile(new URL(icon.file, outDir), bytes);
    console.log(`${icon.file}: ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
