import type { SqlValue, SqliteConnection } from '../../../../platform/sqlite';
import { Log } from '../../utils/log';
import type { LazyDatabase } from './connection';
import { type MangaFolder, type MangaFoldersCompanion, mangaFoldersTable } from './manga_folders';
import { type MangaMark, type MangaMarksCompanion, mangaMarksTable } from './manga_marks';
import { type MangaTagBinding, type MangaTagBindingsCompanion, mangaTagBindingsTable } from './manga_tag_bindings';
import { type MangaTag, type MangaTagsCompanion, mangaTagsTable } from './manga_tags';
import { type Manga, MangasCompanion, mangasTable } from './mangas';
import { allSchemaEntities, migration, openingStatements, schemaVersion } from './schema';
import { type SqlTable, TooManyRowsError, type Where } from './sql_table';

export { LazyDatabase, openConnection } from './connection';
export { $MangaFoldersTable, MangaFolder, MangaFolders, MangaFoldersCompanion } from './manga_folders';
export { $MangaMarksTable, MangaMark, MangaMarks, MangaMarksCompanion } from './manga_marks';
export { $MangaTagBindingsTable, MangaTagBinding, MangaTagBindings, MangaTagBindingsCompanion } from './manga_tag_bindings';
export { $MangaTagsTable, MangaTag, MangaTags, MangaTagsCompanion } from './manga_tags';
export { $MangasTable, Manga, type MangaData, Mangas, MangasCompanion } from './mangas';
export { InvalidDataError, TooManyRowsError } from './sql_table';

type AnyTable<R extends object> = SqlTable<R, string>;

/**
 * The library database over one lazily opened connection. The first statement opens the file,
 * creates or upgrades the schema, and only then runs. Nothing cascades: callers delete a book's
 * bookmarks and tag bindings before the book, and detach a folder's books before the folder.
 */
export class MangaDatabase {
  readonly schemaVersion = schemaVersion;
  readonly migration = migration;
  readonly allSchemaEntities = allSchemaEntities;
  readonly mangaFolders = mangaFoldersTable;
  readonly mangas = mangasTable;
  readonly mangaMarks = mangaMarksTable;
  readonly mangaTags = mangaTagsTable;
  readonly mangaTagBindings = mangaTagBindingsTable;

  private ready: Promise<SqliteConnection> | null = null;

  constructor(private readonly lazy: LazyDatabase) {}

  /** Every operation waits on this one promise, so statements are issued in call order. */
  private connection(): Promise<SqliteConnection> {
    // A failed opening stays failed for the process; the next start tries again.
    this.ready ??= this.lazy.connection().then(async (connection) => {
      const [row] = await connection.select<{ user_version: number }>('PRAGMA user_version;');
      const statements = openingStatements(Number(row?.user_version ?? 0));
      if (statements.length) await connection.transaction(statements);
      return connection;
    });
    return this.ready;
  }

  // ---- generic statements -------------------------------------------------------------------

  private async list<R extends object>(table: AnyTable<R>, where?: Where): Promise<R[]> {
    const statement = table.selectStatement(where);
    const connection = await this.connection();
    return table.mapColumns(await connection.selectColumns(statement.sql, statement.params));
  }

  private async single<R extends object>(table: AnyTable<R>, where: Where): Promise<R | null> {
    const statement = table.selectStatement(where, 2);
    const connection = await this.connection();
    const set = await connection.selectColumns(statement.sql, statement.params);
    if (set.count > 1) throw new TooManyRowsError(table.sqlName);
    return table.mapColumns(set)[0] ?? null;
  }

  private async insert(table: AnyTable<object>, companion: object): Promise<number> {
    const statement = table.insertStatement(companion as Record<string, unknown>);
    const connection = await this.connection();
    return (await connection.run(statement.sql, statement.params)).lastInsertRowid;
  }

  /** Writes the given columns (id never among them) into the row with that id. */
  private async updateColumns(table: AnyTable<object>, id: number, columns: Map<string, SqlValue>): Promise<number> {
    columns.delete('id');
    const statement = table.updateStatement(columns, table.where({ id }));
    if (!statement) return 0;
    const connection = await this.connection();
    return (await connection.run(statement.sql, statement.params)).changes;
  }

