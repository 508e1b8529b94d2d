import { withoutExtension } from '../../../../platform/path';

const refused = (name: string) => name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name);

/**
 * True when a remote file's decoded name can be a file name here and, without its suffix, the
 * name of its cache folder: not empty, not "." or "..", no separator.
 */
export function isUsableRemoteName(name: string): boolean {
  return !refused(name) && !refused(withoutExtension(name));
}

/** The last segment of an address's percent-decoded path; null when it does not decode. */
export function decodedLastSegment(address: string): string | null {
  try {
    const path = decodeURIComponent(new URL(address).pathname);
    return path.slice(path.lastIndexOf('/') + 1);
  } catch {
    return null;
  }
}
