// Draws every icon and the splash picture of the app from one source, assets/logo.svg: a
// coloured shape with a white mark on it. A market with a brand of its own replaces that file
// and runs `npm run icons -w app`; the pictures it writes are committed.
//
//   assets/icon.png                     iOS icon: the logo on white, opaque, 1024 square
//   assets/android-icon-foreground.png  Android adaptive icon, inside the launcher's safe zone
//                                       (its background is the colour white, in app.config.ts)
//   assets/android-icon-monochrome.png  the themed-icon layer: the logo's white mark alone
//   assets/notification-icon.png        the status bar's notification icon: the mark, 96 square
//   assets/splash-icon.png              the splash screen's picture
//   assets/favicon.png                  the web build's favicon (Expo makes favicon.ico of it)
//   assets/logo.png                     the logo the app's own faces show
//   public/icons/*.png                  the web app manifest's icons
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

const appDir = path.join(import.meta.dirname, '..');
const source = path.join(appDir, 'assets', 'logo.svg');
const WHITE = { r: 255, g: 255, b: 255, alpha: 1 };
const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };

/** The logo drawn `size` square, transparent around it. */
function logo(size) {
  return sharp(source, { density: Math.max(72, (72 * size) / 512) })
    .resize(size, size)
    .png()
    .toBuffer();
}

/**
 * The logo, `share` of the width, centred on a `size` square of `background`. `flatten` drops the
 * alpha channel (iOS refuses icons with one).
 */
async function placed(size, share, background, flatten = false) {
  const inner = Math.round(size * share);
  const canvas = sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: await logo(inner), gravity: 'centre' }])
    .png();
  return flatten
    ? sharp(await canvas.toBuffer())
        .flatten({ background })
        .png()
        .toBuffer()
    : canvas.toBuffer();
}

/**
 * The white mark of the logo: its opaque near-white pixels become white, the coloured shape
 * around them transparent, and so does anything translucent (the logo's rim).
 */
async function mark(size) {
  const { data, info } = await sharp(await logo(size))
    .raw()
    .toBuffer({ resolveWithObject: true });
  const out = Buffer.alloc(info.width * info.height * 4);
  for (let i = 0; i < info.width * info.height; i += 1) {
    const [r, g, b, a] = [data[i * 4], data[i * 4 + 1], data[i * 4 + 2], data[i * 4 + 3]];
    const whiteness = Math.min(1, Math.max(0, (Math.min(r, g, b) - 190) / 65));
    out.fill(255, i * 4, i * 4 + 3);
    out[i * 4 + 3] = a < 250 ? 0 : Math.round(whiteness * 255);
  }
  return sharp(out, { raw: { width: info.width, height: info.height, channels: 4 } })
    .png()
    .toBuffer();
}

/** The mark, `share` of the width, centred on a transparent `size` square. */
async function placedMark(size, share) {
  const inner = Math.round(size * share);
  return sharp({ create: { width: size, height: size, channels: 4, background: CLEAR } })
    .composite([{ input: await mark(inner), gravity: 'centre' }])
    .png()
    .toBuffer();
}

/** The mark cut to its own bounds and fitted into `inner` of a transparent `size` square. */
async function tightMark(size, inner) {
  const trimmed = await sharp(await mark(1024))
    .trim()
    .png()
    .toBuffer();
  const fitted = await sharp(trimmed)
    .resize(inner, inner, { fit: 'contain', background: CLEAR })
    .png()
    .toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: CLEAR } })
    .composite([{ input: fitted, gravity: 'centre' }])
    .png()
    .toBuffer();
}

// The adaptive icon's safe zone is the circle of 66 of its 108 units; the logo's disc fills
// 480 of its 512, so the logo takes 0.64 of the width to keep its disc inside.
const ADAPTIVE_SHARE = 0.64;

const outputs = {
  'assets/icon.png': () => placed(1024, 0.84, WHITE, true),
  'assets/android-icon-foreground.png': () => placed(1024, ADAPTIVE_SHARE, CLEAR),
  'assets/android-icon-monochrome.png': () => placedMark(1024, ADAPTIVE_SHARE),
  'assets/notification-icon.png': () => tightMark(96, 80),
  'assets/splash-icon.png': () => logo(1024),
  'assets/favicon.png': () => logo(48),
  'assets/logo.png': () => logo(512),
  'public/icons/icon-192.png': () => logo(192),
  'public/icons/icon-512.png': () => logo(512),
  'public/icons/apple-touch-icon.png': () => placed(180, 0.84, WHITE, true),
  // A maskable icon keeps what matters in the middle 80 per cent.
  'public/icons/maskable-512.png': () => placed(512, 0.72, WHITE, true),
};

for (const [name, draw] of Object.entries(outputs)) {
  const target = path.join(appDir, name);
  mkdirSync(path.dirname(target), { recursive: true });
  await sharp(await draw())
    .png({ compressionLevel: 9 })
    .toFile(target);
  console.log(`wrote ${name}`);
}
