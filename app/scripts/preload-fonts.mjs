// Names the build's text fonts in its page (`<link rel="preload">`), so that the browser fetches
// them while the script loads and runs: the app draws its first face only once they are loaded,
// and it asks for them only when its modules have run. The icon fonts are not named: the first
// face draws no icon, and the app fetches them once that face is shown. Run after `expo export
// --platform web`: node scripts/preload-fonts.mjs <build dir>
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { filesOf } from './service-worker.mjs';

const FONT = /\.(ttf|otf|woff2?)$/i;
/** The text fonts' packages (`ui/Fonts.ts`); the icon sets come from other packages. */
const TEXT_FONT = /\/@expo-google-fonts\//;
const TYPE = { ttf: 'font/ttf', otf: 'font/otf', woff: 'font/woff', woff2: 'font/woff2' };

/** The page's preload lines for the text fonts of the build; the page is written with them. */
export function preloadFonts(buildDir) {
  const page = path.join(buildDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const fonts = filesOf(buildDir)
    .filter((file) => FONT.test(file) && TEXT_FONT.test(file))
    .filter((font) => !html.includes(`href="${encodeURI(font)}"`));
  const links = fonts.map((font) => {
    const type = TYPE[path.extname(font).slice(1).toLowerCase()];
    // Fonts are fetched in CORS mode; a preload without `crossorigin` would not be used.
    return `<link rel="preload" href="${encodeURI(font)}" as="font" type="${type}" crossorigin />`;
  });
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  writeFileSync(page, html.replace('</head>', `${links.join('\n')}\n</head>`));
  return fonts;
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node scripts/preload-fonts.mjs <build dir>');
  console.log(`index.html: ${preloadFonts(path.resolve(dir)).length} fonts preloaded`);
}
