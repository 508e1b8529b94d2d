/*
 * Fills a data root with book files and matching database rows directly, so a test can start from
 * a library that already has content, and reads rows back afterwards. `seedLibrary` creates the
 * schema first, then folders and tags, because the books look up their ids. Each book then gets
 * its file, its extracted pages if asked for, and its row. Everything is synchronous, and the
 * database is closed before returning.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import Database from 'better-sqlite3';
import { openingStatements } from '../../src/app/common/data/local_data_source/schema';

export const PDF_FIXTURE = join(import.meta.dirname, '..', 'fixtures', 'pdf', 'book.pdf');

const COLOURS = ['#f4d35e', '#0d3b66', '#ee964b', '#5fad56', '#8e44ad', '#c0392b', '#16a085', '#2c3e50'];

/** A page picture with its number and a title band, as JPEG or PNG. */
export function pagePicture(title: string, page: number, { width = 300, height = 420, jpeg = true } = {}): Buffer {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  // The page seeds a rolling hash over the title, so the same title and page give the same colour.
  // Title "A", page 1: 1 * 31 + 65 = 96, and 96 % 8 = 0, the first colour; page 2 gives 127 % 8 =
  // 7, the last. `>>> 0` keeps the hash unsigned, so the index is never negative.
  let hash = page;
  for (const c of title) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  g.fillStyle = COLOURS[hash % COLOURS.length]!;
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#fff';
  g.fillRect(width * 0.08, height * 0.08, width * 0.84, height * 0.2);
  g.fillStyle = '#000';
  g.font = `bold ${Math.round(width / 9)}px sans-serif`;
  g.fillText(title.slice(0, 10), width * 0.12, height * 0.22);
  g.font = `${Math.round(width / 3)}px sans-serif`;
  g.fillText(String(page), width * 0.38, height * 0.7);
  return jpeg ? canvas.toBuffer('image/jpeg', 80) : canvas.toBuffer('image/png');
}

export interface SeedBook {
  name: string;
  /** ".cbz" (default), ".zip", ".pdf", ".txt" … */
  suffix?: string;
  /** Pages of the archive; 0 makes an archive with no picture in it. */
  pages?: number;
  /** Pages already extracted into parse_content, with the first copied as the cover. */
  extracted?: boolean;
  /** The book file is gone (only its extracted pages remain). */
  fileMissing?: boolean;
  importTime?: number;
  updateTime?: number;
  progress?: number;
  /**
   * Must be named in the `folders` given to `seedLibrary`; an unknown name leaves the book without
   * a folder.
   */
  folder?: string;
  /**
   * Each tag must be among the `tags` given to `seedLibrary`, since the binding takes its id from
   * there.
   */
  tags?: string[];
  isFavorite?: boolean;
  /** A wide or tall cover, for the waterfall. */
  coverSize?: { width: number; height: number };
}

export interface SeededLibrary {
  ids: Map<string, number>;
  localFile: string;
}

