import type * as Documents from './documents';
import { pickedFile } from './pickedFiles';

// The browser has no documents folder of its own: picked files live as blob: or
// data: addresses for the page's lifetime, and are uploaded straight from there.

const WEB_DOCUMENTS = 'documents';

export function documentsDirectory(): string {
  return WEB_DOCUMENTS;
}

/** Nothing to move on the web: the picked file stays where the browser keeps it. */
export async function moveIntoDocuments(from: string, _to: string): Promise<string> {
  return from;
}

/**
 * The picked file as a Blob: the one the picker kept under its blob: address, else read from
 * its address (one of this site's own).
 */
export async function uploadFilePart(
  address: string,
  _name: string,
  type: string,
): Promise<Documents.UploadFilePart> {
  const kept = pickedFile(address);
  if (kept) return withType(kept, type);
  const response = await fetch(address);
  if (!response.ok && response.status !== 0) {
    throw new Error(`The file cannot be read (${response.status})`);
  }
  return withType(await response.blob(), type);
}

const withType = (blob: Blob, type: string): Blob =>
  type && blob.type !== type ? new Blob([blob], { type }) : blob;

({ documentsDirectory, moveIntoDocuments, uploadFilePart }) satisfies Omit<
  typeof Documents,
  'UploadFilePart'
>;
