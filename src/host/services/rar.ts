import { closeSync, fstatSync, openSync, readFileSync, readSync, unlinkSync, writeSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, resolve } from 'node:path';
import { Extractor, type FileHeader, UnrarError } from 'node-unrar-js';
import { getUnrar } from 'node-unrar-js/dist/js/unrar.singleton.js';
import { RAR_FAILURE, type RarEntry, type RarExtractOptions, type RarService } from '../../platform/rar';
import { confinePath } from '../data_root';
import { checkOpenedSync, CREATE_NEW, REPLACE_NO_LINK } from '../safe_fs';
import { planParts, runParts } from './rar_parts';
import { installCrc, patchCrc } from './unrar_crc';

type WasmImports = Record<string, Record<string, unknown>>;

/** Told the target of each symbolic link unrar would make; it makes none itself (its file system has no links). */
let symlinkListener: ((target: string) => void) | null = null;

/** unrar's wasm compiled, and whether its CRC-32 calls zlib's (then the instance needs it installed). */
export interface CompiledUnrar {
  module: WebAssembly.Module;
  crcPatched: boolean;
}

let compiled: Promise<CompiledUnrar> | null = null;

/**
 * unrar's wasm, compiled once per process: the host hands it to its workers, which then share
 * its code (and what V8 has optimised of it) instead of compiling their own.
 */
export function compiledUnrar(): Promise<CompiledUnrar> {
  compiled ??= (async () => {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('node-unrar-js/dist/js/unrar.wasm'));
    const patched = patchCrc(wasm);
    return { module: await WebAssembly.compile(patched ?? wasm), crcPatched: patched !== null };
  })().catch((e: unknown) => {
    compiled = null;
    throw e;
  });
  return compiled;
}

/** A worker takes the module its host compiled. */
export function useCompiledUnrar(unrar: CompiledUnrar): void {
  compiled = Promise.resolve(unrar);
}

/**
 * The wasm module, with its symbolic-link call (a stub that makes nothing) passed on to
 * `symlinkListener`, so that links inside a book can be made as copies by the caller.
 */
function loadUnrar(): Promise<unknown> {
  let heap = (): Uint8Array => new Uint8Array(0);
  const text = (at: number) => {
    const bytes = heap();
    let end = at;
    while (end < bytes.length && bytes[end] !== 0) end++;
    return new TextDecoder().decode(bytes.subarray(at, end));
  };
  // The module waits for `receive` forever; a failed instantiation has to end the wait itself.
  let failed!: (error: unknown) => void;
  const failure = new Promise<never>((_, reject) => (failed = reject));
  const module = getUnrar({
    instantiateWasm(imports: WasmImports, receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void) {
      for (const table of Object.values(imports)) {
        for (const [key, fn] of Object.entries(table)) {
          if (typeof fn === 'function' && fn.name === '___syscall_symlink') {
            table[key] = (target: number) => {
              symlinkListener?.(text(target));
              return 0;
            };
          }
        }
      }
      compiledUnrar()
        .then(async ({ module, crcPatched }) => {
          const instance = await WebAssembly.instantiate(module, imports as WebAssembly.Imports);
          if (crcPatched) installCrc(instance);
          receive(instance, module);
        })
        .catch(failed);
      return {};
    },
  } as never);
  return Promise.race([module, failure]).then((unrar) => {
    heap = () => (unrar as { HEAPU8: Uint8Array }).HEAPU8;
    return unrar;
  });
}

