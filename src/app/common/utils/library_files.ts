import { basename, join } from '../../../platform/path';
import { platform } from '../../../platform/platform';
import { isTemporaryName, temporaryName } from '../../../platform/temporary_names';
import { logFailure } from './log';

export { isTemporaryName } from '../../../platform/temporary_names';

/** The longest file name the file systems of phones and desktops take, in UTF-8 bytes. */
export const NAME_LIMIT_BYTES = 255;

const encoder = new TextEncoder();
const byteLength = (text: string) => encoder.encode(text).length;

/** A temporary of our own in `folder`, unlike any other, for what will be named `becomes`. */
export function temporaryPathIn(folder: string, becomes = ''): string {
  return join(folder, temporaryName(becomes));
}

/** The picker's copies live here, one folder per picked file, until their import has ended. */
export async function pickerCacheFolder(): Promise<string> {
  return join(await platform().files.folder('cache'), 'file_picker');
}

/**
 * Removes the temporaries that a write stopped midway (a killed extraction) left below `folder`;
 * links are not followed. Call only while nothing writes there.
 */
export async function removeStaleTemporaries(folder: string): Promise<void> {
  const files = platform().files;
  if (!(await files.exists(folder))) return;
  for (const entry of await files.list(folder)) {
    if (entry.type === 'directory') await removeStaleTemporaries(entry.path);
    else if (entry.type === 'file' && isTemporaryName(entry.name)) await files.remove(entry.path);
  }
}

/**
 * Copies `source` to `target` through a temporary file in `scratch` (a folder on the target's file
 * system) and renames it into place once complete: the target is whole or absent, never partial.
 */
export async function copyWhole(source: string, target: string, scratch: string): Promise<void> {
  const files = platform().files;
  const temporary = temporaryPathIn(scratch, basename(target));
  try {
    await files.copy(source, temporary);
    await files.rename(temporary, target);
  } catch (error) {
    await files.remove(temporary).catch(logFailure(`the temporary copy ${temporary} not removed`));
    throw error;
  }
}

/** The longest start of `text` that fits in `bytes` UTF-8 bytes, never splitting a character. */
function leadingBytes(text: string, bytes: number): string {
  let out = '';
  let used = 0;
  for (const char of text) {
    used += byteLength(char);
    if (used > bytes) break;
    out += char;
  }
  return out;
}

/** The longest end of `text` that fits in `bytes` UTF-8 bytes. */
function trailingBytes(text: string, bytes: number): string {
  const chars = [...text];
  let used = 0;
  let from = chars.length;
  while (from > 0 && used + byteLength(chars[from - 1]!) <= bytes) used += byteLength(chars[--from]!);
  return chars.slice(from).join('');
}

const CLASH_MARK = /\(\d+\)$/;

/**
 * A name that, with `suffix`, fits the file-name limit: cut at its end, keeping a trailing
 * clash number "(n)" so that the next free name still counts up. A name that fits is kept as it is.
 */
export function fitName(name: string, suffix: string, limit = NAME_LIMIT_BYTES): string {
  const room = limit - byteLength(suffix);
  if (byteLength(name) <= room) return name;
  const mark = CLASH_MARK.exec(name)?.[0] ?? '';
  const stem = name.slice(0, name.length - mark.length);
  const kept = leadingBytes(stem, Math.max(1, room - byteLength(mark)));
  return `${kept}${mark}`;
}

/** A short hash of a name (FNV-1a over its UTF-8 bytes), as 8 hex digits. */
function nameHash(text: string): string {
  let hash = 0x811c9dc5;
  for (const byte of encoder.encode(text)) hash = Math.imul(hash ^ byte, 0x01000193);
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/**
 * A file name made of a book's name and a tail of our own ("_3.png", "_cover.png"). A whole that
 * would pass the file-name limit gets the name cut and a hash of the full name put after it, so it
 * still differs from what any other name gives; the tail stays whole. Names that fit are kept.
 */
export function derivedName(name: string, tail: string, limit = NAME_LIMIT_BYTES): string {
  if (byteLength(name) + byteLength(tail) <= limit) return `${name}${tail}`;
  const mark = `~${nameHash(name)}`;
  return `${leadingBytes(name, Math.max(1, limit - byteLength(tail) - mark.length))}${mark}${tail}`;
}

/** A file name cut to the limit, keeping its suffix (from the last dot) whole where it can. */
export function fitFileName(fileName: string, limit = NAME_LIMIT_BYTES): string {
  if (byteLength(fileName) <= limit) return fileName;
  const dot = fileName.lastIndexOf('.');
  const rawSuffix = dot > 0 ? fileName.slice(dot) : '';
  // A "suffix" that alone fills the limit is no real suffix: keep its end only.
  const suffix = byteLength(rawSuffix) > limit / 2 ? trailingBytes(rawSuffix, Math.floor(limit / 2)) : rawSuffix;
  const name = dot > 0 ? fileName.slice(0, dot) : fileName;
  return `${fitName(name, suffix, limit)}${suffix}`;
}
