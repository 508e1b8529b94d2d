/** A small archive model: what one packaged entry gives the online reader. */

export type ArchiveEntryKind = 'file' | 'folder' | 'link';

export interface ArchiveFile {
  name: string;
  size: number;
  mode: number;
  kind: ArchiveEntryKind;
  /** The target of a symbolic link. */
  symbolicLink: string | null;
  compressionMethod: number;
  /** The decompressed bytes, decompressed at the first call. */
  content(): Promise<Uint8Array>;
}

export class Archive {
  readonly files: ArchiveFile[] = [];

  addFile(file: ArchiveFile): void {
    this.files.push(file);
  }
}

const UNIX = 3;
const S_IFMT = 0o170000;
const S_IFREG = 0o100000;
const S_IFLNK = 0o120000;

export const isMadeOnUnix = (versionMadeBy: number) => versionMadeBy >> 8 === UNIX;

/** Kind of an entry as extraction reads it: on Unix the type bits decide, no type bits meaning a file. */
export function extractedEntryKind(versionMadeBy: number, externalAttributes: number, name: string): ArchiveEntryKind {
  if (!isMadeOnUnix(versionMadeBy)) return name.endsWith('/') ? 'folder' : 'file';
  const type = (externalAttributes >>> 16) & S_IFMT;
  if (type === 0 || type === S_IFREG) return 'file';
  return type === S_IFLNK ? 'link' : 'folder';
}

/** Kind of a packaged entry: on Unix only type 8 is a file and 10 a link; everything else is a folder. */
export function packagedEntryKind(versionMadeBy: number, externalAttributes: number, name: string): ArchiveEntryKind {
  if (!isMadeOnUnix(versionMadeBy)) return name.endsWith('/') ? 'folder' : 'file';
  const nibble = (externalAttributes >>> 28) & 0xf;
  if (nibble === 8) return 'file';
  return nibble === 10 ? 'link' : 'folder';
}
