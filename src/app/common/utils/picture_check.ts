import type { FileService } from '../../../platform/files';

/** Far above any real page; a larger "picture" is a damaged book's partial entry or a bomb. */
export const MAX_COVER_BYTES = 64 * 1024 * 1024;

const HEAD_BYTES = 32;
/** Encoders may pad after the end marker; look for it this far from the end. */
const TAIL_BYTES = 4096;

const startsWith = (bytes: Uint8Array, prefix: number[], at = 0) => prefix.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

function contains(bytes: Uint8Array, needle: number[]): boolean {
  outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
    for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

const JPEG_START = [0xff, 0xd8, 0xff];
const JPEG_END = [0xff, 0xd9];
const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PNG_END = ascii('IEND');
const GIF_TRAILER = 0x3b;

/**
 * Whether the file is a whole picture a viewer can decode: a known format by its signature,
 * and not cut short (the format's end marker is there, or the container's size is met).
 */
function isWholePicture(head: Uint8Array, tail: Uint8Array, size: number): boolean {
  if (startsWith(head, JPEG_START)) return contains(tail, JPEG_END);
  if (startsWith(head, PNG_START)) return contains(tail, PNG_END);
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return tail.includes(GIF_TRAILER);
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) {
    const declared = new DataView(head.buffer, head.byteOffset, head.byteLength).getUint32(4, true);
    return declared + 8 <= size;
  }
  // AVIF and HEIF: an ISO media file; its boxes are not walked here.
  return startsWith(head, ascii('ftyp'), 4);
}

/** A picture fit to be a cover: of a sane size and whole. Unreadable files are not. */
export async function isUsablePicture(files: FileService, path: string): Promise<boolean> {
  try {
    // A link counts as what it leads to.
    const stat = await files.stat(await files.realPath(path));
    if (!stat || stat.size === 0 || stat.size > MAX_COVER_BYTES) return false;
    const head = await files.readBytes(path, { start: 0, end: HEAD_BYTES });
    const tail = await files.readBytes(path, { start: Math.max(0, stat.size - TAIL_BYTES) });
    return isWholePicture(head, tail, stat.size);
  } catch {
    return false;
  }
}
