import { documentsDirectory, moveIntoDocuments, uploadFilePart } from '../../platform/documents';
import { isRecord } from '../../app/records';
import { valueText, type FieldValue } from './ApiUrl';
import { sendGuarded } from './request';

// Local files of the app and the picture upload.

/** Stored-file type to its folder in the documents folder. */
export const types = { avatar: 'avatar', order: 'order', dispute: 'dispute' } as const;
export type StoredFileType = keyof typeof types;

/** The app's documents folder. */
export const storePath = (): string => documentsDirectory();

export interface StoredFile {
  type?: string | null;
  source?: string | null;
}

/**
 * The local path of a stored file: documents folder, the type's folder and the
 * file name. Only the last segment of `source` is used, so a name cannot lead
 * outside the folder. Unknown type or no name: null.
 */
export function getLocalPath(file: StoredFile | null | undefined): string | null {
  const type = file?.type;
  const name = (file?.source ?? '').split(/[/\\]/).pop() ?? '';
  if (
    !type ||
    !Object.prototype.hasOwnProperty.call(types, type) ||
    name === '' ||
    name === '.' ||
    name === '..'
  ) {
    console.warn('Store type is unknown');
    return null;
  }
  return `${storePath()}/${types[type as StoredFileType]}/${name}`;
}

/** Moves a picked file into the documents folder; resolves to the address to upload from. */
export const moveFile = moveIntoDocuments;

export type UploadResult =
  | { kind: 'answer'; value: Record<string, unknown> }
  | { kind: 'upload'; reason: string; sessionEnded?: string };

export type UploadField = FieldValue | Date;

const fieldText = (value: UploadField) =>
  value instanceof Date ? value.toISOString() : valueText(value);

/**
 * Uploads a picture to `setAvatar`: a fresh token, then a multipart form with
 * the part "image" followed by the extra fields in their order. Never rejects.
 */
export async function uploadImage(
  address: string,
  fileName: string,
  pictureType: string,
  extra: Readonly<Record<string, UploadField>> = {},
): Promise<UploadResult> {
  const sent = await sendGuarded('setAvatar', {}, async () => {
    const form = new FormData();
    const part = await uploadFilePart(address, fileName, pictureType);
    if (part instanceof Blob) form.append('image', part, fileName);
    // React Native's FormData takes a {uri, name, type} record as a file part.
    else form.append('image', part as unknown as Blob);
    for (const [name, value] of Object.entries(extra)) form.append(name, fieldText(value));
    return form;
  });
  if (sent.kind === 'token') {
    return { kind: 'upload', reason: sent.diagnostic, sessionEnded: sent.sessionEnded };
  }
  if (sent.kind === 'connection') return { kind: 'upload', reason: sent.reason };
  const body = sent.body;
  if (!body.ok && body.empty) return { kind: 'upload', reason: 'Empty upload response' };
  if (!body.ok || !isRecord(body.value)) {
    return { kind: 'upload', reason: 'Response UPLOAD json error!' };
  }
  return { kind: 'answer', value: body.value };
}
