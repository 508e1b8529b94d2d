/*
 * Builds database files as old app versions left them, and reads back schema details for
 * comparison after an upgrade. The makers create the tables, insert the same two books in one
 * folder and stamp the version number last. The readers open a file read-only and close it again
 * even when a query throws.
 */
import Database from 'better-sqlite3';

// The schemas that versions 1 and 2 of the app created, written by SQLite itself.

const FOLDERS_V1 =
  'CREATE TABLE IF NOT EXISTS "manga_folders" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL);';

/**
 * Has no columns for cover path, file size and password, which the current Manga record does have.
 */
const MANGAS_V1 =
  'CREATE TABLE IF NOT EXISTS "mangas" (' +
  '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
  '"is_favorite" INTEGER NOT NULL DEFAULT 0 CHECK ("is_favorite" IN (0, 1)), ' +
  '"is_directory" INTEGER NOT NULL DEFAULT 0 CHECK ("is_directory" IN (0, 1)), ' +
  '"name" TEXT NOT NULL DEFAULT \'\', ' +
  '"import_time" INTEGER NOT NULL DEFAULT 0, ' +
  '"update_time" INTEGER NOT NULL DEFAULT 0, ' +
  '"path" TEXT NULL, ' +
  '"file_type" TEXT NOT NULL, ' +
  '"progress" REAL NOT NULL DEFAULT 0.0, ' +
  '"folder_id" INTEGER NULL REFERENCES manga_folders (id), ' +
  '"cover" TEXT NULL, ' +
  '"parse_status" INTEGER NOT NULL DEFAULT 0);';

/**
 * Bookmarks have no index column at this version.
 */
const MARKS_V2 =
  'CREATE TABLE IF NOT EXISTS "manga_marks" (' +
  '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
  '"manga_id" INTEGER NOT NULL REFERENCES mangas (id), ' +
  '"name" TEXT NOT NULL, ' +
  '"path" TEXT NOT NULL);';

function fill(db: Database.Database): void {
  // The first row of a new table gets id 1, which the first book below uses as its folder_id. The
  // function therefore expects empty tables.
  db.prepare('INSERT INTO manga_folders (name) VALUES (?)').run('漫画');
  const book = db.prepare(
    'INSERT INTO mangas (is_favorite, name, import_time, update_time, path, file_type, progress, folder_id, cover, parse_status) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  book.run(1, 'One Piece 01', 1_600_000_000_000, 1_600_000_500_000, 'One Piece 01.zip', '.zip', 0.5, 1, '', 2);
  book.run(0, 'Notes', 1_600_000_100_000, 0, 'Notes.pdf', '.pdf', 0, null, '', 0);
}

export interface OldFileOptions {
  /** Adds a password column beforehand, as a half-upgraded or hand-edited file might have. */
  withPasswordColumn?: boolean;
}

export function makeVersion1File(path: string): void {
  const db = new Database(path);
  db.exec(FOLDERS_V1 + MANGAS_V1);
  fill(db);
  // SQLite stores this number in the file header and starts it at 0, so without this line the file
  // would not count as version 1.
  db.pragma('user_version = 1');
  db.close();
}

export function makeVersion2File(path: string, options: OldFileOptions = {}): void {
  const db = new Database(path);
  db.exec(FOLDERS_V1 + MANGAS_V1 + MARKS_V2);
  // Can run before fill() because the inserts there name their columns; the extra one simply stays
  // null.
  if (options.withPasswordColumn) db.exec('ALTER TABLE "mangas" ADD COLUMN "password" TEXT NULL;');
  fill(db);
  const mark = db.prepare('INSERT INTO manga_marks (manga_id, name, path) VALUES (?, ?, ?)');
  // The book ids 1 and 2 are the insertion order in fill(), which has to run first.
  mark.run(1, '决战', '/One Piece 01/parse_content/012.jpg');
  mark.run(2, 'p3', '/Notes/parse_content/3.png');
  db.pragma('user_version = 2');
  db.close();
}

/** What the schema looks like, for before/after comparisons. */
export function readSchema(path: string): { version: number; tables: { name: string; sql: string }[] } {
  const db = new Database(path, { readonly: true });
  try {
    const version = db.pragma('user_version', { simple: true }) as number;
    // Leaves out SQLite's own tables, such as the sqlite_sequence table that AUTOINCREMENT
    // creates. Ordering by rowid keeps the list stable between two reads.
    const tables = db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid")
      .all() as { name: string; sql: string }[];
    return { version, tables };
  } finally {
    db.close();
  }
}

export interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

export function tableColumns(path: string, table: string): ColumnInfo[] {
  const db = new Database(path, { readonly: true });
  try {
    // Copies the fields by name to drop cid, the column's position number, which table_info also
    // returns.
    return (db.pragma(`table_info("${table}")`) as ColumnInfo[]).map(({ name, type, notnull, dflt_value, pk }) => ({
      name,
      type,
      notnull,
      dflt_value,
      pk,
    }));
  } finally {
    db.close();
  }
}
