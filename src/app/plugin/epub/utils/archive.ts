/** The little the EPUB reader needs of an opened archive, whatever library opened it. */
export interface ArchiveEntry {
  /** Path inside the archive, "/" between folders. */
  readonly name: string;
  readonly size: number;
  readonly isDirectory: boolean;
  /** The inflated content, or null when the entry has none. */
  readBytes(): Promise<Uint8Array | null>;
  /** The content decoded as strict UTF-8, or null when the entry has none. */
  readText(): Promise<string | null>;
}

export interface Archive {
  /** Entries in archive order. */
  readonly entries: readonly ArchiveEntry[];
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes UTF-8 and fails on bytes that are not valid UTF-8. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return strictUtf8.decode(bytes);
}

export function findEntry(archive: Archive, name: string): ArchiveEntry | undefined {
  return archive.entries.find((e) => e.name === name);
}

export function findEntryIgnoreCase(archive: Archive, name: string): ArchiveEntry | undefined {
  const lower = name.toLowerCase();
  return archive.entries.find((e) => e.name.toLowerCase() === lower);
}
