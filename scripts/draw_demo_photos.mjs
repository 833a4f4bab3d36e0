// Draws the four demonstration vehicle photos under assets/demo_evidence/ on a Chromium canvas.
// Run: node scripts/draw_demo_photos.mjs   (the JPEGs are committed; rerun only to change them)
import { readFile, writeFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { findChromium } from './find_chromium.mjs';

/**
 * The body value picks the outline in draw: 'pickup' and 'sedan' have their own, and any other
 * value falls through to the hatchback shape. The slot text is painted on the ground and the plate
 * text on the number plate.
 */
const photos = [
  { file: 'case-2569-00418.jpg', body: 'pickup', color: '#f4f4f2', trim: '#b8bcc2', plate: 'กข 4821', slot: 'A-12', sky: '#9cc7e8' },
  { file: 'case-2569-00406.jpg', body: 'sedan', color: '#8a9097', trim: '#5d6369', plate: '2กม 9154', slot: 'B-07', sky: '#b9d3e6' },
  { file: 'case-2569-00388.jpg', body: 'pickup', color: '#22252a', trim: '#4a4f57', plate: '1กก 328', slot: 'C-21', sky: '#2c3a57' },
  { file: 'case-2569-00342.jpg', body: 'hatch', color: '#c22b32', trim: '#8a1d22', plate: '9กศ 7742', slot: '-', sky: '#f0c9a0' },
];

/**
 * page.evaluate sends this function to the browser as source text, so it can use only its argument
 * and browser globals, not this module's constants or imports. It returns a data URL because the
 * result has to be serialised on the way back.
 */
async function draw({ photo, fontBase64 }) {
  const thai = new FontFace('AppThai', Uint8Array.from(atob(fontBase64), (c) => c.charCodeAt(0)));
  // The font must be loaded before any fillText call: a canvas does not repaint when a font
  // arrives later, so Thai plates would stay in the fallback face.
  document.fonts.add(await thai.load());
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 853;
  const g = canvas.getContext('2d');
  const sky = g.createLinearGradient(0, 0, 0, 420);
  sky.addColorStop(0, photo.sky);
  sky.addColorStop(1, '#e9eef2');
  g.fillStyle = sky;
  g.fillRect(0, 0, 1280, 420);
  // Yard fence and ground.
  g.fillStyle = '#7b8188';
  for (let x = 0; x < 1280; x += 40) g.fillRect(x, 300, 6, 130);
  g.fillRect(0, 310, 1280, 6);
  g.fillRect(0, 360, 1280, 4);
  g.fillStyle = '#55595e';
  // Sky and ground together cover the full height (420 + 433 = 853), which leaves no transparent
  // pixels to turn black in the JPEG.
  g.fillRect(0, 420, 1280, 433);
  g.strokeStyle = '#e8d36a';
  g.lineWidth = 8;
  for (const x of [90, 1190]) {
    g.beginPath();
    g.moveTo(x, 440);
    g.lineTo(x - 40, 853);
    g.stroke();
  }
  g.fillStyle = '#e8d36a';
  g.font = 'bold 44px AppThai, sans-serif';
  g.fillText(photo.slot, 110, 820);

  // Body.
  g.fillStyle = photo.color;
  g.strokeStyle = '#111';
  g.lineWidth = 4;
  g.beginPath();
  if (photo.body === 'pickup') {
    g.moveTo(170, 640);
    g.lineTo(170, 520);
    g.lineTo(300, 505);
    g.lineTo(420, 410);
    g.lineTo(640, 405);
    g.lineTo(690, 505);
    g.lineTo(1110, 505);
    g.lineTo(1120, 640);
  } else if (photo.body === 'sedan') {
    g.moveTo(170, 640);
    g.lineTo(175, 545);
    g.lineTo(330, 515);
    g.lineTo(470, 420);
    g.lineTo(800, 415);
    g.lineTo(950, 510);
    g.lineTo(1100, 530);
    g.lineTo(1110, 640);
  } else {
    g.moveTo(220, 640);
    g.lineTo(225, 545);
    g.lineTo(360, 515);
    g.lineTo(490, 415);
    g.lineTo(900, 410);
    g.lineTo(1010, 520);
    g.lineTo(1040, 640);
  }
  g.closePath();
  g.fill();
  g.stroke();
  // Windows.
  g.fillStyle = '#4b6477';
  g.beginPath();
  if (photo.body === 'pickup') {
    g.moveTo(330, 500);
    g.lineTo(432, 425);
    g.lineTo(628, 422);
    g.lineTo(665, 500);
  } else {
    // a and b are the upper window corners, and the lower ones derive from them: a sedan's 490 and
    // 790 give a base from 360 to 890.
    const [a, b] = photo.body === 'sedan' ? [490, 790] : [510, 880];
    g.moveTo(a - 130, 510);
    g.lineTo(a, 432);
    g.lineTo(b, 428);
    g.lineTo(b + 100, 505);
  }
  g.closePath();
  g.fill();
  // Trim line, wheels, plate.
  g.fillStyle = photo.trim;
  g.fillRect(180, 580, 920, 14);
  // Wheels come after the body and trim because they overlap both: centred on the sill at 640 with
  // radius 78, they span 562 to 718.
  for (const x of photo.body === 'hatch' ? [370, 900] : [340, 940]) {
    g.fillStyle = '#15171a';
    g.beginPath();
    g.arc(x, 640, 78, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#a9aeb4';
    g.beginPath();
    g.arc(x, 640, 38, 0, Math.PI * 2);
    g.fill();
  }
  g.fillStyle = '#fdfdfb';
  g.strokeStyle = '#222';
  g.lineWidth = 3;
  g.fillRect(520, 690, 240, 90);
  g.strokeRect(520, 690, 240, 90);
  g.fillStyle = '#111';
  g.font = 'bold 40px AppThai, sans-serif';
  // Centring makes x = 640 the middle of the plate (520 + 240 / 2). The slot text above relies on
  // the default left alignment, so this must stay after it.
  g.textAlign = 'center';
  g.fillText(photo.plate, 640, 750);
  return canvas.toDataURL('image/jpeg', 0.82);
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  const fontBase64 = (await readFile(new URL('../assets/fonts/NotoSansThai.ttf', import.meta.url))).toString('base64');
  for (const photo of photos) {
    const dataUrl = await page.evaluate(draw, { photo, fontBase64 });
    // Only the part after the comma is base64; decoding the "data:image/jpeg" prefix too would
    // corrupt the file.
    const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    await writeFile(new URL(`../assets/demo_evidence/${photo.file}`, import.meta.url), bytes);
    console.log(`${photo.file}: ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
