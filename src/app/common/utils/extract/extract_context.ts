import { Log } from '../log';
import type { FileService } from '../../../../platform/files';
import type { ExtractReply } from './extract_messages';
import type { WriteBudget } from './write_budget';

/** Archives inside archives are unpacked down to this depth below the book; deeper ones stay packed. */
export const MAX_NESTING = 3;

export interface SchemeOptions {
  /** Delete the archive once it is unpacked (nested archives). */
  needDelete?: boolean;
  password?: string | null;
}

/** Unpacks one file by its ending: how an extractor hands on the archives it finds inside. */
export type ExtractDispatch = (path: string, outDir: string, ctx: ExtractContext, options?: SchemeOptions) => Promise<void>;

/** What every step of one book's extraction shares. */
export interface ExtractContext {
  files: FileService;
  reply: (message: ExtractReply) => void;
  /** Translation of the worker's own notices, in the locale on screen. */
  tr: (key: string) => string;
  budget: WriteBudget;
  /** The dispatcher, passed in so that the formats need not know it. */
  dispatch: ExtractDispatch;
  /** How deep the archive being unpacked lies: 0 for the book itself. */
  depth: number;
  /**
   * Files no entry may replace: the nested archive being read and those of the outer archives
   * not read yet. Empty for the book itself, which lies outside its output folder.
   */
  keep?: ReadonlySet<string>;
}

/** False, with a log line, when an entry's target is a file still to be read. */
export function mayWrite(ctx: ExtractContext, target: string): boolean {
  if (!ctx.keep?.has(target)) return true;
  Log.w(`skipped an entry that would replace ${target}, an archive still being read`);
  return false;
}
