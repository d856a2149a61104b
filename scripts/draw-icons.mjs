// Renders public/favicon.svg to the app icons (PNG) and favicon.ico with Chromium, and to the
// Android app's launcher icons, splash and notification icon. Run again after changing the
// drawing: `node scripts/draw-icons.mjs`.
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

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

// Android. The drawing's background is its rounded square; the launcher shapes differ.
const BRAND = /<rect [^>]*fill="(#[0-9a-f]{6})"/i.exec(svg)[1];
const artwork = svg.replace(/<rect [^>]*\/>/, '');
const RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Renders an SVG (drawn in the 512 box) into a PNG of width x height. */
async function render(file, width, height, body, background = 'transparent') {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<body style="margin:0;background:${background};width:${width}px;height:${height}px;` +
      `display:flex;align-items:center;justify-content:center">${body}</body>`,
  );
  const png = await page.screenshot({
    omitBackground: background === 'transparent',
    clip: { x: 0, y: 0, width, height },
  });
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
}
const sized = (source, px) => source.replace('<svg ', `<svg width="${px}" height="${px}" `);

for (const [density, scale] of Object.entries(DENSITIES)) {
  const dir = `${RES}/mipmap-${density}`;
  // Legacy launchers show the square as drawn, the round launcher a circle of the same colour.
  await render(`${dir}/ic_launcher.png`, 48 * scale, 48 * scale, sized(svg, 48 * scale));
  const round = artwork.replace('<path', `<circle cx="256" cy="256" r="256" fill="${BRAND}"/><path`);
  await render(`${dir}/ic_launcher_round.png`, 48 * scale, 48 * scale, sized(round, 48 * scale));
  // Adaptive icons: a 108 dp layer of which the launcher shows the inner 72 dp at most.
  await render(`${dir}/ic_launcher_foreground.png`, 108 * scale, 108 * scale, sized(artwork, 72 * scale));
}
// The splash of launchers before Android 12 (later ones show the adaptive icon on the colour).
const PORTRAIT_SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const splashes = [
  ['drawable', 480, 320],
  ...Object.entries(PORTRAIT_SPLASH).flatMap(([density, [w, h]]) => [
    [`drawable-port-${density}`, w, h],
    [`drawable-land-${density}`, h, w],
  ]),
];
for (const [folder, width, height] of splashes) {
  await render(
    `${RES}/${folder}/splash.png`,
    width,
    height,
    sized(svg, Math.round(Math.min(width, height) / 3)),
    '#ffffff',
  );
}
await browser.close();

writeFileSync(
  `${RES}/values/ic_launcher_background.xml`,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND.toUpperCase()}</color>\n</resources>\n`,
);
// The status-bar icon of notifications: Android shows only its shape, so the white shapes of the
// drawing (the book) become a vector drawable on a transparent ground.
const shapes = [...svg.matchAll(/<path d="([^"]+)" fill="#fff"\/>/g)].map((m) => m[1]);
/** The book's shapes in white as a vector drawable of `dp`, the 512 box drawn `artDp` wide in its middle. */
function shapesDrawable(file, dp, artDp) {
  const viewport = (512 * dp) / artDp;
  const inset = (viewport - 512) / 2;
  const paths = shapes.map((d) => `    <path android:fillColor="#FFFFFFFF" android:pathData="${d}" />`);
  writeFileSync(
    file,
    [
      '<?xml version="1.0" encoding="utf-8"?>',
      '<!-- Drawn from public/favicon.svg by scripts/draw-icons.mjs -->',
      '<vector xmlns:android="http://schemas.android.com/apk/res/android"',
      `    android:width="${dp}dp"`,
      `    android:height="${dp}dp"`,
      `    android:viewportWidth="${viewport}"`,
      `    android:viewportHeight="${viewport}">`,
      ...(inset === 0
        ? paths
        : [
            `    <group android:translateX="${inset}" android:translateY="${inset}">`,
            ...paths.map((p) => `    ${p}`),
            '    </group>',
          ]),
      '</vector>',
      '',
    ].join('\n'),
  );
}
shapesDrawable(`${RES}/drawable/ic_stat_yora.xml`, 24, 24);
// The monochrome layer of the adaptive icon (themed icons tint it): the same 108 dp layer as the
// foreground, the drawing in its inner 72 dp.
shapesDrawable(`${RES}/drawable/ic_launcher_monochrome.xml`, 108, 72);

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
