/*
 * Checks the record and companion classes in memory, without a database. One shared book feeds
 * most cases, which works because copyWith() returns a new object. The recurring point is the
 * difference between a value that is absent and one that is null.
 */
import { describe, expect, it } from 'vitest';
import { Manga, MangaFolder, MangasCompanion, MangaTag } from '../../../src/app/common/data/local_data_source/manga_database';

const book = new Manga({
  id: 3,
  isFavorite: false,
  isDirectory: false,
  name: 'a',
  importTime: 10,
  updateTime: 0,
  path: 'a.zip',
  fileType: '.zip',
  progress: 0,
  folderId: 2,
  cover: '',
  coverPath: null,
  fileSize: 5,
  parseStatus: 0,
  password: null,
});

describe('records', () => {
  it('copyWith keeps a left-out folder and clears one given as null', () => {
    // A left-out field keeps its value, here folder 2, while an explicit null on the next line
    // clears it. Treating the two alike would make clearing impossible.
    expect(book.copyWith({ name: 'b' }).folderId).toBe(2);
    expect(book.copyWith({ folderId: null }).folderId).toBeNull();
    expect(book.copyWith({ path: null }).path).toBeNull();
    const copy = book.copyWith({ progress: 0.5, isFavorite: true });
    expect([copy.progress, copy.isFavorite, copy.fileSize, copy.importTime]).toEqual([0.5, true, 5, 10]);
    expect(book.progress).toBe(0);
  });

  it('are equal by class and every field', () => {
    expect(book.equals(book.copyWith({}))).toBe(true);
    expect(book.equals(book.copyWith({ parseStatus: 2 }))).toBe(false);
    // Both hold id 1 and name x, so only the class tells them apart.
    expect(new MangaFolder({ id: 1, name: 'x' }).equals(new MangaTag({ id: 1, name: 'x' }))).toBe(false);
  });

  it('write JSON in field order and a diagnostic text form', () => {
    expect(Object.keys(book.toJson())).toEqual([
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
    ]);
    expect(String(new MangaTag({ id: 1, name: 'x' }))).toBe('MangaTag(id: 1, name: x)');
    // The text form also keeps an unset id apart from a folder set to null.
    expect(String(new MangasCompanion({ folderId: null }))).toMatch(/^MangasCompanion\(id: Value\.absent\(\), .*folderId: Value\(null\)/);
  });

  it('give column values: a companion only its present ones, a record all or all but its nulls', () => {
    expect([...new MangasCompanion({ folderId: null }).toColumns()]).toEqual([['folder_id', null]]);
    expect(book.toColumns(false).get('cover_path')).toBeNull();
    // With false, all 15 fields become columns, nulls included; with true, the null cover path is
    // left out.
    expect(book.toColumns(false).size).toBe(15);
    expect([...book.toColumns(true).keys()]).not.toContain('cover_path');
    // Booleans are turned into numbers for SQLite, so false becomes 0.
    expect(book.toColumns(true).get('is_favorite')).toBe(0);
  });
});
