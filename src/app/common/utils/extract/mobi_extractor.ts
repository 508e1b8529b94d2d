import { basename, dirname, join, withoutExtension } from '../../../../platform/path';
import { MobiPlugin } from '../../../plugin/mobi_plugin';
import type { ExtractContext } from './extract_context';
import { ExtractException } from './extract_messages';

/**
 * Has the native side convert a MOBI or AZW3 book to EPUB, puts the EPUB beside the output folder
 * under the book's name, and extracts it like any EPUB (which deletes it once it gave pages).
 */
export async function _extractMobi(bookPath: string, outDir: string, ctx: ExtractContext, needDelete: boolean): Promise<void> {
  const folder = outDir.replace(/\/+$/, '');
  if ((await MobiPlugin.convert2epub(bookPath, folder)) !== true) throw new ExtractException('convert epub extraction failed');
  if (needDelete) await ctx.files.remove(bookPath);
  const epub = join(dirname(folder), `${withoutExtension(basename(bookPath))}.epub`);
  await ctx.files.rename(`${folder}.epub`, epub);
  await ctx.dispatch(epub, outDir, ctx, { needDelete: true });
}
