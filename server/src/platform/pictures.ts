import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

// Pictures the server draws for itself at first start (the help slides, the avatar placeholder):
// shapes only, no text, so no font is needed.

/** Draws an SVG into a PNG file unless the file is there already. */
export async function drawPng(svg: string, file: string): Promise<void> {
  if (fs.existsSync(file)) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(temporary);
  fs.renameSync(temporary, file);
}
