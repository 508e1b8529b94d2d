import { HtmlUtil } from '../../../common/utils/html_util';
import { derivedName } from '../../../common/utils/library_files';
import { basename, isInside, join, normalize } from '../../../../platform/path';
import { platform } from '../../../../platform/platform';
import type { EpubContent } from '../entities/epub_content';
import type { EpubBookRef } from '../ref_entities/epub_book_ref';
import { EpubException } from './epub_exception';

/** The picture references of a book's XHTML pages, in spine order, duplicates included. */
export function collectPictureReferences(book: EpubBookRef, content: EpubContent): string[] {
  const pkg = book.Schema?.Package;
  const found: string[] = [];
  for (const item of pkg?.Spine?.Items ?? []) {
    const manifestItem = pkg?.Manifest?.Items?.find((m) => m.Id === item.IdRef);
    if (!manifestItem) continue;
    const page = content.Html.get(manifestItem.Href!);
    if (!page) throw new EpubException(`EPUB parsing error: spine item ${manifestItem.Href} is not an XHTML file.`);
    found.push(...HtmlUtil.extractImagesFromHtml(page.Content ?? ''));
  }
  return found;
}

/**
 * The file a picture reference names in the unpacked book: relative to the package document's
 * folder (a leading "../" is dropped once), percent-escapes decoded. Null when the result lies
 * outside the work folder. A reference with a query or fragment fails.
 */
export function resolvePicturePath(workFolder: string, contentDirectoryPath: string, reference: string): string | null {
  let base = join(workFolder, contentDirectoryPath);
  if (!base.endsWith('/')) base += '/';
  const ref = reference.startsWith('../') ? reference.slice(3) : reference;
  if (ref.includes('?') || ref.includes('#')) throw new EpubException(`Unsupported picture reference: ${reference}`);
  const decoded = decodeURIComponent(ref);
  const path = normalize(decoded.startsWith('/') ? decoded : base + decoded);
  return isInside(workFolder, path) ? path : null;
}

/** "<ext>" of a page file: from the last dot of the reference's last segment, dot included. */
export function pictureExtension(reference: string): string {
  const name = basename(reference);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

/**
 * Moves each referenced picture out of the work folder to "<output>/<name>_<i><ext>". A missing
 * picture, one moved already, or one outside the work folder leaves a gap in the numbering;
 * nothing outside the work folder is ever touched. Returns the page files made.
 */
export async function movePicturesToPages(options: {
  workFolder: string;
  contentDirectoryPath: string;
  references: readonly string[];
  outputFolder: string;
  name: string;
}): Promise<string[]> {
  const files = platform().files;
  const moved: string[] = [];
  await files.mkdir(options.outputFolder);
  for (const [i, reference] of options.references.entries()) {
    const source = resolvePicturePath(options.workFolder, options.contentDirectoryPath, reference);
    if (source === null) continue;
    const stat = await files.stat(source);
    if (stat?.type !== 'file') continue;
    const target = join(options.outputFolder, derivedName(options.name, `_${i}${pictureExtension(reference)}`));
    await files.rename(source, target);
    moved.push(target);
  }
  return moved;
}
