/*
 * Opens a hidden file input, shrinks the chosen picture through a canvas when needed, and passes
 * the result to keepPickedFile, whose return value becomes the uri. A cancelled choice travels
 * through as null, while a missing document or a picture that cannot be decoded rejects. Of the
 * options, only maxWidth, maxHeight and quality are read here.
 */
import type * as Picker from './imagePicker';
import { keepPickedFile } from './pickedFiles';

// The browser's file chooser for pictures. The chosen file is handed back as a
// blob: address, scaled down first when it is larger than the options allow.

function chooseFile(): Promise<File | null> {
  return new Promise((resolve, reject) => {
    const doc = (globalThis as { document?: Document }).document;
    if (!doc) {
      reject(new Error('No document to open a file chooser in'));
      return;
    }
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    // Whichever of change and cancel comes first settles the promise and removes the input; a
    // later one is ignored.
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    doc.body.appendChild(input);
    input.click();
  });
}

/** The size that fits within the bounds, keeping the proportions; never larger. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  // For 4000 by 3000 within 1000 by 1000 the ratio is min(1, 0.25, 0.33), giving 1000 by 750.
  const ratio = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.round(width * ratio), height: Math.round(height * ratio) };
}

async function scaledDown(file: File, options: Picker.ImagePickerOptions): Promise<Blob> {
  if (typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error('The chosen file is not a picture');
  }
  const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
  // Handing back the same File object tells pickImage, which compares by identity, that nothing
  // was re-encoded.
  if (size.width === bitmap.width && size.height === bitmap.height) {
    bitmap.close();
    return file;
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) {
    bitmap.close();
    return file;
  }
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  // PNG stays PNG, which keeps its transparency; every other type becomes JPEG.
  const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
  return new Promise((resolve) =>
    canvas.toBlob((blob) => resolve(blob ?? file), type, options.quality),
  );
}

export async function pickImage(
  options: Picker.ImagePickerOptions,
): Promise<Picker.PickedImage | null> {
  const file = await chooseFile();
  if (!file) return null;
  // An empty type passes here and is left to the decoding in scaledDown.
  if (file.type && !file.type.startsWith('image/')) {
    throw new Error('The chosen file is not a picture');
  }
  const blob = await scaledDown(file, options);
  const type = blob.type || file.type || 'image/jpeg';
  let fileName = file.name || 'avatar';
  // A re-encoded photo.webp holds JPEG data now, so it becomes photo.jpg.
  if (blob !== file && type === 'image/jpeg' && !/\.jpe?g$/i.test(fileName)) {
    fileName = fileName.replace(/\.[^.]*$/, '') + '.jpg';
  }
  return { uri: keepPickedFile(blob), fileName, type };
}

({ pickImage }) satisfies typeof Picker;
