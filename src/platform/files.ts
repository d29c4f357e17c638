// Temporary files: blobs the app made or downloaded, addressable by a path (an object URL) that
// audio, images and uploads accept, and readable back as Base64.

const files = new Map<string, Blob>();

export function saveTempFile(blob: Blob): string {
  const path = URL.createObjectURL(blob);
  files.set(path, blob);
  return path;
}

export function getTempFile(path: string): Blob | undefined {
  return files.get(path);
}

export function removeTempFile(path: string): void {
  if (files.delete(path)) URL.revokeObjectURL(path);
}

export function blobToBase64(blob: Blob): Promise<string> {
  return blob.arrayBuffer().then((buf) => {
    const bytes = new Uint8Array(buf);
    let bin = '';
    const CHUNK = 0x8000;
    for (let i = 0; i < bytes.length; i += CHUNK) {
      bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
    }
    return btoa(bin);
  });
}

/** Reads a temporary file (or any fetchable URL) as plain Base64, without a data-URL head. */
export async function readFileAsBase64(path: string): Promise<string> {
  const blob = files.get(path) ?? (await (await fetch(path)).blob());
  return blobToBase64(blob);
}
