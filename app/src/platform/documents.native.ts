import { File, Paths } from 'expo-file-system';

import type * as Documents from './documents';

// The phone's documents folder, through expo-file-system.

export function documentsDirectory(): string {
  return Paths.document.uri.replace(/\/+$/, '');
}

/** Moves the file into the documents folder, replacing a file of the same name. */
export async function moveIntoDocuments(from: string, to: string): Promise<string> {
  const target = new File(to);
  target.parentDirectory.create({ intermediates: true, idempotent: true });
  if (target.exists) target.delete();
  const source = new File(from);
  await source.move(target);
  return source.uri;
}

/** React Native's fetch reads the file itself from this form of part. */
export async function uploadFilePart(
  address: string,
  name: string,
  type: string,
): Promise<Documents.UploadFilePart> {
  return { uri: address, name, type };
}

({ documentsDirectory, moveIntoDocuments, uploadFilePart }) satisfies Omit<
  typeof Documents,
  'UploadFilePart'
>;
