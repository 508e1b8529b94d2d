import { closeSync, fstatSync, openSync, readSync, unlinkSync, writeSync } from 'node:fs';
import { Extractor, type FileHeader, UnrarError } from 'node-unrar-js';
import { getUnrar } from 'node-unrar-js/dist/js/unrar.singleton.js';
import { RAR_FAILURE, type RarEntry, type RarExtractOptions, type RarService } from '../../platform/rar';
import { confinePath } from '../data_root';
import { checkOpenedSync, CREATE_NEW, REPLACE_NO_LINK } from '../safe_fs';

type SeekMethod = 'CUR' | 'SET' | 'END';

interface OpenFile {
  pos: number;
  size: number;
}

/**
 * unrar over file descriptors: the archive is read from disk block by block, and each entry is
 * written only to the place its caller planned for it. unrar asks for no other file: folders and
 * links are made inside its own memory file system, so they never reach the disk.
 */
class PlannedExtractor extends Extractor {
  protected readonly _filePath: string;
  private readonly descriptors = new Map<number, OpenFile>();
  private target: string | null = null;
  /** A failure of ours inside a callback; unrar only sees a failed write and unwinds. */
  failure: unknown = null;

  constructor(
    unrar: unknown,
    archivePath: string,
    password: string,
    private readonly onWrite: (bytes: number) => void = () => {},
    /** What every opened descriptor must lie inside, whatever was swapped in after the paths were checked. */
    private readonly root: string | null = null,
  ) {
    super(unrar, password);
    this._filePath = archivePath;
  }

  /** Picks the target of the next entry; false skips it. */
  plan(target: string | undefined): boolean {
    this.target = target ?? null;
    return target !== undefined;
  }

  protected open(filename: string): number {
    // Only the archive itself is read: 0 tells unrar that another volume can't be opened.
    if (filename !== this._filePath) return 0;
    const fd = this.checked(openSync(filename, 'r'), filename);
    this.descriptors.set(fd, { pos: 0, size: fstatSync(fd).size });
    return fd;
  }

  protected create(_filename: string): number {
    try {
      if (this.target === null) throw new Error('RAR entry without a planned target');
      const fd = this.checked(this.createTarget(this.target), this.target);
      this.descriptors.set(fd, { pos: 0, size: 0 });
      return fd;
    } catch (e) {
      // Like a failed write: 0 makes unrar give up on the entry, and our error is the one reported.
      this.failure ??= e;
      return 0;
    }
  }

  private checked(fd: number, path: string): number {
    return this.root === null ? fd : checkOpenedSync(this.root, fd, path);
  }

  /** A link standing at the target is replaced, never written through. */
  private createTarget(target: string): number {
    try {
      return openSync(target, REPLACE_NO_LINK, 0o644);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ELOOP') throw e;
      unlinkSync(target);
      return openSync(target, CREATE_NEW, 0o644);
    }
  }

  protected closeFile(fd: number): void {
    if (this.descriptors.delete(fd)) closeSync(fd);
  }

  protected read(fd: number, buf: number, size: number): number {
    const file = this.descriptors.get(fd);
    if (!file) return -1;
    const read = readSync(fd, this.heap(), buf, size, file.pos);
    file.pos += read;
    return read;
  }

  protected write(fd: number, buf: number, size: number): boolean {
    if (this.failure !== null) return false;
    try {
      this.onWrite(size);
      const file = this.descriptors.get(fd);
      if (!file) return false;
      const written = writeSync(fd, this.heap(), buf, size);
      file.pos += written;
      file.size += written;
      return written === size;
    } catch (e) {
      this.failure ??= e;
      return false;
    }
  }

  protected tell(fd: number): number {
    return this.descriptors.get(fd)?.pos ?? 0;
  }

  protected seek(fd: number, pos: number, method: SeekMethod): boolean {
    const file = this.descriptors.get(fd);
    if (!file) return false;
    const at = (method === 'SET' ? 0 : method === 'END' ? file.size : file.pos) + pos;
    if (at < 0 || at > file.size) return false;
    file.pos = at;
    return true;
  }

  /** Closes what an interrupted extraction left open. */
  closeAll(): void {
    for (const fd of this.descriptors.keys()) this.closeFile(fd);
  }

  private heap(): Uint8Array {
    return (this.unrar as { HEAPU8: Uint8Array }).HEAPU8;
  }
}

/** RAR4 and RAR5 through node-unrar-js, confined to the data root like every other file access. */
export class NodeRarService implements RarService {
  constructor(private readonly root: string) {}

  private async extractor(archivePath: string, password: string | null, onWrite?: (bytes: number) => void): Promise<PlannedExtractor> {
    const unrar = (await getUnrar()) as { extractor: unknown };
    const extractor = new PlannedExtractor(unrar, await confinePath(this.root, archivePath), password ?? '', onWrite, this.root);
    // The wasm module calls back into the extractor set on it; each run below is synchronous.
    unrar.extractor = extractor;
    return extractor;
  }

  async isPasswordProtected(archivePath: string): Promise<boolean> {
    try {
      return (await this.list(archivePath, null)).some((e) => e.encrypted);
    } catch (e) {
      if (e instanceof UnrarError && e.reason === 'ERAR_MISSING_PASSWORD') return true;
      throw e;
    }
  }

  async list(archivePath: string, password: string | null): Promise<RarEntry[]> {
    const extractor = await this.extractor(archivePath, password);
    try {
      return [...extractor.getFileList().fileHeaders].map(toEntry);
    } finally {
      extractor.closeAll();
    }
  }

  async extract(archivePath: string, options: RarExtractOptions): Promise<string> {
    const targets = new Map<string, string>();
    for (const [name, target] of options.targets) targets.set(name, await confinePath(this.root, target));
    const extractor = await this.extractor(archivePath, options.password, options.onWrite);
    try {
      const { files } = extractor.extract({ files: (header) => extractor.plan(targets.get(header.name)) });
      for (const _ of files);
      // unrar may carry on past a failed write; the first failure of ours still decides.
      if (extractor.failure !== null) throw extractor.failure;
      return 'SUCCESS';
    } catch (e) {
      if (extractor.failure !== null) throw extractor.failure;
      if (e instanceof UnrarError) return RAR_FAILURE;
      throw e;
    } finally {
      extractor.closeAll();
    }
  }
}

function toEntry(header: FileHeader): RarEntry {
  return { name: header.name, directory: header.flags.directory, encrypted: header.flags.encrypted, size: header.unpSize };
}