  /** A whole-row write: every column of the record, NULLs included. */
  private async replace(table: AnyTable<object>, record: { id: number }): Promise<boolean> {
    const values = record as unknown as Record<string, unknown>;
    table.validateIntegrity(values, true);
    return (await this.updateColumns(table, record.id, table.toColumns(values))) > 0;
  }

  private async deleteWhere(table: AnyTable<object>, where: Where): Promise<number> {
    const statement = table.deleteStatement(where);
    const connection = await this.connection();
    return (await connection.run(statement.sql, statement.params)).changes;
  }

  // ---- books --------------------------------------------------------------------------------

  getAllMangas(): Promise<Manga[]> {
    return this.list(mangasTable);
  }

  getFavouriteMangas(): Promise<Manga[]> {
    return this.list(mangasTable, mangasTable.where({ isFavorite: true }));
  }

  getMangasWithProgress(): Promise<Manga[]> {
    return this.list(mangasTable, mangasTable.where({ progress: 0.0 }, '>'));
  }

  getMangaById(id: number): Promise<Manga | null> {
    return this.single(mangasTable, mangasTable.where({ id }));
  }

  /** Fails when two books share the name. */
  getMangaByName(name: string): Promise<Manga | null> {
    return this.single(mangasTable, mangasTable.where({ name }));
  }

  getMangaListByFolderId(folderId: number): Promise<Manga[]> {
    return this.list(mangasTable, mangasTable.where({ folderId }));
  }

  /** Absent columns take their defaults; the result is the new id. */
  insertManga(companion: MangasCompanion): Promise<number> {
    return this.insert(mangasTable, companion);
  }

  /** Writes every column of the record; false when no row has its id. */
  updateManga(manga: Manga): Promise<boolean> {
    return this.replace(mangasTable, manga);
  }

  /**
   * Writes only the columns the companion sets, so a change made by another writer to any other
   * column survives. The result is the number of rows changed.
   */
  updateMangaFields(id: number, companion: MangasCompanion): Promise<number> {
    return this.updateColumns(mangasTable, id, mangasTable.toColumns(companion));
  }

  deleteManga(manga: Manga): Promise<number> {
    return this.deleteWhere(mangasTable, mangasTable.where({ id: manga.id }));
  }

  addMangaToFolder(mangaId: number, folderId: number): Promise<number> {
    return this.updateMangaFields(mangaId, new MangasCompanion({ folderId }));
  }

  deleteMangaFromFolder(mangaId: number): Promise<number> {
    return this.updateMangaFields(mangaId, new MangasCompanion({ folderId: null }));
  }

  // ---- folders ------------------------------------------------------------------------------

  getAllMangaFolders(): Promise<MangaFolder[]> {
    return this.list(mangaFoldersTable);
  }

  getMangaFolderById(id: number): Promise<MangaFolder | null> {
    return this.single(mangaFoldersTable, mangaFoldersTable.where({ id }));
  }

  /** Fails when two folders share the name. */
  getMangaFolderByName(name: string): Promise<MangaFolder | null> {
    return this.single(mangaFoldersTable, mangaFoldersTable.where({ name }));
  }

  insertMangaFolder(companion: MangaFoldersCompanion): Promise<number> {
    return this.insert(mangaFoldersTable, companion);
  }

  updateMangaFolder(folder: MangaFolder): Promise<boolean> {
    return this.replace(mangaFoldersTable, folder);
  }

  deleteMangaFolder(folder: MangaFolder): Promise<number> {
    return this.deleteWhere(mangaFoldersTable, mangaFoldersTable.where({ id: folder.id }));
  }

  // ---- bookmarks ----------------------------------------------------------------------------

  getAllMangaMarks(): Promise<MangaMark[]> {
    return this.list(mangaMarksTable);
  }

  getMangaMarksByMangaId(mangaId: number): Promise<MangaMark[]> {
    return this.list(mangaMarksTable, mangaMarksTable.where({ mangaId }));
  }

  insertMangaMark(companion: MangaMarksCompanion): Promise<number> {
    return this.insert(mangaMarksTable, companion);
  }

  updateMangaMark(mark: MangaMark): Promise<boolean> {
    return this.replace(mangaMarksTable, mark);
  }

