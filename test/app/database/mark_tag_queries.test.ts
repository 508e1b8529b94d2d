/*
 * Runs the bookmark, tag and binding queries against a real SQLite file. Small helpers insert
 * books, tags, bindings and marks and return their ids, from which the cases build links between
 * books and tags. Where a case needs a state that the query methods would not leave behind, it
 * changes the same file through a second raw connection. The statement log shows which SQL ran and
 * in what order.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type MangaDatabase,
  MangaMarksCompanion,
  MangasCompanion,
  MangaTagBindingsCompanion,
  MangaTagsCompanion,
  TooManyRowsError,
} from '../../../src/app/common/data/local_data_source/manga_database';
import { Log } from '../../../src/app/common/utils/log';
import { closeTestDatabases, freshDir, openTestDatabase, type TestDatabase } from '../../support/test_database';

let t: TestDatabase;
let db: MangaDatabase;
let file: string;

beforeEach(async () => {
  // The path is kept beside the database so that a case can open the same file a second time.
  file = join(await freshDir(), 'db.sqlite');
  t = openTestDatabase(file);
  db = t.db;
});
afterEach(async () => {
  // Restores the spies here rather than in the case, so a failed expectation cannot leave the log
  // method mocked for later cases.
  vi.restoreAllMocks();
  await closeTestDatabases();
});

const book = (name: string) => db.insertManga(new MangasCompanion({ name, path: `${name}.cbz`, fileType: '.cbz', parseStatus: 0 }));
const tag = (name: string) => db.insertMangaTag(new MangaTagsCompanion({ name }));
const bind = (mangaId: number, mangaTagId: number) => db.insertMangaTagBinding(MangaTagBindingsCompanion.insert({ mangaId, mangaTagId }));
const mark = (mangaId: number, name: string, markIndex: number) =>
  db.insertMangaMark(new MangaMarksCompanion({ mangaId, name, path: `/b${mangaId}/parse_content/${markIndex}.jpg`, markIndex }));

describe('bookmarks', () => {
  it('are listed in creation order, per book, renamed and deleted', async () => {
    const a = await book('a');
    const b = await book('b');
    await mark(a, 'a1', 3);
    await mark(b, 'b1', 0);
    // The mark of the other book lies between the two of this one, so the full list and the list
    // per book must differ.
    await mark(a, 'a2', 9);
    expect((await db.getAllMangaMarks()).map((m) => m.name)).toEqual(['a1', 'b1', 'a2']);
    const ofA = await db.getMangaMarksByMangaId(a);
    expect(ofA.map((m) => [m.name, m.markIndex, m.path])).toEqual([
      ['a1', 3, `/b${a}/parse_content/3.jpg`],
      ['a2', 9, `/b${a}/parse_content/9.jpg`],
    ]);

    expect(await db.updateMangaMark(ofA[0].copyWith({ name: '高潮' }))).toBe(true);
    expect((await db.getMangaMarksByMangaId(a)).map((m) => m.name)).toEqual(['高潮', 'a2']);
    expect(await db.deleteMangaMark(ofA[1])).toBe(1);
    // One of the two marks is already gone, so this deletes one row and the repeat below deletes
    // none.
    expect(await db.deleteMangaMarksByMangaId(a)).toBe(1);
    expect(await db.deleteMangaMarksByMangaId(a)).toBe(0);
    expect((await db.getAllMangaMarks()).map((m) => m.name)).toEqual(['b1']);
  });

  it.each([
    ['mangaId', { name: 'n', path: '/p' }],
    ['name', { mangaId: 1, path: '/p' }],
    ['path', { mangaId: 1, name: 'n' }],
  ])('without %s is refused before any statement', async (field, values) => {
    await expect(db.insertMangaMark(new MangaMarksCompanion(values))).rejects.toThrow(new RegExp(field));
    // The missing field is found while the companion is checked, so not even an opening statement
    // has reached the database.
    expect(t.statements).toEqual([]);
  });

  it('without an index takes -1', async () => {
    const a = await book('a');
    await db.insertMangaMark(new MangaMarksCompanion({ mangaId: a, name: 'n', path: '/a/1.jpg' }));
    // -1 cannot be mistaken for a real position, since index 0 is a valid one.
    expect((await db.getAllMangaMarks())[0].markIndex).toBe(-1);
  });
});

describe('tags and bindings', () => {
  it('lists a book’s tags in binding order, skipping bindings whose tag is gone', async () => {
    const a = await book('a');
    // The tags are created as x, y, z but bound as z, x, y. The expected z, y therefore follows
    // the bindings and not the tag ids.
    const [x, y, z] = [await tag('x'), await tag('y'), await tag('z')];
    await bind(a, z);
    await bind(a, x);
    await bind(a, y);
    // A tag row removed without its bindings.
    const raw = new Database(file);
    // Goes around deleteMangaTag(), which would remove the bindings as well and leave nothing to
    // skip.
    raw.prepare('DELETE FROM manga_tags WHERE id = ?').run(x);
    raw.close();
    expect((await db.getMangaTagsByMangaId(a)).map((t) => t.name)).toEqual(['z', 'y']);
  });

  it('lists a tag’s books in binding order, skipping books that are gone', async () => {
    const [a, b, c] = [await book('a'), await book('b'), await book('c')];
    const x = await tag('x');
    await bind(c, x);
    await bind(a, x);
    await bind(b, x);
    // The bindings are not deleted first here, so the one for this book stays behind and points at
    // a missing row.
    await db.deleteManga((await db.getMangaById(a))!);
    expect((await db.getMangasByMangaTagId(x)).map((m) => m.name)).toEqual(['c', 'b']);
  });

  it('reads the tags of an unbound book with one statement', async () => {
    const a = await book('a');
    await tag('x');
    // Marks the place in the log after the set-up, so that only the statements of the call under
    // test are compared.
    const before = t.statements.length;
    expect(await db.getMangaTagsByMangaId(a)).toEqual([]);
    // With no bindings found, the query for the tags themselves is not sent.
    expect(t.statements.slice(before)).toEqual(['SELECT "manga_id", "manga_tag_id" FROM "manga_tag_bindings" WHERE "manga_id" = ?;']);
  });

  it('finds, inserts and deletes bindings by pair', async () => {
    const [a, b] = [await book('a'), await book('b')];
    const [x, y] = [await tag('x'), await tag('y')];
    expect(await db.getMangaTagBindingByMangaIdAndMangaTagId(a, x)).toBeNull();
    // The table has no id column, so the returned number is the rowid SQLite gives the new row: 1,
    // then 2.
    expect(await bind(a, x)).toBe(1);
    expect(await bind(b, x)).toBe(2);
    await bind(a, y);
    expect((await db.getMangaTagBindingByMangaIdAndMangaTagId(a, x))?.toJson()).toEqual({ mangaId: a, mangaTagId: x });
    expect((await db.getMangaTagBindingsByMangaTagId(x)).map((g) => g.mangaId)).toEqual([a, b]);
    // Book b and tag y each occur in a binding, but not together. A delete that matched on just
    // one of the two columns would remove a row here and not return 0.
    expect(await db.deleteMangaTagBindingByMangaIdAndMangaTagId(b, y)).toBe(0);
    expect(await db.deleteMangaTagBindingByMangaIdAndMangaTagId(a, x)).toBe(1);
    expect((await db.getMangaTagBindingsByMangaId(a)).map((g) => g.mangaTagId)).toEqual([y]);
    // The pair of a and x went two steps earlier, so the binding of b is the only one left for
    // this tag.
    expect(await db.deleteMangaTagBindingsByMangaTagId(x)).toBe(1);

    // The table has no key: a pair stored twice makes the pair look-up fail.
    await bind(a, y);
    await expect(db.getMangaTagBindingByMangaIdAndMangaTagId(a, y)).rejects.toThrow(TooManyRowsError);
    await expect(db.insertMangaTagBinding(new MangaTagBindingsCompanion({ mangaId: a }))).rejects.toThrow(/mangaTagId/);
  });

  it('deletes a tag after its bindings, and a tag without bindings alone', async () => {
    const a = await book('a');
    const [x, y] = [await tag('x'), await tag('y')];
    await bind(a, x);
    // Needs no separate call for the bindings: the method deletes them along with the tag.
    await db.deleteMangaTag((await db.getMangaTagById(x))!);
    expect(await db.getMangaTagBindingsByMangaId(a)).toEqual([]);

    const before = t.statements.length;
    await db.deleteMangaTag((await db.getMangaTagByName('y'))!);
    // The slice starts one later to skip the look-up by name, which is logged first. Tag y has no
    // bindings, yet their delete still runs, and it runs before the tag's own.
    expect(t.statements.slice(before + 1)).toEqual([
      'DELETE FROM "manga_tag_bindings" WHERE "manga_tag_id" = ?;',
      'DELETE FROM "manga_tags" WHERE "id" = ?;',
    ]);
    expect(await db.getAllMangaTags()).toEqual([]);
  });

  it('fails a name look-up of two tags of one name, and a tag without a name', async () => {
    await tag('dup');
    await tag('dup');
    await expect(db.getMangaTagByName('dup')).rejects.toThrow(TooManyRowsError);
    // The different case finds nothing, so it does not run into the two 'dup' rows.
    expect(await db.getMangaTagByName('DUP')).toBeNull();
    await expect(db.insertMangaTag(new MangaTagsCompanion())).rejects.toThrow(/name/);
  });

  it('logs and swallows a failure of deleting a book’s bindings', async () => {
    const a = await book('a');
    await db.getAllMangaTags();
    const raw = new Database(file);
    // Removing the table makes the delete fail inside SQLite itself, so the error text checked
    // below is a real one.
    raw.exec('DROP TABLE manga_tag_bindings;');
    raw.close();
    const logged = vi.spyOn(Log, 'e').mockImplementation(() => {});

    // A caller cannot tell success from failure here: the method resolves to undefined, without
    // the row count the other deletes give, and the log is the only trace.
    await expect(db.deleteMangaTagBindingsByMangaId(a)).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0][0])).toMatch(/^Error deleting manga tag bindings: .*no such table: manga_tag_bindings/);
    // Every other operation lets the failure through.
    await expect(db.deleteMangaTagBindingsByMangaTagId(1)).rejects.toThrow(/no such table/);
  });
});
