/*
 * Declares the manga_folders table and the two shapes its data takes: a full record for rows read
 * back, and a companion for rows about to be inserted. The columns come from the shared named-row
 * definition, which manga_tags uses too, so a change there alters both tables. MangaDatabase works
 * through the single table object exported at the end.
 */
import { NamedRow, NamedRowCompanion, namedRowColumns, type NamedRowData } from './named_rows';
import { SqlTable, type TableDeclaration } from './sql_table';

export const MangaFolders: TableDeclaration<keyof NamedRowData> = {
  name: 'manga_folders',
  primaryKey: 'id',
  columns: namedRowColumns,
};

/** A folder of the folders tab; `name` is what the user typed. */
export class MangaFolder extends NamedRow {
  protected get className(): string {
    return 'MangaFolder';
  }

  /**
   * The id is carried over, so passing the copy to updateMangaFolder renames the same row. An
   * omitted name keeps the current one.
   */
  copyWith(changes: { name?: string }): MangaFolder {
    return new MangaFolder({ id: this.id, name: changes.name ?? this.name });
  }
}

export class MangaFoldersCompanion extends NamedRowCompanion {
  protected get className(): string {
    return 'MangaFoldersCompanion';
  }
}

export class $MangaFoldersTable extends SqlTable<MangaFolder, keyof NamedRowData> {
  constructor() {
    super(MangaFolders);
  }

  protected build(fields: NamedRowData): MangaFolder {
    return new MangaFolder(fields);
  }
}

export const mangaFoldersTable = new $MangaFoldersTable();
