/*
 * Runs the book and folder queries against a real SQLite file and checks what they return and
 * store. Every case gets its own database in a new directory, so ids start at 1 and no rows carry
 * over. Two ways of updating are set against each other: a whole record overwrites each column,
 * while a companion touches just the columns it sets. The statement log of the test database shows
 * when a call was refused before reaching SQLite.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  InvalidDataError,
  type MangaDatabase,
  MangaFoldersCompanion,
  MangaMarksCompanion,
  MangasCompanion,
  TooManyRowsError,
} from '../../../src/app/common/data/local_data_source/manga_database';
import { closeTestDatabases, freshDir, openTestDatabase, type TestDatabase } from '../../support/test_database';

let t: TestDatabase;
let db: MangaDatabase;

beforeEach(async () => {
  // The new directory is what makes fixed ids such as 1, 2, 3 and missing ones such as 99 or 404
  // predictable.
  t = openTestDatabase(join(await freshDir(), 'db.sqlite'));
  db = t.db;
});
afterEach(closeTestDatabases);

/** A book as the import builds it. */
const imported = (name: string, extra: Partial<ConstructorParameters<typeof MangasCompanion>[0]> = {}) =>
  new MangasCompanion({
    name,
    importTime: 1_700_000_000_000,
    path: `${name}.zip`,
    fileType: '.zip',
    cover: '',
    fileSize: 1234,
    parseStatus: 0,
    ...extra,
  });

