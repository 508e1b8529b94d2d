/** One entry of a RAR archive, as its header tells it. */
export interface RarEntry {
  name: string;
  directory: boolean;
  encrypted: boolean;
  /** Unpacked size as the header states it. */
  size: number;
  /** Stored without compression. */
  stored: boolean;
  /** Unpacked only after the entries before it (a solid archive). */
  solid: boolean;
}

export interface RarExtractOptions {
  password: string | null;
  /** Where each entry's content goes, by its name in the archive; entries without a place are skipped. */
  targets: ReadonlyMap<string, string>;
  /**
   * Told the size of each block before it is written; a throw stops the extraction with that error.
   * A large book unpacked by several threads at once tells the total once they are done.
   */
  onWrite?: (bytes: number) => void;
  /** The archive's listing (with the same password), when the caller has it: spares reading it again. */
  entries?: readonly RarEntry[];
  /** At most this many bytes are written (where the threads unpacking a large book stop together). */
  writeLimit?: number;
  /** Told, once the extraction is done, the target of each link entry that had a place (nothing is made for it). */
  onLink?: (name: string, target: string) => void;
}

/** The answer of `extract` when the archive could not be extracted. */
export const RAR_FAILURE = 'FAILURE';

/** The platform's RAR extractor (RAR4 and RAR5). Links are never created (their targets go to `onLink`); only file contents are written. */
export interface RarService {
  /** True when the archive needs a password: its headers or any of its files are encrypted. */
  isPasswordProtected(archivePath: string): Promise<boolean>;
  /** The entries in archive order; fails with the extractor's error (encrypted headers need the password). */
  list(archivePath: string, password: string | null): Promise<RarEntry[]>;
  /** Writes the entries that have a target; answers `RAR_FAILURE` when the archive is damaged or the password wrong. */
  extract(archivePath: string, options: RarExtractOptions): Promise<string>;
}
