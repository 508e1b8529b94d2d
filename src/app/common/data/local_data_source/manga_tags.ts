/*
 * Declares the manga_tags table with the same shared columns as manga_folders, and gives it its
 * own record, companion and table classes so the compiler keeps tags and folders apart where their
 * types differ. MangaDatabase inserts, finds and deletes tags through the table object at the end.
 */
import { NamedRow, NamedRowCompanion, namedRowColumns, type NamedRowData } from './named_rows';
import { SqlTable, type TableDeclaration } from './sql_table';

export const MangaTags: TableDeclaration<keyof NamedRowData> = {
  name: 'manga_tags',
  primaryKey: 'id',
  columns: namedRowColumns,
};

/** A tag; its books are found through manga_tag_bindings. */
export class MangaTag extends NamedRow {
  protected get className(): string {
    return 'MangaTag';
  }
}

export class MangaTagsCompanion extends NamedRowCompanion {
  protected get className(): string {
    return 'MangaTagsCompanion';
  }
}

export class $MangaTagsTable extends SqlTable<MangaTag, keyof NamedRowData> {
  constructor() {
    super(MangaTags);
  }

  /**
   * Gives the generic table code its concrete record, so queries on this table yield MangaTag
   * objects.
   */
  protected build(fields: NamedRowData): MangaTag {
    return new MangaTag(fields);
  }
}

export const mangaTagsTable = new $MangaTagsTable();