describe('books', () => {
  it('inserts from the present values, the rest taking their defaults, and reads back in insertion order', async () => {
    // The names are out of alphabetical order on purpose: b, a, c coming back unchanged means the
    // rows are not sorted by name.
    const ids = [await db.insertManga(imported('b')), await db.insertManga(imported('a')), await db.insertManga(imported('c'))];
    expect(ids).toEqual([1, 2, 3]);
    const books = await db.getAllMangas();
    expect(books.map((b) => b.name)).toEqual(['b', 'a', 'c']);
    // The helper sets neither favourite, directory, update time, progress, folder, cover path nor
    // password, so those values come from the defaults.
    expect(books[0].toJson()).toEqual({
      id: 1,
      isFavorite: false,
      isDirectory: false,
      name: 'b',
      importTime: 1_700_000_000_000,
      updateTime: 0,
      path: 'b.zip',
      fileType: '.zip',
      progress: 0,
      folderId: null,
      cover: '',
      coverPath: null,
      fileSize: 1234,
      parseStatus: 0,
      password: null,
    });
  });

  it('refuses a book without fileType before any statement runs', async () => {
    await expect(db.insertManga(new MangasCompanion({ name: 'x' }))).rejects.toThrow(InvalidDataError);
    await expect(db.insertManga(new MangasCompanion({ name: 'x' }))).rejects.toThrow(/fileType/);
    // Must stand before the getAllMangas() call, which adds a statement of its own to the log.
    expect(t.statements).toEqual([]);
    expect(await db.getAllMangas()).toEqual([]);
  });

  it('binds every value, so quotes and SQL in a name are only text', async () => {
    // Holds both quote characters, a statement end and a comment mark, so pasting it into SQL text
    // in either quoting style would break the statement or drop the table.
    const name = `O'Brien"; DROP TABLE mangas; --`;
    const id = await db.insertManga(imported(name));
    expect((await db.getMangaByName(name))?.id).toBe(id);
    expect((await db.getAllMangas()).map((b) => b.name)).toEqual([name]);
  });

  it('looks a name up exactly and case-sensitively, and fails on two books of one name', async () => {
    await db.insertManga(imported('Berserk'));
    expect((await db.getMangaByName('Berserk'))?.name).toBe('Berserk');
    expect(await db.getMangaByName('berserk')).toBeNull();
    // The trailing space counts as part of the name, so the look-up does not trim.
    expect(await db.getMangaByName('Berserk ')).toBeNull();
    await db.insertManga(imported('Berserk'));
    // With two matches the look-up throws instead of picking one, so callers cannot rely on names
    // being unique.
    await expect(db.getMangaByName('Berserk')).rejects.toThrow(TooManyRowsError);
    expect(await db.getMangaById(99)).toBeNull();
  });

  it('lists favourites and books with progress above 0 only', async () => {
    await db.insertManga(imported('unread'));
    await db.insertManga(imported('fav', { isFavorite: true }));
    // The smallest positive double, about 5e-324, pins the limit at strictly above 0: rounding or
    // a threshold such as 0.01 would lose this book. A finished book with progress 1 is listed
    // too.
    await db.insertManga(imported('barely', { progress: Number.MIN_VALUE }));
    await db.insertManga(imported('done', { progress: 1 }));
    expect((await db.getFavouriteMangas()).map((b) => b.name)).toEqual(['fav']);
    expect((await db.getMangasWithProgress()).map((b) => b.name)).toEqual(['barely', 'done']);
  });

  it('writes a whole record back, equal when read again; a missing id changes nothing', async () => {
    const id = await db.insertManga(imported('a'));
    const book = (await db.getMangaById(id))!;
    const read = book.copyWith({ progress: 0.25, updateTime: 1_700_000_100_000, parseStatus: 2, isFavorite: true });
    expect(await db.updateManga(read)).toBe(true);
    // equals() compares the fields, so this also proves that the columns not changed by copyWith()
    // survived the round trip.
    expect((await db.getMangaById(id))!.equals(read)).toBe(true);

    await db.deleteManga(read);
    // The record still holds its old id, but no row has it any more. The update reports false and
    // does not insert the book again.
    expect(await db.updateManga(read)).toBe(false);
    expect(await db.getAllMangas()).toEqual([]);
  });

  it('clears a nullable column when the whole record holds null', async () => {
    const folder = await db.insertMangaFolder(new MangaFoldersCompanion({ name: 'f' }));
    const id = await db.insertManga(imported('a', { folderId: folder }));
    const book = (await db.getMangaById(id))!;
    // copyWith() tells a field given as null from one left out, and the whole-record write then
    // stores the null. If nulls were skipped here, a book could never leave its folder this way.
    await db.updateManga(book.copyWith({ folderId: null, path: null }));
    const back = (await db.getMangaById(id))!;
    expect([back.folderId, back.path]).toEqual([null, null]);
    // The folder is left out this time, so the copy keeps the null it was read with and the rename
    // does not bring the old folder back.
    await db.updateManga(back.copyWith({ name: 'renamed' }));
    expect((await db.getMangaById(id))!.folderId).toBeNull();
  });

  it('updates only the columns a companion sets, so a stale snapshot cannot undo a folder move', async () => {
    const folder = await db.insertMangaFolder(new MangaFoldersCompanion({ name: 'f' }));
    const id = await db.insertManga(imported('a'));
    // Taken before the move, so its folderId is null. Writing this whole record back later would
    // take the book out of the folder again.
    const snapshot = (await db.getMangaById(id))!;
    await db.addMangaToFolder(id, folder);

    // The reader saves progress from what it read before the move.
    expect(await db.updateMangaFields(id, new MangasCompanion({ progress: 0.5, updateTime: snapshot.updateTime + 1 }))).toBe(1);
    // The folder set after the snapshot is still there next to the new progress, because folder_id
    // was not among the written columns.
    const after = (await db.getMangaById(id))!;
    expect([after.folderId, after.progress, after.name]).toEqual([folder, 0.5, 'a']);

    // The result is the number of matching rows, so an unknown id gives 0 rather than an error.
    expect(await db.updateMangaFields(404, new MangasCompanion({ progress: 1 }))).toBe(0);
    // An id in the companion never moves the row.
    await db.updateMangaFields(id, new MangasCompanion({ id: 50, parseStatus: 2 }));
    // The row is still found under its old id with the new status, so the id 50 was ignored while
    // the other column was written.
    expect((await db.getMangaById(id))!.parseStatus).toBe(2);
  });

  it('moves books in and out of folders by folder_id alone', async () => {
    const folder = await db.insertMangaFolder(new MangaFoldersCompanion({ name: 'f' }));
    const id = await db.insertManga(imported('a', { progress: 0.3 }));
    // The book is in no folder yet, but the result is still 1: it counts the row matched by id,
    // not whether its folder changed.
    expect(await db.deleteMangaFromFolder(id)).toBe(1);
    expect((await db.getMangaById(id))!.folderId).toBeNull();

    expect(await db.addMangaToFolder(id, folder)).toBe(1);
    // The progress of 0.3 is intact, as the move writes no other column.
    expect((await db.getMangaListByFolderId(folder)).map((b) => [b.name, b.progress])).toEqual([['a', 0.3]]);
    expect(await db.deleteMangaFromFolder(id)).toBe(1);
    expect(await db.getMangaListByFolderId(folder)).toEqual([]);
    expect(await db.addMangaToFolder(999, folder)).toBe(0);
  });

  // As on the phone, where the files were written, the references are not enforced: a library with
  // a stale folder id or an orphan mark still takes whole-row writes.
  it('leaves foreign keys off, so a library with stale references keeps working', async () => {
    // SQLite holds this switch per connection and not in the file, so it has to be asked on an
    // open connection.
    const [{ foreign_keys }] = await t.connection.select<{ foreign_keys: number }>('PRAGMA foreign_keys;');
    expect(foreign_keys).toBe(0);

    const id = await db.insertManga(imported('a'));
    const folder = await db.insertMangaFolder(new MangaFoldersCompanion({ name: 'gone' }));
    expect(await db.addMangaToFolder(id, folder)).toBe(1);
    await db.insertMangaMark(new MangaMarksCompanion({ mangaId: id, name: 'm', path: '/a/parse_content/1.jpg', markIndex: 0 }));
    // What such a file holds: the folder deleted under its book, a mark whose book is gone.
    await t.connection.run('DELETE FROM manga_folders WHERE id = ?', [folder]);
    // No book 999 exists, so this insert would be refused if references were enforced.
    await db.insertMangaMark(new MangaMarksCompanion({ mangaId: 999, name: 'orphan', path: '/b/1.jpg', markIndex: 0 }));

    const book = (await db.getMangaById(id))!;
    expect(book.folderId).toBe(folder);
    expect(await db.updateManga(book.copyWith({ progress: 0.5, name: 'renamed' }))).toBe(true);
    expect(await db.getMangaById(id)).toMatchObject({ progress: 0.5, name: 'renamed', folderId: folder });
    // Folder 42 was never created. The call still reports one changed row, so callers must check
    // for themselves that a folder exists.
    expect(await db.addMangaToFolder(id, 42)).toBe(1);

    // In the callers' order, bookmarks and bindings first, the book goes.
    expect(await db.deleteMangaMarksByMangaId(id)).toBe(1);
    await db.deleteMangaTagBindingsByMangaId(id);
    expect(await db.deleteManga((await db.getMangaById(id))!)).toBe(1);
    expect(await db.getAllMangas()).toEqual([]);
  });

  it('runs operations issued without waiting in issue order', async () => {
    const id = await db.insertManga(imported('a'));
    // All four calls are issued before any of them is awaited. Each read must see the write just
    // before it: a read that overtook its write would give 'a', and one that fell behind would
    // give 'second' in both places.
    const results = await Promise.all([
      db.updateMangaFields(id, new MangasCompanion({ name: 'first' })),
      db.getMangaById(id).then((b) => b?.name),
      db.updateMangaFields(id, new MangasCompanion({ name: 'second' })),
      db.getMangaById(id).then((b) => b?.name),
    ]);
    expect(results).toEqual([1, 'first', 1, 'second']);
  });
});

