import type { FileService } from '../../../../platform/files';
import { dirname, isInside, join, normalize } from '../../../../platform/path';

/** Output path of an archive entry, or null when the name would leave the output folder. */
export function entryOutputPath(outDir: string, name: string): string | null {
  if (name.startsWith('/') || name.includes('\0')) return null;
  const relative = normalize(name);
  if (relative === '.' || relative === '..' || relative.startsWith('../')) return null;
  const out = join(outDir, relative);
  return isInside(outDir, out) ? out : null;
}

/** A link may point only to a relative place that stays inside the output folder. */
export function _isValidSymLink(outDir: string, linkPath: string, target: string): boolean {
  if (target === '' || target.startsWith('/') || target.includes('\0')) return false;
  return isInside(outDir, normalize(join(dirname(linkPath), normalize(target))));
}

/**
 * Refuses writing through links: every folder between the output folder and the entry must be a
 * real folder (or not exist yet). Folders seen to be real are remembered for the next entries.
 */
export class RealFolders {
  private readonly known = new Set<string>();
  private readonly created = new Set<string>();

  constructor(
    private readonly files: FileService,
    private readonly outDir: string,
  ) {}

  /** True when `dir` and every folder above it up to the output folder are real folders or absent. */
  async isReal(dir: string): Promise<boolean> {
    const chain: string[] = [];
    for (let d = dir; isInside(this.outDir, d) && !this.known.has(d); d = dirname(d)) chain.push(d);
    for (const dir of chain.reverse()) {
      const stat = await this.files.stat(dir);
      if (stat?.type === 'link') return false;
      if (stat === null) break;
      this.known.add(dir);
    }
    return true;
  }

  /** Creates a folder (with its parents) whose chain has been checked, once. */
  async ensure(dir: string): Promise<void> {
    if (this.known.has(dir)) return;
    await this.files.mkdir(dir);
    for (let d = dir; isInside(this.outDir, d); d = dirname(d)) {
      if (!this.known.has(d)) this.created.add(d);
      this.known.add(d);
    }
    this.known.add(this.outDir);
  }

  /** True for a folder that `ensure` made: it was not there before, so it holds only what this extraction put in it. */
  made(dir: string): boolean {
    return this.created.has(dir);
  }
}
