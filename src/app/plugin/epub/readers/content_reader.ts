/*
 * Turns the manifest of a parsed book into typed references, sorted by media type. Each item's
 * media type is mapped to a content type, which decides both the class of its reference and the
 * map it goes into. The book's schema must be set before the map is built.
 */
import { EpubContentType, isTextContentType } from '../entities/epub_content_type';
import type { EpubBookRef } from '../ref_entities/epub_book_ref';
import {
  EpubByteContentFileRef,
  type EpubContentFileRef,
  EpubTextContentFileRef,
} from '../ref_entities/epub_content_file_ref';
import { EpubContentRef } from '../ref_entities/epub_content_ref';

const TYPES: Record<string, EpubContentType> = {
  'application/xhtml+xml': EpubContentType.XHTML_1_1,
  'application/x-dtbook+xml': EpubContentType.DTBOOK,
  'application/x-dtbncx+xml': EpubContentType.DTBOOK_NCX,
  'text/x-oeb1-document': EpubContentType.OEB1_DOCUMENT,
  'application/xml': EpubContentType.XML,
  'text/css': EpubContentType.CSS,
  'text/x-oeb1-css': EpubContentType.OEB1_CSS,
  'image/gif': EpubContentType.IMAGE_GIF,
  'image/jpeg': EpubContentType.IMAGE_JPEG,
  'image/png': EpubContentType.IMAGE_PNG,
  'image/svg+xml': EpubContentType.IMAGE_SVG,
  'font/truetype': EpubContentType.FONT_TRUETYPE,
  'font/opentype': EpubContentType.FONT_OPENTYPE,
  'application/vnd.ms-opentype': EpubContentType.FONT_OPENTYPE,
};

const IMAGE_TYPES = new Set([
  EpubContentType.IMAGE_GIF,
  EpubContentType.IMAGE_JPEG,
  EpubContentType.IMAGE_PNG,
  EpubContentType.IMAGE_SVG,
]);
const FONT_TYPES = new Set([EpubContentType.FONT_TRUETYPE, EpubContentType.FONT_OPENTYPE]);

/** Percent-escapes decoded; a malformed escape is left as written. */
function decodeHref(href: string): string {
  try {
    return decodeURIComponent(href);
  } catch {
    return href;
  }
}

export const ContentReader = {
  getContentTypeByContentMimeType(mediaType: string): EpubContentType {
    // The lookup ignores case, so "Image/PNG" gives IMAGE_PNG, while an unlisted type gives OTHER.
    // Object.hasOwn keeps names inherited from Object.prototype, such as "constructor", from
    // counting as a match.
    return Object.hasOwn(TYPES, mediaType.toLowerCase()) ? TYPES[mediaType.toLowerCase()] : EpubContentType.OTHER;
  },

  /** Sorts every manifest item into the content map; reads no file. */
  parseContentMap(book: EpubBookRef): EpubContentRef {
    const result = new EpubContentRef();
    for (const item of book.Schema?.Package?.Manifest?.Items ?? []) {
      // The assertions on MediaType and Href rely on PackageReader.readManifest, which refuses an
      // item that lacks either.
      const type = ContentReader.getContentTypeByContentMimeType(item.MediaType!);
      const href = item.Href!;
      const ref: EpubContentFileRef = isTextContentType(type)
        ? new EpubTextContentFileRef(book)
        : new EpubByteContentFileRef(book);
      // Only the file name is decoded; the map keys keep the href as written. The href
      // "ch%201.xhtml" is its own key, and its FileName is "ch 1.xhtml".
      ref.FileName = decodeHref(href);
      ref.ContentMimeType = item.MediaType;
      ref.ContentType = type;
      // DTBOOK, DTBOOK_NCX, the OEB1 types, XML and OTHER match no branch, so such items can be
      // found in AllFiles only.
      if (type === EpubContentType.XHTML_1_1) result.Html.set(href, ref as EpubTextContentFileRef);
      else if (type === EpubContentType.CSS) result.Css.set(href, ref as EpubTextContentFileRef);
      else if (IMAGE_TYPES.has(type)) result.Images.set(href, ref as EpubByteContentFileRef);
      else if (FONT_TYPES.has(type)) result.Fonts.set(href, ref as EpubByteContentFileRef);
      // A later item with the same href replaces the earlier one here.
      result.AllFiles.set(href, ref);
    }
    return result;
  },
};
