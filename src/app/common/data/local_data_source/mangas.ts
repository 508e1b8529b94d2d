/*
 * Defines how a book is stored and represented: the column declarations, an immutable full record,
 * a partial record for inserts and narrow updates, and the table object that converts between them
 * and SQL. A full record written through updateManga replaces every column, while a companion
 * passed to updateMangaFields touches only what it sets. One field list drives the copying,
 * comparing and printing, so it must match the data type and the declarations.
 */
import { companionText, recordJson, recordText, sameFields } from './record_support';
import { SqlTable, type TableDeclaration } from './sql_table';

/** The fields of a book, in column order. */
export type MangaData = {
  id: number;
  isFavorite: boolean;
  isDirectory: boolean;
  name: string;
  importTime: number;
  updateTime: number;
  path: string | null;
  fileType: string;
  /**
   * getMangasWithProgress selects books where this is above 0, so 0 means not started as far as
   * that query goes.
   */
  progress: number;
  /**
   * Null means the book is in no folder; deleteMangaFromFolder writes it.
   */
  folderId: number | null;
  cover: string | null;
  coverPath: string | null;
  fileSize: number;
  parseStatus: number;
  password: string | null;
};

type Field = keyof MangaData;

/**
 * The compiler rejects a misspelt name but not a missing one. A column forgotten here would be
 * skipped by the MangasCompanion constructor, so an insert or update would lose its value without
 * an error.
 */
const FIELDS: readonly Field[] = [
  'id',
  'isFavorite',
  'isDirectory',
  'name',
  'importTime',
  'updateTime',
  'path',
  'fileType',
  'progress',
  'folderId',
  'cover',
  'coverPath',
  'fileSize',
  'parseStatus',
  'password',
];

/**
 * Each defaultSql is SQL text and not a TypeScript value, which is why booleans default to '0'.
 * file_type is the one column, apart from the generated id, that is neither nullable nor
 * defaulted, so every insert has to supply it. The reference on folder_id has no ON DELETE action,
 * so deleting a folder does not clear it.
 */
export const Mangas: TableDeclaration<Field> = {
  name: 'mangas',
  primaryKey: 'id',
  columns: [
    { field: 'id', name: 'id', kind: 'int', nullable: false, constraint: 'PRIMARY KEY AUTOINCREMENT', autoIncrement: true },
    { field: 'isFavorite', name: 'is_favorite', kind: 'bool', nullable: false, defaultSql: '0' },
    { field: 'isDirectory', name: 'is_directory', kind: 'bool', nullable: false, defaultSql: '0' },
    { field: 'name', name: 'name', kind: 'text', nullable: false, defaultSql: "''" },
    { field: 'importTime', name: 'import_time', kind: 'int', nullable: false, defaultSql: '0' },
    { field: 'updateTime', name: 'update_time', kind: 'int', nullable: false, defaultSql: '0' },
    { field: 'path', name: 'path', kind: 'text', nullable: true },
    { field: 'fileType', name: 'file_type', kind: 'text', nullable: false },
    { field: 'progress', name: 'progress', kind: 'double', nullable: false, defaultSql: '0.0' },
    { field: 'folderId', name: 'folder_id', kind: 'int', nullable: true, constraint: 'REFERENCES manga_folders (id)' },
    { field: 'cover', name: 'cover', kind: 'text', nullable: true },
    { field: 'coverPath', name: 'cover_path', kind: 'text', nullable: true },
    { field: 'fileSize', name: 'file_size', kind: 'int', nullable: false, defaultSql: '0' },
    { field: 'parseStatus', name: 'parse_status', kind: 'int', nullable: false, defaultSql: '0' },
    { field: 'password', name: 'password', kind: 'text', nullable: true },
  ],
};

/** One book of the library: an immutable row of mangas. */
export class Manga implements MangaData {
  readonly id: number;
  readonly isFavorite: boolean;
  readonly isDirectory: boolean;
  readonly name: string;
  readonly importTime: number;
  readonly updateTime: number;
  readonly path: string | null;
  readonly fileType: string;
  readonly progress: number;
  readonly folderId: number | null;
  readonly cover: string | null;
  readonly coverPath: string | null;
  readonly fileSize: number;
  readonly parseStatus: number;
  readonly password: string | null;

