/*
 * Opens a book in two stages. The first parses the schema, takes title and authors from its
 * metadata and builds a map of references without loading any content. The second takes such a map
 * and loads the text behind its Html references.
 */
import { EpubContent } from './entities/epub_content';
import { EpubTextContentFile } from './entities/epub_content_file';
import { ContentReader } from './readers/content_reader';
import { SchemaReader } from './readers/schema_reader';
import { EpubBookRef } from './ref_entities/epub_book_ref';
import type { EpubTextContentFileRef } from './ref_entities/epub_content_file_ref';
import type { EpubContentRef } from './ref_entities/epub_content_ref';
import type { Archive } from './utils/archive';

/** The app's EPUB reader over an archive that the caller opened and keeps open. */
export const EpubReader = {
  async openBook2Archive(archive: Archive): Promise<EpubBookRef> {
    const book = new EpubBookRef(archive);
    book.Schema = await SchemaReader.readSchema(archive);
    const metadata = book.Schema.Package!.Metadata!;
    // Only the first title counts; a package without one gives an empty string.
    book.Title = metadata.Titles?.[0] ?? '';
    book.AuthorList = (metadata.Creators ?? []).map((c) => c.Creator ?? '');
    // Creators A and B give "A, B"; no creators give an empty string.
    book.Author = book.AuthorList.join(', ');
    // Must follow the Schema assignment: the map is built from book.Schema and would come out
    // empty without it.
    book.Content = ContentReader.parseContentMap(book);
    return book;
  },

  /** Loads every XHTML file of the manifest; styles, pictures and fonts stay unread. */
  async readContent(contentRef: EpubContentRef): Promise<EpubContent> {
    const content = new EpubContent();
    content.Html = await EpubReader.readTextContentFiles(contentRef.Html);
    // Both maps share the same file objects, under the same keys.
    for (const [key, file] of content.Html) content.AllFiles.set(key, file);
    return content;
  },

  async readTextContentFiles(refs: Map<string, EpubTextContentFileRef>): Promise<Map<string, EpubTextContentFile>> {
    const result = new Map<string, EpubTextContentFile>();
    for (const [key, ref] of refs) {
      const file = new EpubTextContentFile();
      file.FileName = ref.FileName;
      file.ContentType = ref.ContentType;
      file.ContentMimeType = ref.ContentMimeType;
      // Files are read one after another, so the result keeps the order of refs, and one failed
      // read rejects the whole load.
      file.Content = await ref.readContentAsText();
      result.set(key, file);
    }
    return result;
  },
};
