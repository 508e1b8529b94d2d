import { basename, dirname } from '../../../../platform/path';
import { type ExtractContext, MAX_NESTING } from './extract_context';

/** Unpacks archives found inside an archive where they lie, and deletes them afterwards. */
export async function extractNested(paths: string[], ctx: ExtractContext, password: string | null): Promise<void> {
  const depth = ctx.depth + 1;
  if (depth > MAX_NESTING) return;
  for (const [i, path] of paths.entries()) {
    if (basename(path).startsWith('.') || !(await ctx.files.exists(path))) continue;
    // This archive and the ones after it are still to be read: none of its entries may replace them.
    const keep = new Set([...(ctx.keep ?? []), ...paths.slice(i)]);
    await ctx.dispatch(path, dirname(path), { ...ctx, depth, keep }, { needDelete: true, password });
  }
}
