import { lstat, mkdir, realpath } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname, isAbsolute, join, resolve, sep } from 'node:path';
import type { FolderKind } from '../platform/files';

/** Folders inside the data root, by the kind the platform offers. */
const FOLDERS: Record<FolderKind, string> = {
  documents: 'documents',
  support: 'support',
  downloads: 'downloads',
  external: 'external',
  cache: 'cache',
  pictures: 'Pictures',
};

/** Created on every start; tools and tests rely on this layout. */
const LAYOUT = ['documents', 'support', 'downloads', 'external', 'cache', 'Pictures/kivomanga'];

export function resolveDataRoot(env: NodeJS.ProcessEnv = process.env): string {
  if (env.KIVO_HOME) return resolve(env.KIVO_HOME);
  if (env.XDG_DATA_HOME) return resolve(env.XDG_DATA_HOME, 'kivo');
  return join(homedir(), '.local', 'share', 'kivo');
}

/** Creates the layout and gives the root's real path, which every later check compares against. */
export async function prepareDataRoot(root: string): Promise<string> {
  await mkdir(root, { recursive: true });
  const real = await realpath(root);
  for (const dir of LAYOUT) await mkdir(join(real, dir), { recursive: true });
  return real;
}

export function folderPath(root: string, kind: FolderKind): string {
  const name = FOLDERS[kind];
  if (!name) throw new Error(`Unknown folder kind: ${String(kind)}`);
  return join(root, name);
}

/** The protected store's files (key, data, and damaged copies set aside) are the host's alone. */
export const PROTECTED_PREFIX = 'protected.';

let lastRoot = '';
let lastSupport = '';

/** The root's support folder; every file call asks, always for the same root. */
function supportFolder(root: string): string {
  if (root !== lastRoot) {
    lastSupport = join(root, 'support');
    lastRoot = root;
  }
  return lastSupport;
}

/** Paths inside the root that no file call reaches: the protected store's files. */
export function isHostPrivate(root: string, path: string): boolean {
  const support = supportFolder(root);
  if (path === root || path === support) return false;
  return dirname(path) === support && basename(path).startsWith(PROTECTED_PREFIX);
}

/** Folders that may be read and written into, but never moved or removed as a whole (the store would go along). */
export function isFixedFolder(root: string, path: string): boolean {
  return path === root || path === supportFolder(root);
}

export class PathOutsideRootError extends Error {
  readonly code = 'EOUTSIDEROOT';
  constructor(path: string) {
    super(`Path is outside the data root: ${path}`);
    this.name = 'PathOutsideRootError';
  }
}

export function within(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/** The name check alone: `path` resolved (absolute, or relative to `root`) stays inside `root`, links not followed. */
export function confineName(root: string, path: string): string {
  if (typeof path !== 'string' || path === '' || path.includes('\0')) throw new PathOutsideRootError(String(path));
  const full = isAbsolute(path) ? resolve(path) : resolve(root, path);
  if (!within(root, full) || isHostPrivate(root, full)) throw new PathOutsideRootError(path);
  return full;
}

/**
 * Resolves `path` (absolute, or relative to `root`) and makes sure it stays inside `root`,
 * a real path: no `..` escape, no absolute path elsewhere, and no symbolic link on the way
 * (the path itself included) that leads out. A link that points nowhere is refused too,
 * since writing through it would create its target.
 */
export async function confinePath(root: string, path: string): Promise<string> {
  const full = confineName(root, path);
  let probe = full;
  for (;;) {
    let exists = true;
    try {
      await lstat(probe);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      exists = false;
    }
    if (exists) {
      let real: string;
      try {
        real = await realpath(probe);
      } catch {
        throw new PathOutsideRootError(path);
      }
      if (!within(root, real) || isHostPrivate(root, real)) throw new PathOutsideRootError(path);
      return full;
    }
    if (probe === root) return full;
    probe = resolve(probe, '..');
  }
}
