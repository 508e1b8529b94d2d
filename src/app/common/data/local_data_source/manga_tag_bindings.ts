/*
 * Links books to tags, one row for each pairing, with a record for reading and a companion for
 * inserting. MangaDatabase filters these rows by either id, then fetches the matching books or
 * tags one by one. Since there is no key, a row is found and deleted by its ids.
 */
import { companionText, recordJson, recordText, sameFields } from './record_support';
import { SqlTable, type TableDeclaration } from './sql_table';

/** One book–tag pair. The table has no key; its rows carry only the engine's row id. */
export type MangaTagBindingData = {
  mangaId: number;
  mangaTagId: number;
};

type Field = keyof MangaTagBindingData;

/**
 * The row id is not listed, so equals, toJson and toString see the pair alone.
 */
const FIELDS: readonly Field[] = ['mangaId', 'mangaTagId'];

/**
 * Neither column has a uniqueness or REFERENCES constraint, so the engine accepts the same pair
 * twice and keeps a binding whose book or tag is gone. Callers that want a pair once have to look
 * for it before inserting. Deleting by pair removes every copy of it.
 */
export const MangaTagBindings: TableDeclaration<Field> = {
  name: 'manga_tag_bindings',
  primaryKey: null,
  columns: [
    { field: 'mangaId', name: 'manga_id', kind: 'int', nullable: false },
    { field: 'mangaTagId', name: 'manga_tag_id', kind: 'int', nullable: false },
  ],
};

export class MangaTagBinding implements MangaTagBindingData {
  readonly mangaId: number;
  readonly mangaTagId: number;

  constructor(data: MangaTagBindingData) {
    this.mangaId = data.mangaId;
    this.mangaTagId = data.mangaTagId;
  }

  equals(other: unknown): boolean {
    return sameFields(this, other, FIELDS);
  }

  toJson(): Record<string, unknown> {
    return recordJson(this, FIELDS);
  }

  toString(): string {
    return recordText('MangaTagBinding', this, FIELDS);
  }
}

export class MangaTagBindingsCompanion implements Partial<MangaTagBindingData> {
  readonly mangaId?: number;
  readonly mangaTagId?: number;
  /** The engine's implicit row id; the system never sets it. */
  readonly rowid?: number;

  /**
   * The fields are copied one by one because rowid is not a Field and a loop over FIELDS would
   * miss it. An undefined value leaves its field unset.
   */
  constructor(values: Partial<MangaTagBindingData> & { rowid?: number } = {}) {
    if (values.mangaId !== undefined) this.mangaId = values.mangaId;
    if (values.mangaTagId !== undefined) this.mangaTagId = values.mangaTagId;
    if (values.rowid !== undefined) this.rowid = values.rowid;
  }

  /** A new binding: both ids are required. */
  static insert(values: MangaTagBindingData): MangaTagBindingsCompanion {
    // The stricter parameter type is the whole difference from the constructor: leaving out an id
    // is a compile error here, while the constructor accepts it.
    return new MangaTagBindingsCompanion(values);
  }

  toString(): string {
    // rowid is added by hand because FIELDS lacks it.
    return companionText('MangaTagBindingsCompanion', this, [...FIELDS, 'rowid']);
  }
}

export class $MangaTagBindingsTable extends SqlTable<MangaTagBinding, Field> {
  constructor() {
    super(MangaTagBindings);
  }

  protected build(fields: MangaTagBindingData): MangaTagBinding {
    return new MangaTagBinding(fields);
  }
}

export const mangaTagBindingsTable = new $MangaTagBindingsTable();
