import { isInside, normalize } from '../../../platform/path';

/** A recursive delete or move for a book may only touch what lies strictly inside `localFile/`. */
export function assertInsideLibrary(localPath: string, target: string): string {
  const path = normalize(target);
  if (!isInside(localPath, path)) throw new Error(`refused: ${target} is not inside the library folder`);
  return path;
}

/** The name and suffix of a file name; the suffix runs from the last dot, dot included. */
export function splitFileName(fileName: string): { name: string; suffix: string } {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? { name: fileName, suffix: '' } : { name: fileName.slice(0, dot), suffix: fileName.slice(dot) };
}

/** A book name is one plain path segment: its folder must be a direct child of `localFile/`. */
export function plainBookName(name: string): string {
  const flat = name.replace(/[/\0]/g, '_');
  if (flat === '' || flat === '.') return '_';
  return flat === '..' ? '__' : flat;
}