  /**
   * A new column needs a line here as well as in MangaData, FIELDS, Mangas and the companion's
   * fields, and existing databases need a schema upgrade for it. copyWith carries the column along
   * through its spread.
   */
  constructor(data: MangaData) {
    this.id = data.id;
    this.isFavorite = data.isFavorite;
    this.isDirectory = data.isDirectory;
    this.name = data.name;
    this.importTime = data.importTime;
    this.updateTime = data.updateTime;
    this.path = data.path;
    this.fileType = data.fileType;
    this.progress = data.progress;
    this.folderId = data.folderId;
    this.cover = data.cover;
    this.coverPath = data.coverPath;
    this.fileSize = data.fileSize;
    this.parseStatus = data.parseStatus;
    this.password = data.password;
  }

  /** `folderId` and `path` given as null clear the field; left out (undefined), they keep it. */
  copyWith(changes: {
    isFavorite?: boolean;
    name?: string;
    parseStatus?: number;
    progress?: number;
    updateTime?: number;
    folderId?: number | null;
    path?: string | null;
  }): Manga {
    // The spread keeps the fields that cannot be changed here, such as id and importTime. For the
    // non-null fields ?? is enough, because false and 0 are not nullish: { isFavorite: false }
    // removes the favourite mark and { progress: 0 } resets progress. folderId and path are
    // compared with undefined instead, since with ?? a given null would fall back to the old value
    // and a book could not be taken out of its folder.
    return new Manga({
      ...this,
      isFavorite: changes.isFavorite ?? this.isFavorite,
      name: changes.name ?? this.name,
      parseStatus: changes.parseStatus ?? this.parseStatus,
      progress: changes.progress ?? this.progress,
      updateTime: changes.updateTime ?? this.updateTime,
      folderId: changes.folderId === undefined ? this.folderId : changes.folderId,
      path: changes.path === undefined ? this.path : changes.path,
    });
  }

  /** Column name to value; `nullToAbsent` leaves out the nullable columns that hold null. */
  toColumns(nullToAbsent: boolean) {
    // mangasTable is declared at the end of the module, which works because this body runs only
    // when called, after the module has loaded.
    return mangasTable.toColumns(this, nullToAbsent);
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, FIELDS);
  }

  toJson(): Record<string, unknown> {
    return recordJson(this, FIELDS);
  }

  toString(): string {
    return recordText('Manga', this, FIELDS);
  }
}

/** A partial row of mangas: a field left undefined is absent; null is a present NULL. */
export class MangasCompanion implements Partial<MangaData> {
  readonly id?: number;
  readonly isFavorite?: boolean;
  readonly isDirectory?: boolean;
  readonly name?: string;
  readonly importTime?: number;
  readonly updateTime?: number;
  readonly path?: string | null;
  readonly fileType?: string;
  readonly progress?: number;
  readonly folderId?: number | null;
  readonly cover?: string | null;
  readonly coverPath?: string | null;
  readonly fileSize?: number;
  readonly parseStatus?: number;
  readonly password?: string | null;

  constructor(values: Partial<MangaData> = {}) {
    // Only undefined is skipped. { folderId: null } therefore keeps its null, which
    // deleteMangaFromFolder relies on to clear the column, while new MangasCompanion({ folderId: 5
    // }) sets that one field and leaves the others absent.
    for (const f of FIELDS) if (values[f] !== undefined) Object.assign(this, { [f]: values[f] });
  }

  toColumns() {
    // The same conversion that updateMangaFields makes: absent fields stay out and a null is kept
    // as a value to write.
    return mangasTable.toColumns(this);
  }

  toString(): string {
    return companionText('MangasCompanion', this, FIELDS);
  }
}

export class $MangasTable extends SqlTable<Manga, Field> {
  constructor() {
    super(Mangas);
  }

  protected build(fields: MangaData): Manga {
    return new Manga(fields);
  }
}

/**
 * This has to come after Mangas and the class above, as the constructor reads Mangas at once and
 * neither can be used before its declaration has run. MangaDatabase and the records' toColumns
 * methods share this one instance.
 */
export const mangasTable = new $MangasTable();
