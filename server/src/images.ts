/*
 * Assembles SVG text and has sharp render it to PNG files under the media folder. Both exported
 * functions pass their SVG and target path to `drawPng`, which leaves an existing file alone.
 * Repeated calls are therefore cheap, but changed shapes or colours reach a picture only once its
 * old file is gone.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

// Pictures the server draws for itself at first start: the help slides and the avatar
// placeholder. Shapes only (no text), so no font is needed.

const slideShapes = [
  // a calendar with a ticked day
  (c: string) =>
    `<rect x="130" y="150" width="252" height="220" rx="22" fill="none" stroke="${c}" stroke-width="16"/>
     <line x1="130" y1="205" x2="382" y2="205" stroke="${c}" stroke-width="16"/>
     <line x1="190" y1="120" x2="190" y2="170" stroke="${c}" stroke-width="16" stroke-linecap="round"/>
     <line x1="322" y1="120" x2="322" y2="170" stroke="${c}" stroke-width="16" stroke-linecap="round"/>
     <polyline points="200,290 242,330 316,250" fill="none" stroke="${c}" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>`,
  // three people
  (c: string) =>
    `<circle cx="256" cy="190" r="48" fill="${c}"/><path d="M176 360 a80 80 0 0 1 160 0 z" fill="${c}"/>
     <circle cx="150" cy="220" r="34" fill="${c}" opacity="0.6"/><path d="M92 350 a58 58 0 0 1 116 0 z" fill="${c}" opacity="0.6"/>
     <circle cx="362" cy="220" r="34" fill="${c}" opacity="0.6"/><path d="M304 350 a58 58 0 0 1 116 0 z" fill="${c}" opacity="0.6"/>`,
  // a wrench and a price tag
  (c: string) =>
    `<g transform="rotate(-45 256 256)"><rect x="236" y="150" width="40" height="220" rx="14" fill="${c}"/>
     <circle cx="256" cy="150" r="56" fill="none" stroke="${c}" stroke-width="30"/></g>
     <circle cx="360" cy="340" r="44" fill="${c}" opacity="0.6"/>`,
  // a star
  (c: string) =>
    `<polygon points="256,110 298,204 400,214 322,282 346,384 256,330 166,384 190,282 112,214 214,204" fill="${c}"/>`,
];

function slideSvg(index: number, [ink, paper]: [string, string]): string {
  // The index wraps round the list: with four shapes, 5 picks the second one. It must not be
  // negative, since -1 would find no shape to call.
  const shape = slideShapes[index % slideShapes.length]!(ink);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
    <rect width="512" height="512" fill="${paper}"/>${shape}</svg>`;
}

/**
 * The shoulders are a half circle of radius 84 standing on y 236, so they reach up to 152, just
 * below the head's lower edge at 146.
 */
const placeholderSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="#E4E7EB"/>
  <circle cx="128" cy="100" r="46" fill="#9AA5B1"/>
  <path d="M44 236 a84 84 0 0 1 168 0 z" fill="#9AA5B1"/></svg>`;

async function drawPng(svg: string, file: string): Promise<void> {
  if (fs.existsSync(file)) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The temporary file lies beside its target so that the rename stays within one file system; the
  // process id keeps two server processes from writing to the same one.
  const temporary = `${file}.${process.pid}.tmp`;
  // The format is set explicitly because the `.tmp` ending gives sharp nothing to infer it from.
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(temporary);
  // The picture gets its final name only when fully written, so the existence check above cannot
  // mistake a half-drawn file for a finished one.
  fs.renameSync(temporary, file);
}

export async function drawHelpSlide(
  mediaDir: string,
  name: string,
  index: number,
  colors: [string, string],
) {
  await drawPng(slideSvg(index, colors), path.join(mediaDir, name));
}

export const AVATAR_PLACEHOLDER = 'avatar-placeholder.png';

export async function drawAvatarPlaceholder(mediaDir: string) {
  await drawPng(placeholderSvg, path.join(mediaDir, AVATAR_PLACEHOLDER));
}
