/** Folders the platform offers, as a phone's path provider would. */
export type FolderKind = 'documents' | 'support' | 'downloads' | 'external' | 'cache' | 'pictures';

export type EntryType = 'file' | 'directory' | 'link' | 'other';

export interface FileStat {
  path: string;
  type: EntryType;
  size: number;
  mtimeMs: number;
}

export interface DirEntry {
  name: string;
  /** Absolute path of the entry. */
  path: string;
  type: EntryType;
}

/** A byte range; `end` is exclusive and defaults to the end of the file. */
export interface ByteRange {
  start: number;
  end?: number;
}

/**
 * Files and folders. Paths are absolute platform paths (as `folder()` gives them),
 * always with "/" separators. Every path must stay inside the app's data root.
 */
export interface FileService {
  folder(kind: FolderKind): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Null when nothing is at the path. Links are reported as links, not followed. */
  stat(path: string): Promise<FileStat | null>;
  list(path: string): Promise<DirEntry[]>;
  mkdir(path: string): Promise<void>;
  /** Removes a file, a link or (recursively) a folder; nothing there is not an error. */
  remove(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Creates a symbolic link at `path` holding `target` exactly as given (archives carry links). */
  symlink(path: string, target: string): Promise<void>;
  /** The path with every link along it resolved; fails when it does not resolve to an entry. */
  realPath(path: string): Promise<string>;
  readBytes(path: string, range?: ByteRange): Promise<Uint8Array>;
  /**
   * Fills `target` with the file's bytes from `position`, as far as the file goes, and gives how
   * many it read: a reader that reuses its buffers. Where a platform lacks it, use `readBytes`.
   */
  readInto?(path: string, position: number, target: Uint8Array): Promise<number>;
  /** Writes through a temporary file and a rename, so a reader never sees half a file. */
  writeBytes(path: string, data: Uint8Array | Blob): Promise<void>;
  /**
   * Creates a file that is not there yet and writes it whole, in one call: fails with the code
   * "EEXIST" when anything stands at the path (a link included), and leaves no file when it fails.
   */
  createFile(path: string, data: Uint8Array): Promise<void>;
  appendBytes(path: string, data: Uint8Array): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  openRead(path: string, range?: ByteRange): Promise<ReadableStream<Uint8Array>>;
  /** Total size in bytes of a file, or of every file under a folder. */
  size(path: string): Promise<number>;
  /**
   * The covers of many books in one call: for each named book (every book folder when `names` is
   * left out), the picture that stands for it under `<localDir>/<name>` (its `parse_cover`, else its
   * first page, copied into `parse_cover`), as a path relative to `localDir`. Books without one are absent.
   */
  bookCovers(localDir: string, names?: string[]): Promise<Record<string, string>>;
  /** An address the UI can load the file from (an image source, a download). */
  fileUrl(path: string): string;
}
