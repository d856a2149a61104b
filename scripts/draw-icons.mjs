// Renders public/favicon.svg to the app icons (PNG) and favicon.ico with Chromium. Run again
// after changing the drawing: `node scripts/draw-icons.mjs`.
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';

const svg = readFileSync('public/favicon.svg', 'utf8');
const sizes = [
  { file: 'public/icons/icon-192.png', size: 192, padding: 0 },
  { file: 'public/icons/icon-512.png', size: 512, padding: 0 },
  // Maskable: the launcher may cut to a circle, so the drawing keeps to the inner 80 %.
  { file: 'public/icons/icon-maskable-512.png', size: 512, padding: 0.1, background: '#1565c0' },
  { file: 'public/icons/apple-touch-icon.png', size: 180, padding: 0 },
  { file: undefined, size: 48, padding: 0 }, // only inside favicon.ico
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
const pngs = {};
for (const { file, size, padding, background } of sizes) {
  await page.setViewportSize({ width: size, height: size });
  const inset = Math.round(size * padding);
  await page.setContent(
    `<body style="margin:0;background:${background ?? 'transparent'}">` +
      `<div style="padding:${inset}px;width:${size - 2 * inset}px;height:${size - 2 * inset}px">` +
      svg.replace('<svg ', '<svg width="100%" height="100%" ') +
      '</div></body>',
  );
  const png = await page.screenshot({
    omitBackground: !background,
    clip: { x: 0, y: 0, width: size, height: size },
  });
  if (file) writeFileSync(file, png);
  pngs[size] = png;
}
await browser.close();

// favicon.ico: one 48 px PNG image in an ICO container.
const png = pngs[48];
const header = Buffer.alloc(22);
header.writeUInt16LE(0, 0); // reserved
header.writeUInt16LE(1, 2); // icon
header.writeUInt16LE(1, 4); // one image
header.writeUInt8(48, 6);
header.writeUInt8(48, 7);
header.writeUInt8(0, 8); // no palette
header.writeUInt8(0, 9);
header.writeUInt16LE(1, 10); // planes
header.writeUInt16LE(32, 12); // bits per pixel
header.writeUInt32LE(png.length, 14);
header.writeUInt32LE(22, 18);
writeFileSync('public/favicon.ico', Buffer.concat([header, png]));