let unrarModule: Promise<unknown> | null = null;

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
  private entryName = '';
  /** Link targets by entry name, as unrar met them. */
  readonly links = new Map<string, string>();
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
  plan(name: string, target: string | undefined): boolean {
    this.entryName = name;
    this.target = target ?? null;
    return target !== undefined;
  }

  /** A link met while this extractor runs. */
  linked(target: string): void {
    if (this.target !== null) this.links.set(this.entryName, target);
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

  private async extractor(archivePath: string, password: string | null): Promise<PlannedExtractor> {
    return newExtractor(this.root, await confinePath(this.root, archivePath), password ?? '');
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

  /** The targets confined to the data root, each folder once; the files are opened without following links. */
  private async confineTargets(targets: ReadonlyMap<string, string>): Promise<Map<string, string>> {
    const folders = new Map<string, Promise<string>>();
    const confined = new Map<string, string>();
    for (const [name, target] of targets) {
      const full = resolve(this.root, target);
      const folder = dirname(full);
      if (!folders.has(folder)) folders.set(folder, confinePath(this.root, folder));
      confined.set(name, join(await folders.get(folder)!, basename(full)));
    }
    return confined;
  }

  async extract(archivePath: string, options: RarExtractOptions): Promise<string> {
    const targets = await this.confineTargets(options.targets);
    const archive = await confinePath(this.root, archivePath);
    let entries = options.entries;
    try {
      entries ??= await this.list(archive, options.password);
    } catch (e) {
      // Headers that cannot be read (damaged, or the password wrong) fail as the extraction would.
      if (e instanceof UnrarError) return RAR_FAILURE;
      throw e;
    }
    const parts = planParts(entries.filter((e) => !e.directory), targets, entries.some((e) => e.solid));
    if (!parts) {
      const { status, links } = await extractPlanned(this.root, archive, options.password ?? '', targets, options.onWrite);
      for (const [name, target] of links) options.onLink?.(name, target);
      return status;
    }
    const limit = options.writeLimit ?? Number.MAX_SAFE_INTEGER;
    const outcome = await runParts({ unrar: await compiledUnrar(), root: this.root, archive, password: options.password ?? '', limit }, parts);
    // The caller's count learns what the parts wrote; past the limit, its own refusal is the error.
    options.onWrite?.(outcome.written);
    if (outcome.overBudget) throw new Error(`more than ${limit} bytes would be written`);
    for (const [name, target] of outcome.links) options.onLink?.(name, target);
    return outcome.status;
  }
}

/**
 * Unpacks the entries that have a target (paths already confined) on this thread; gives unRAR's
 * status and the links met. A failure of ours (a write refused, a file not created) is raised.
 */
export async function extractPlanned(
  root: string,
  archive: string,
  password: string,
  targets: ReadonlyMap<string, string>,
  onWrite?: (bytes: number) => void,
): Promise<{ status: string; links: Map<string, string> }> {
  const extractor = await newExtractor(root, archive, password, onWrite);
  symlinkListener = (target) => extractor.linked(target);
  try {
    const { files } = extractor.extract({ files: (header) => extractor.plan(header.name, targets.get(header.name)) });
    for (const _ of files);
    // unrar may carry on past a failed write; the first failure of ours still decides.
    if (extractor.failure !== null) throw extractor.failure;
    return { status: 'SUCCESS', links: extractor.links };
  } catch (e) {
    if (extractor.failure !== null) throw extractor.failure;
    if (e instanceof UnrarError) return { status: RAR_FAILURE, links: new Map() };
    throw e;
  } finally {
    symlinkListener = null;
    extractor.closeAll();
  }
}

/** An extractor on this thread's unRAR instance; the wasm module calls back into the one set on it. */
async function newExtractor(root: string, archive: string, password: string, onWrite?: (bytes: number) => void): Promise<PlannedExtractor> {
  unrarModule ??= loadUnrar().catch((e: unknown) => {
    unrarModule = null;
    throw e;
  });
  const unrar = (await unrarModule) as { extractor: unknown };
  const extractor = new PlannedExtractor(unrar, archive, password, onWrite, root);
  unrar.extractor = extractor;
  return extractor;
}

function toEntry(header: FileHeader): RarEntry {
  return {
    name: header.name,
    directory: header.flags.directory,
    encrypted: header.flags.encrypted,
    size: header.unpSize,
    stored: header.method === 'Storing',
    solid: header.flags.solid,
  };
}
