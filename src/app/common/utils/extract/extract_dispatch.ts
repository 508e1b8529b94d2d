import type { ExtractContext } from './extract_context';
import { ExtractException } from './extract_messages';
import { _unzip } from './zip_extractor';

export interface SchemeOptions {
  /** Delete the archive once it is unpacked (nested archives). */
  needDelete?: boolean;
  password?: string | null;
}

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
  if (endsWithAny(lower, ['.rar', '.cbr'])) throw notSupportedYet('RAR');
  if (lower.endsWith('.pdf')) return;
  if (endsWithAny(lower, ['.mobi', '.azw3'])) throw notSupportedYet('MOBI');
  if (lower.endsWith('.epub')) throw notSupportedYet('EPUB');
  ctx.reply(['msg', ctx.tr('暂不支持该类型文件')]);
}

// RAR, MOBI and EPUB extraction join here; until then such books fail with a clear error.
function notSupportedYet(format: string): ExtractException {
  return new ExtractException(`${format} extraction is not supported yet`);
}
