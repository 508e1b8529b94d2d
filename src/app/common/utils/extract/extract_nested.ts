import { basename, dirname } from '../../../../platform/path';
import { _checkExtractScheme } from './extract_dispatch';
import { type ExtractContext, MAX_NESTING } from './extract_context';

/** Unpacks archives found inside an archive where they lie, and deletes them afterwards. */
export async function extractNested(paths: string[], ctx: ExtractContext, password: string | null): Promise<void> {
  const depth = ctx.depth + 1;
  if (depth > MAX_NESTING) return;
  for (const path of paths) {
    if (basename(path).startsWith('.') || !(await ctx.files.exists(path))) continue;
    await _checkExtractScheme(path, dirname(path), { ...ctx, depth }, { needDelete: true, password });
  }
}