describe('folders', () => {
  it('inserts, finds, renames and deletes', async () => {
    const id = await db.insertMangaFolder(new MangaFoldersCompanion({ name: '少年' }));
    await db.insertMangaFolder(new MangaFoldersCompanion({ name: '少女' }));
    const folder = (await db.getMangaFolderByName('少年'))!;
    expect(folder.id).toBe(id);
    expect((await db.getMangaFolderById(id))!.equals(folder)).toBe(true);

    expect(await db.updateMangaFolder(folder.copyWith({ name: '青年' }))).toBe(true);
    // The renamed folder stays in first place, so the list follows creation and not the name.
    expect((await db.getAllMangaFolders()).map((f) => f.name)).toEqual(['青年', '少女']);
    expect(await db.getMangaFolderByName('少年')).toBeNull();

    // This record still carries the name from before the rename, yet the row is deleted, so the
    // name plays no part in the match.
    expect(await db.deleteMangaFolder(folder)).toBe(1);
    expect(await db.deleteMangaFolder(folder)).toBe(0);
    expect(await db.updateMangaFolder(folder)).toBe(false);
  });

  it('refuses a folder without a name and fails a look-up of a doubled name', async () => {
    await expect(db.insertMangaFolder(new MangaFoldersCompanion())).rejects.toThrow(/name/);
    // The table accepts the same name twice; the clash shows up only in the look-up by name.
    await db.insertMangaFolder(new MangaFoldersCompanion({ name: 'x' }));
    await db.insertMangaFolder(new MangaFoldersCompanion({ name: 'x' }));
    await expect(db.getMangaFolderByName('x')).rejects.toThrow(TooManyRowsError);
  });
});