/** Writes books into a fresh data root as the app keeps them: files under localFile/, rows in db.sqlite. */
export function seedLibrary(dataRoot: string, books: SeedBook[], { folders = [] as string[], tags = [] as string[] } = {}): SeededLibrary {
  const documents = join(dataRoot, 'documents');
  const localFile = join(documents, 'localFile');
  mkdirSync(localFile, { recursive: true });
  const db = new Database(join(documents, 'db.sqlite'));
  const work = mkdtempSync(join(tmpdir(), 'kivo-seed-'));
  try {
    // `transaction` only wraps the function; the trailing call runs it, so the schema is created
    // as a whole or not at all.
    db.transaction(() => {
      for (const s of openingStatements(0)) db.exec(s.sql);
    })();
    const folderIds = new Map<string, number>();
    for (const name of folders) folderIds.set(name, Number(db.prepare('INSERT INTO manga_folders (name) VALUES (?)').run(name).lastInsertRowid));
    const tagIds = new Map<string, number>();
    for (const name of tags) tagIds.set(name, Number(db.prepare('INSERT INTO manga_tags (name) VALUES (?)').run(name).lastInsertRowid));
    const ids = new Map<string, number>();
    const insert = db.prepare(
      'INSERT INTO mangas (name, import_time, update_time, path, file_type, progress, folder_id, file_size, parse_status, is_favorite, cover) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    books.forEach((book, i) => {
      const suffix = book.suffix ?? '.cbz';
      const file = join(localFile, `${book.name}${suffix}`);
      const pages = book.pages ?? 3;
      // Zero-padding makes name order equal page order: "002.jpg" sorts before "010.jpg".
      const pictures = Array.from({ length: pages }, (_, p) => ({ name: `${String(p + 1).padStart(3, '0')}.jpg`, bytes: pagePicture(book.name, p + 1, book.coverSize) }));
      // The fixture is copied whatever `pages` says; for a PDF that count only shapes the
      // extracted pictures.
      if (suffix === '.pdf') copyFileSync(PDF_FIXTURE, file);
      else if (['.cbz', '.zip'].includes(suffix.toLowerCase())) {
        // A work folder per index keeps one book's "001.jpg" from overwriting another's.
        const dir = join(work, String(i));
        mkdirSync(dir, { recursive: true });
        for (const p of pictures) writeFileSync(join(dir, p.name), p.bytes);
        // `zip` will not create an archive from nothing, so a book without pages gets a text file
        // instead.
        if (!pages) writeFileSync(join(dir, 'readme.txt'), 'no pictures here');
        // `-j` drops the work folder's path, so entries sit at the top of the archive, and `-0`
        // stores them uncompressed.
        execFileSync('zip', ['-q', '-j', '-0', file, ...(pages ? pictures.map((p) => join(dir, p.name)) : [join(dir, 'readme.txt')])]);
      } else writeFileSync(file, 'plain');
      if (book.extracted) {
        const content = join(localFile, book.name, 'parse_content');
        const cover = join(localFile, book.name, 'parse_cover');
        mkdirSync(content, { recursive: true });
        mkdirSync(cover, { recursive: true });
        for (const p of pictures) writeFileSync(join(content, p.name), p.bytes);
        // With 0 pages there is no first picture, and the cover folder stays empty.
        if (pictures[0]) writeFileSync(join(cover, pictures[0].name), pictures[0].bytes);
      }
      // Measured before the file may be removed, so the row of a missing book still carries its
      // real size.
      const size = statSync(file).size;
      if (book.fileMissing) rmSync(file);
      // Without an `importTime`, each book is dated 86_400_000 ms, one day, after the one before
      // it in the list, which gives distinct, ascending times.
      const row = insert.run(
        book.name,
        book.importTime ?? 1_700_000_000_000 + i * 86_400_000,
        book.updateTime ?? 0,
        `${book.name}${suffix}`,
        suffix,
        book.progress ?? 0,
        book.folder ? (folderIds.get(book.folder) ?? null) : null,
        size,
        book.extracted ? 2 : 0,
        book.isFavorite ? 1 : 0,
        '',
      );
      const id = Number(row.lastInsertRowid);
      ids.set(book.name, id);
      for (const tag of book.tags ?? []) db.prepare('INSERT INTO manga_tag_bindings (manga_id, manga_tag_id) VALUES (?, ?)').run(id, tagIds.get(tag)!);
    });
    return { ids, localFile };
  } finally {
    // Runs on failure too; the data root itself is left for the caller to remove.
    db.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/** Rows of the library as the app left them. */
export function readRows<T>(dataRoot: string, sql: string, ...params: unknown[]): T[] {
  // Read-only, so a query cannot change the library, and a missing database is an error instead of
  // a new empty file.
  const db = new Database(join(dataRoot, 'documents', 'db.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}
