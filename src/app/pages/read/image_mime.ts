const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const at = (bytes: Uint8Array, sig: number[], offset = 0) => bytes.length >= offset + sig.length && sig.every((b, i) => bytes[offset + i] === b);

/** Picture formats by their leading signature, with the file extension each is saved under. */
const SIGNATURES: { mime: string; ext: string; test: (b: Uint8Array) => boolean }[] = [
  { mime: 'image/png', ext: 'png', test: (b) => at(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => at(b, [0xff, 0xd8, 0xff]) },
  { mime: 'image/gif', ext: 'gif', test: (b) => at(b, ascii('GIF87a')) || at(b, ascii('GIF89a')) },
  { mime: 'image/webp', ext: 'webp', test: (b) => at(b, ascii('RIFF')) && at(b, ascii('WEBP'), 8) },
  { mime: 'image/bmp', ext: 'bmp', test: (b) => at(b, ascii('BM')) },
  { mime: 'image/tiff', ext: 'tiff', test: (b) => at(b, [0x49, 0x49, 0x2a, 0x00]) || at(b, [0x4d, 0x4d, 0x00, 0x2a]) },
  { mime: 'image/avif', ext: 'avif', test: (b) => at(b, ascii('ftypavif'), 4) },
  { mime: 'image/heic', ext: 'heic', test: (b) => at(b, ascii('ftypheic'), 4) || at(b, ascii('ftypheix'), 4) },
  { mime: 'image/x-icon', ext: 'ico', test: (b) => at(b, [0x00, 0x00, 0x01, 0x00]) },
];

/** The MIME type of a picture by its first bytes, or null for bytes of no known picture format. */
export function lookupImageMime(bytes: Uint8Array): string | null {
  return SIGNATURES.find((s) => s.test(bytes))?.mime ?? null;
}

/** The extension a picture of these bytes is saved under, or null. */
export function imageExtensionOf(bytes: Uint8Array): string | null {
  return SIGNATURES.find((s) => s.test(bytes))?.ext ?? null;
}