  deleteMangaMark(mark: MangaMark): Promise<number> {
    return this.deleteWhere(mangaMarksTable, mangaMarksTable.where({ id: mark.id }));
  }

  deleteMangaMarksByMangaId(mangaId: number): Promise<number> {
    return this.deleteWhere(mangaMarksTable, mangaMarksTable.where({ mangaId }));
  }

  // ---- tags ---------------------------------------------------------------------------------

  getAllMangaTags(): Promise<MangaTag[]> {
    return this.list(mangaTagsTable);
  }

  getMangaTagById(id: number): Promise<MangaTag | null> {
    return this.single(mangaTagsTable, mangaTagsTable.where({ id }));
  }

  /** Fails when two tags share the name. */
  getMangaTagByName(name: string): Promise<MangaTag | null> {
    return this.single(mangaTagsTable, mangaTagsTable.where({ name }));
  }

  insertMangaTag(companion: MangaTagsCompanion): Promise<number> {
    return this.insert(mangaTagsTable, companion);
  }

  /** The bindings first, then the tag. */
  async deleteMangaTag(tag: MangaTag): Promise<void> {
    await this.deleteMangaTagBindingsByMangaTagId(tag.id);
    await this.deleteWhere(mangaTagsTable, mangaTagsTable.where({ id: tag.id }));
  }

  // ---- tag bindings -------------------------------------------------------------------------

  getMangaTagBindingsByMangaId(mangaId: number): Promise<MangaTagBinding[]> {
    return this.list(mangaTagBindingsTable, mangaTagBindingsTable.where({ mangaId }));
  }

  getMangaTagBindingsByMangaTagId(mangaTagId: number): Promise<MangaTagBinding[]> {
    return this.list(mangaTagBindingsTable, mangaTagBindingsTable.where({ mangaTagId }));
  }

  /** Fails when the pair is stored twice. */
  getMangaTagBindingByMangaIdAndMangaTagId(mangaId: number, mangaTagId: number): Promise<MangaTagBinding | null> {
    return this.single(mangaTagBindingsTable, mangaTagBindingsTable.where({ mangaId, mangaTagId }));
  }

  /** The result is the engine's row id of the new binding. */
  insertMangaTagBinding(companion: MangaTagBindingsCompanion): Promise<number> {
    return this.insert(mangaTagBindingsTable, companion);
  }

  deleteMangaTagBindingByMangaIdAndMangaTagId(mangaId: number, mangaTagId: number): Promise<number> {
    return this.deleteWhere(mangaTagBindingsTable, mangaTagBindingsTable.where({ mangaId, mangaTagId }));
  }

  /** Book deletion goes on even when this fails, so the failure is only logged. */
  async deleteMangaTagBindingsByMangaId(mangaId: number): Promise<void> {
    try {
      await this.deleteWhere(mangaTagBindingsTable, mangaTagBindingsTable.where({ mangaId }));
    } catch (error) {
      Log.e(`Error deleting manga tag bindings: ${String(error)}`);
    }
  }

  deleteMangaTagBindingsByMangaTagId(mangaTagId: number): Promise<number> {
    return this.deleteWhere(mangaTagBindingsTable, mangaTagBindingsTable.where({ mangaTagId }));
  }

  // ---- across tables ------------------------------------------------------------------------

  /** The book's tags in the order they were bound; a binding whose tag is gone is skipped. */
  async getMangaTagsByMangaId(mangaId: number): Promise<MangaTag[]> {
    const tags: MangaTag[] = [];
    for (const binding of await this.getMangaTagBindingsByMangaId(mangaId)) {
      const tag = await this.getMangaTagById(binding.mangaTagId);
      if (tag) tags.push(tag);
    }
    return tags;
  }

  /** The tag's books in the order they were given the tag; a binding whose book is gone is skipped. */
  async getMangasByMangaTagId(mangaTagId: number): Promise<Manga[]> {
    const books: Manga[] = [];
    for (const binding of await this.getMangaTagBindingsByMangaTagId(mangaTagId)) {
      const book = await this.getMangaById(binding.mangaId);
      if (book) books.push(book);
    }
    return books;
  }
}
