// Files picked in the browser, by the blob: address the picker handed out. The page's
// Content-Security-Policy lets it fetch nothing but its own site, so an upload reads the
// picked file from here rather than fetching its address.

/** How many picked files are kept; older ones are let go (a person picks one at a time). */
const KEPT = 4;

const picked = new Map<string, Blob>();

/** Keeps the file under a fresh blob: address and resolves to that address. */
export function keepPickedFile(file: Blob): string {
  const address = URL.createObjectURL(file);
  picked.set(address, file);
  while (picked.size > KEPT) {
    const oldest = picked.keys().next().value as string;
    picked.delete(oldest);
  }
  return address;
}

/** The file picked under this address; undefined for any other address. */
export function pickedFile(address: string): Blob | undefined {
  return picked.get(address);
}
