/*
 * Holds the bookmark table's declaration, its full record, its partial record for inserts and the
 * table object that MangaDatabase queries through. A companion goes in through insertMangaMark,
 * and rows come back as full records. Both record classes work from one shared field list, which
 * has to stay in step with the data type and the column declarations.
 */
import { companionText, recordJson, recordText, sameFields } from './record_support';
import { SqlTable, type TableDeclaration } from './sql_table';

/** The fields of a bookmark, in column order. */
export type MangaMarkData = {
  id: number;
  mangaId: number;
  name: string;
  /** The page file's path below <visible data folder>/localFile, starting with the separator. */
  path: string;
  /** -1 for a bookmark made before the column existed: the page is then found by `path`. */
  markIndex: number;
};

type Field = keyof MangaMarkData;

/**
 * The type checks that each entry is a real field but not that the list is complete. A field left
 * out here would be dropped without an error by the companion's constructor, and would be missing
 * from what equals, toJson and toString pass on.
 */
const FIELDS: readonly Field[] = ['id', 'mangaId', 'name', 'path', 'markIndex'];

/**
 * Only mark_index has a default, so an insert has to supply mangaId, name and path, while id is
 * assigned by SQLite. The reference to mangas has no ON DELETE action, so a book's bookmarks are
 * removed by deleteMangaMarksByMangaId and not by the engine.
 */
export const MangaMarks: TableDeclaration<Field> = {
  name: 'manga_marks',
  primaryKey: 'id',
  columns: [
    { field: 'id', name: 'id', kind: 'int', nullable: false, constraint: 'PRIMARY KEY AUTOINCREMENT', autoIncrement: true },
    { field: 'mangaId', name: 'manga_id', kind: 'int', nullable: false, constraint: 'REFERENCES mangas (id)' },
    { field: 'name', name: 'name', kind: 'text', nullable: false },
    { field: 'path', name: 'path', kind: 'text', nullable: false },
    { field: 'markIndex', name: 'mark_index', kind: 'int', nullable: false, defaultSql: '-1' },
  ],
};

export class MangaMark implements MangaMarkData {
  readonly id: number;
  readonly mangaId: number;
  readonly name: string;
  readonly path: string;
  readonly markIndex: number;

  constructor(data: MangaMarkData) {
    this.id = data.id;
    this.mangaId = data.mangaId;
    this.name = data.name;
    this.path = data.path;
    this.markIndex = data.markIndex;
  }

  /**
   * Only the name can change; the spread keeps id, mangaId, path and markIndex, so the copy still
   * points at the same page and updateMangaMark writes it to the same row.
   */
  copyWith(changes: { name?: string }): MangaMark {
    return new MangaMark({ ...this, name: changes.name ?? this.name });
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, FIELDS);
  }

  toJson(): Record<string, unknown> {
    return recordJson(this, FIELDS);
  }

  toString(): string {
    return recordText('MangaMark', this, FIELDS);
  }
}

export class MangaMarksCompanion implements Partial<MangaMarkData> {
  readonly id?: number;
  readonly mangaId?: number;
  readonly name?: string;
  readonly path?: string;
  readonly markIndex?: number;

  constructor(values: Partial<MangaMarkData> = {}) {
    // The test is against undefined and not for truthiness, so a markIndex of 0 is kept as a set
    // value and does not fall back to the column default of -1. Object.assign is used because f is
    // a union of keys with different value types, which the compiler would not accept in a direct
    // assignment.
    for (const f of FIELDS) if (values[f] !== undefined) Object.assign(this, { [f]: values[f] });
  }

  toString(): string {
    return companionText('MangaMarksCompanion', this, FIELDS);
  }
}

export class $MangaMarksTable extends SqlTable<MangaMark, Field> {
  constructor() {
    super(MangaMarks);
  }

  protected build(fields: MangaMarkData): MangaMark {
    return new MangaMark(fields);
  }
}

export const mangaMarksTable = new $MangaMarksTable();
