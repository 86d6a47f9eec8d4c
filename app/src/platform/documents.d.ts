// The app's documents folder and the local files it holds. Chosen per platform:
// documents.native.ts on phones, documents.web.ts in the browser.

/** The address of the documents folder, without a slash at the end. */
export declare function documentsDirectory(): string;

/**
 * Moves the file at `from` to the path `to` inside the documents folder and
 * resolves to the address to read it from afterwards. Rejects when the move fails.
 */
export declare function moveIntoDocuments(from: string, to: string): Promise<string>;

/** What a multipart form takes as the file part for a local file address. */
export type UploadFilePart = Blob | { uri: string; name: string; type: string };

/** Turns a local file address into a multipart file part. Rejects when it cannot be read. */
export declare function uploadFilePart(
  address: string,
  name: string,
  type: string,
): Promise<UploadFilePart>;
