import type { ExtractContext, SchemeOptions } from './extract_context';
import { _unzip } from './zip_extractor';

const endsWithAny = (lower: string, endings: string[]) => endings.some((e) => lower.endsWith(e));

/** Picks the extractor by the file's ending. */
export async function _checkExtractScheme(
  path: string,
  outDir: string,
  ctx: ExtractContext,
  { needDelete = false, password = null }: SchemeOptions = {},
): Promise<void> {
  const lower = path.toLowerCase();
  if (endsWithAny(lower, ['.zip', '.cbz'])) return _unzip(path, outDir, ctx, needDelete, password);
  // Each worker unpacks one book: it loads only the extractor (and its libraries) that book needs.
  if (endsWithAny(lower, ['.rar', '.cbr'])) return (await import('./rar_extractor'))._extractRar(path, outDir, ctx, needDelete, password);
  if (lower.endsWith('.pdf')) return;
  if (endsWithAny(lower, ['.mobi', '.azw3'])) return (await import('./mobi_extractor'))._extractMobi(path, outDir, ctx, needDelete);
  if (lower.endsWith('.epub')) return (await import('./epub_extractor'))._extractEpub(path, outDir, ctx, needDelete);
  ctx.reply(['msg', ctx.tr('暂不支持该类型文件')]);
}
