/*
 * Pins the manga database schema at version 3 by running it against real SQLite files in fresh
 * directories. A test opens a file through a helper, sends a query, and then compares the recorded
 * statements, the rows or the schema stored on disk. Creation and upgrade run with the first
 * query, not with the constructor, so a query has to come before any check of the file.
 * Connections are closed before the file is read through another handle. The old files come from
 * builders that write a version 1 or 2 layout for the upgrade to work on.
 */
import { mkdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import {
  MangaDatabase,
  MangaFoldersCompanion,
  MangaMarksCompanion,
  MangaTagBindingsCompanion,
  MangaTagsCompanion,
  openConnection,
} from '../../../src/app/common/data/local_data_source/manga_database';
import { NodeFileService } from '../../../src/host/services/files';
import type { SqliteConnection } from '../../../src/platform/sqlite';
import { installFakePlatform } from '../../support/fake_platform';
import { closeTestDatabases, freshDir, openTestDatabase, testSqliteService } from '../../support/test_database';
import { makeVersion1File, makeVersion2File, readSchema, tableColumns } from './old_files';

afterEach(closeTestDatabases);

/**
 * Expected statements, compared character by character, spaces included. Key order counts too:
 * Object.values gives the order in which creation must run them, and Object.entries the order in
 * which the tables must be stored.
 */
const CREATE = {
  manga_folders:
    'CREATE TABLE IF NOT EXISTS "manga_folders" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL);',
  mangas:
    'CREATE TABLE IF NOT EXISTS "mangas" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
    '"is_favorite" INTEGER NOT NULL DEFAULT 0 CHECK ("is_favorite" IN (0, 1)), ' +
    '"is_directory" INTEGER NOT NULL DEFAULT 0 CHECK ("is_directory" IN (0, 1)), ' +
    '"name" TEXT NOT NULL DEFAULT \'\', "import_time" INTEGER NOT NULL DEFAULT 0, "update_time" INTEGER NOT NULL DEFAULT 0, ' +
    '"path" TEXT NULL, "file_type" TEXT NOT NULL, "progress" REAL NOT NULL DEFAULT 0.0, ' +
    '"folder_id" INTEGER NULL REFERENCES manga_folders (id), "cover" TEXT NULL, "cover_path" TEXT NULL, ' +
    '"file_size" INTEGER NOT NULL DEFAULT 0, "parse_status" INTEGER NOT NULL DEFAULT 0, "password" TEXT NULL);',
  manga_marks:
    'CREATE TABLE IF NOT EXISTS "manga_marks" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
    '"manga_id" INTEGER NOT NULL REFERENCES mangas (id), "name" TEXT NOT NULL, "path" TEXT NOT NULL, ' +
    '"mark_index" INTEGER NOT NULL DEFAULT -1);',
  manga_tags: 'CREATE TABLE IF NOT EXISTS "manga_tags" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL);',
  manga_tag_bindings:
    'CREATE TABLE IF NOT EXISTS "manga_tag_bindings" ("manga_id" INTEGER NOT NULL, "manga_tag_id" INTEGER NOT NULL);',
};

/** sqlite_master keeps the statement as given, without "IF NOT EXISTS" and the final ";". */
const stored = (sql: string) => sql.replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE').replace(/;$/, '');

/**
 * Builds a path only. Nothing exists there until a test opens it as a new database or has an old
 * layout written to it.
 */
async function dbFile(): Promise<string> {
  return join(await freshDir(), 'db.sqlite');
}

describe('a new file', () => {
  it('is created by the first statement with the five tables in order, at version 3', async () => {
    const root = await freshDir();
    const files = new NodeFileService(root);
    const documents = await files.folder('documents');
    // SQLite creates a database file but not its parent directories, so the folder has to exist
    // before the first query.
    await mkdir(documents, { recursive: true });
    const sqlite = testSqliteService();
    // Collects each connection the platform hands out, both to show when opening happens and to
    // close them by hand, since this test does not use openTestDatabase.
    const opened: SqliteConnection[] = [];
    const fake = installFakePlatform();
    fake.platform.files = files;
    fake.platform.sqlite = {
      open: (path) => {
        const connection = sqlite.open(path);
        opened.push(connection);
        return connection;
      },
    };

    // openConnection gets no path, so the fake platform must be complete by now; the file is
    // expected in the documents folder of its file service.
    const db = new MangaDatabase(openConnection());
    const file = join(documents, 'db.sqlite');
    // Opening is lazy: with the database object already built, no connection has been requested
    // and stat still rejects because there is no file.
    expect(opened).toEqual([]);
    await expect(stat(file)).rejects.toThrow();

    expect(await db.getAllMangas()).toEqual([]);
    // Comparing the whole list also pins the number of connections: a second open of the same path
    // would fail here.
    expect(opened.map((c) => c.path)).toEqual([file]);
    await Promise.all(opened.map((c) => c.close()));
    const schema = readSchema(file);
    expect(schema.version).toBe(3);
    // AUTOINCREMENT makes SQLite add its own sqlite_sequence table, so this equality holds only
    // while readSchema leaves that table out.
    expect(schema.tables).toEqual(Object.entries(CREATE).map(([name, sql]) => ({ name, sql: stored(sql) })));
  });

  it('runs creation and the version in one transaction, before the first query', async () => {
    const file = await dbFile();
    const { db, statements } = openTestDatabase(file);
    await db.getAllMangaFolders();
    // The version is read first and written after the last CREATE, and the caller's query waits
    // for both. No BEGIN or COMMIT appears in the recorded list.
    expect(statements).toEqual([
      'PRAGMA user_version;',
      ...Object.values(CREATE),
      'PRAGMA user_version = 3;',
      'SELECT "id", "name" FROM "manga_folders";',
    ]);
  });
});

describe('a version-3 file', () => {
  it('opens without a write', async () => {
    const file = await dbFile();
    const first = openTestDatabase(file);
    // A stored row gives the reopened file something to lose, and this insert is also what creates
    // the schema.
    await first.db.insertMangaFolder(new MangaFoldersCompanion({ name: 'a' }));
    await closeTestDatabases();
    // Taken after closing, so nothing is still pending. The bytes reveal changed content, while
    // the modification time reveals a rewrite that leaves the same bytes.
    const before = { bytes: await readFile(file), mtime: (await stat(file)).mtimeMs };

    const { db, statements } = openTestDatabase(file);
    expect((await db.getAllMangaFolders()).map((f) => f.name)).toEqual(['a']);
    await closeTestDatabases();
    expect(statements).toEqual(['PRAGMA user_version;', 'SELECT "id", "name" FROM "manga_folders";']);
    expect(await readFile(file)).toEqual(before.bytes);
    expect((await stat(file)).mtimeMs).toBe(before.mtime);
  });

  it('of a newer version keeps its version and runs no step', async () => {
    const file = await dbFile();
    await openTestDatabase(file).db.getAllMangas();
    await closeTestDatabases();
    const raw = new Database(file);
    // Raises the stored version above the 3 that the code knows, as a later schema would.
    raw.pragma('user_version = 4');
    raw.close();

    const { db, statements } = openTestDatabase(file);
    expect(await db.getAllMangaTags()).toEqual([]);
    await closeTestDatabases();
    // The two statements are the version read and the tag query; a creation or upgrade step would
    // make the list longer.
    expect(statements).toHaveLength(2);
    expect(readSchema(file).version).toBe(4);
  });
});

describe('upgrading', () => {
  // ALTER TABLE appends columns at the end, so parse_status stands before cover_path here, while a
  // new file has it after file_size. The two layouts hold the same columns in different positions,
  // so nothing may rely on column position.
  const MANGA_COLUMNS_AFTER_UPGRADE = [
    'id',
    'is_favorite',
    'is_directory',
    'name',
    'import_time',
    'update_time',
    'path',
    'file_type',
    'progress',
    'folder_id',
    'cover',
    'parse_status',
    'cover_path',
    'file_size',
    'password',
  ];

  it.each([
    { version: 1, make: makeVersion1File },
    { version: 2, make: makeVersion2File },
  ])('a version-$version file keeps its rows and gains the new columns and tables', async ({ version, make }) => {
    const file = await dbFile();
    make(file);
    const { db } = openTestDatabase(file);

    const books = await db.getAllMangas();
    // Old values must come through untouched. Only coverPath, fileSize and password are filled in
    // by the upgrade, with null, 0 and null.
    expect(books.map((b) => b.toJson())).toEqual([
      {
        id: 1,
        isFavorite: true,
        isDirectory: false,
        name: 'One Piece 01',
        importTime: 1_600_000_000_000,
        updateTime: 1_600_000_500_000,
        path: 'One Piece 01.zip',
        fileType: '.zip',
        progress: 0.5,
        folderId: 1,
        cover: '',
        coverPath: null,
        fileSize: 0,
        parseStatus: 2,
        password: null,
      },
      {
        id: 2,
        isFavorite: false,
        isDirectory: false,
        name: 'Notes',
        importTime: 1_600_000_100_000,
        updateTime: 0,
        path: 'Notes.pdf',
        fileType: '.pdf',
        progress: 0,
        folderId: null,
        cover: '',
        coverPath: null,
        fileSize: 0,
        parseStatus: 0,
        password: null,
      },
    ]);
    expect((await db.getAllMangaFolders()).map((f) => f.name)).toEqual(['漫画']);
    const marks = await db.getAllMangaMarks();
    // The version 2 marks were stored without an index and take the added column's default of -1.
    // A version 1 file ends up with an empty marks table.
    expect(marks.map((m) => [m.mangaId, m.name, m.markIndex])).toEqual(version === 2 ? [[1, '决战', -1], [2, 'p3', -1]] : []);

    // The new tables and columns are usable.
    const tagId = await db.insertMangaTag(new MangaTagsCompanion({ name: 'action' }));
    await db.insertMangaTagBinding(MangaTagBindingsCompanion.insert({ mangaId: 1, mangaTagId: tagId }));
    expect((await db.getMangaTagsByMangaId(1)).map((t) => t.name)).toEqual(['action']);
    await db.insertMangaMark(new MangaMarksCompanion({ mangaId: 2, name: 'n', path: '/Notes/parse_content/1.png', markIndex: 0 }));
    await closeTestDatabases();

    const schema = readSchema(file);
    expect(schema.version).toBe(3);
    // Both old versions reach the same table order as a new file.
    expect(schema.tables.map((t) => t.name)).toEqual(['manga_folders', 'mangas', 'manga_marks', 'manga_tags', 'manga_tag_bindings']);
    const mangaColumns = tableColumns(file, 'mangas');
    expect(mangaColumns.map((c) => c.name)).toEqual(MANGA_COLUMNS_AFTER_UPGRADE);
    // The added columns are the last three. SQLite accepts a NOT NULL column in ALTER TABLE only
    // with a non-null default, hence the 0 for file_size, which is reported as text.
    expect(mangaColumns.slice(-3)).toEqual([
      { name: 'cover_path', type: 'TEXT', notnull: 0, dflt_value: null, pk: 0 },
      { name: 'file_size', type: 'INTEGER', notnull: 1, dflt_value: '0', pk: 0 },
      { name: 'password', type: 'TEXT', notnull: 0, dflt_value: null, pk: 0 },
    ]);
    expect(tableColumns(file, 'manga_marks').map((c) => [c.name, c.dflt_value])).toEqual([
      ['id', null],
      ['manga_id', null],
      ['name', null],
      ['path', null],
      ['mark_index', '-1'],
    ]);
  });

  it('runs its steps in the fixed order, with the version, in one transaction', async () => {
    const file = await dbFile();
    makeVersion2File(file);
    const { db, statements } = openTestDatabase(file);
    await db.getAllMangaTags();
    // The mangas columns come first, then the tag tables, then mark_index. The version is written
    // last, so the file counts as version 3 only once each step has succeeded.
    expect(statements).toEqual([
      'PRAGMA user_version;',
      'ALTER TABLE "mangas" ADD COLUMN "cover_path" TEXT NULL;',
      'ALTER TABLE "mangas" ADD COLUMN "file_size" INTEGER NOT NULL DEFAULT 0;',
      'ALTER TABLE "mangas" ADD COLUMN "password" TEXT NULL;',
      CREATE.manga_tags,
      CREATE.manga_tag_bindings,
      'ALTER TABLE "manga_marks" ADD COLUMN "mark_index" INTEGER NOT NULL DEFAULT -1;',
      'PRAGMA user_version = 3;',
      'SELECT "id", "name" FROM "manga_tags";',
    ]);
  });

  it('that fails half-way leaves version and schema as they were and fails every statement', async () => {
    const file = await dbFile();
    // With password already present, the upgrade gets through cover_path and file_size and then
    // stops at its third ALTER, which leaves real work to roll back.
    makeVersion2File(file, { withPasswordColumn: true });
    const before = readSchema(file);

    const { db } = openTestDatabase(file);
    await expect(db.getAllMangas()).rejects.toThrow(/duplicate column name: password/);
    // A later and different query has to report the same error instead of running against the old
    // schema.
    await expect(db.getMangaByName('Notes')).rejects.toThrow(/duplicate column name: password/);
    await closeTestDatabases();
    // Covers both the version and the stored table statements, so neither of the two added columns
    // may remain.
    expect(readSchema(file)).toEqual(before);

    // Once the cause is gone, the next start upgrades: the two columns added before the failure were not kept.
    const raw = new Database(file);
    raw.exec('ALTER TABLE "mangas" DROP COLUMN "password";');
    raw.close();
    // A new database object is needed to try again. Had cover_path survived the failure, this
    // attempt would stop at once with a duplicate column error.
    const next = openTestDatabase(file);
    expect((await next.db.getAllMangas()).map((b) => b.name)).toEqual(['One Piece 01', 'Notes']);
    await closeTestDatabases();
    expect(readSchema(file).version).toBe(3);
  });
});
