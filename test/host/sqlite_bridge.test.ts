/*
 * Runs SQL from a browser-side platform object, through a host started in the same process,
 * against one database file, and checks what comes back. The tests share one connection and one
 * file and run in the order written. The first creates the book table, and several later ones
 * insert into it, count it or read its first row again, so those can't run alone or be moved ahead
 * of it.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserPlatform } from '../../src/platform/browser/platform';
import type { SqliteConnection } from '../../src/platform/sqlite';
import type { RunningHost } from '../../src/host/server';
import { nodeBrowserPlatform, removeTempDirs, startTestHost } from './helpers';

let host: RunningHost;
let page: BrowserPlatform;
let dbPath: string;
let db: SqliteConnection;

// Each step needs the one before: the page connects to the running host, and the page's own
// documents folder gives the path.
beforeAll(async () => {
  host = await startTestHost();
  page = await nodeBrowserPlatform(host);
  dbPath = join(await page.files.folder('documents'), 'db.sqlite');
  // Not awaited, because opening hands back a connection at once. The first test depends on no
  // statement having been sent before it.
  db = page.sqlite.open(dbPath);
});

afterAll(async () => {
  // Taken down in reverse: closing the connection still needs the bridge, the bridge needs the
  // host, and the folders holding the database go last.
  await db.close();
  await page.bridge.close();
  await host.close();
  await removeTempDirs();
});

test('statements issued before the file opens run in issue order', async () => {
  // None of these is awaited before the next is issued; the first one opens the file.
  const results = [
    db.exec('CREATE TABLE book (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, cover BLOB)'),
    ...Array.from({ length: 50 }, (_, i) => db.run('INSERT INTO book (name) VALUES (?)', [`book ${i}`])),
    db.run('UPDATE book SET name = name || ? WHERE id = 1', [' (edited)']),
    db.select<{ id: number; name: string }>('SELECT id, name FROM book ORDER BY id LIMIT 2'),
  ];
  // Promise.all keeps the order of the array, whatever finishes first: index 0 is the CREATE, 1 to
  // 50 the inserts, 51 the update and 52 the select.
  const settled = await Promise.all(results);
  expect(settled[1]).toEqual({ changes: 1, lastInsertRowid: 1 });
  // The table started empty, so the insert at index 50 (i = 49) gets rowid 50 only if none
  // overtook another.
  expect(settled[50]).toEqual({ changes: 1, lastInsertRowid: 50 });
  expect(settled[52]).toEqual([
    { id: 1, name: 'book 0 (edited)' },
    { id: 2, name: 'book 1' },
  ]);
});

test('a long statement runs off the host thread', async () => {
  let ticks = 0;
  // The timer shares its thread with the host. Were the query run there synchronously, no callback
  // could fire during it and ticks would stay near 0.
  const timer = setInterval(() => ticks++, 5);
  const [row] = await db.select<{ n: number }>(
    'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 2000000) SELECT count(*) AS n FROM c',
  );
  clearInterval(timer);
  expect(row!.n).toBe(2_000_000);
  // The host's event loop (this thread, in the test) kept turning while SQLite counted.
  expect(ticks).toBeGreaterThan(3);
});

test('blobs and nulls come back as they went in', async () => {
  // 254 and 255 never occur in valid UTF-8, so bytes passed along as text would come back changed.
  const bytes = new Uint8Array([0, 1, 254, 255]);
  await db.run('INSERT INTO book (name, cover) VALUES (?, ?)', ['with cover', bytes]);
  const [row] = await db.select<{ cover: Uint8Array; missing: null }>('SELECT cover, NULL AS missing FROM book WHERE name = ?', ['with cover']);
  // Copied into a plain Uint8Array so that only the bytes are compared, not the kind of view that
  // arrived.
  expect(new Uint8Array(row!.cover)).toEqual(bytes);
  expect(row!.missing).toBeNull();
});

test('a result by columns holds what the same result as rows holds', async () => {
  // The values are ones a column format could easily blur: an empty text and an empty blob beside
  // NULL, a negative zero, an integer beyond 32 bits, and an untyped column holding both a number
  // and a text.
  await db.exec(`CREATE TABLE mixed (n INTEGER, r REAL, t TEXT, b BLOB, m);
    INSERT INTO mixed VALUES (1, 0.5, 'Book 1 第1卷', x'00ff', 7), (NULL, -0.0, '', NULL, 'seven'), (1700000000000, NULL, NULL, x'', NULL)`);
  const sql = 'SELECT n, r, t, b, m, NULL AS none FROM mixed ORDER BY rowid';
  const [rows, columns] = await Promise.all([db.selectRows(sql), db.selectColumns(sql)]);
  expect(columns.columns).toEqual(rows.columns);
  expect(columns.count).toBe(3);
  // Turns columns back into rows: row r takes the r-th value of each column, so three rows of six
  // values come out.
  const asRows = Array.from({ length: columns.count }, (_, r) => columns.values.map((column) => column[r]));
  expect(asRows).toEqual(rows.rows);
  // Also for a statement that gives no rows at all.
  expect(await db.selectColumns('UPDATE mixed SET n = n WHERE 0')).toEqual({ columns: [], count: 0, values: [] });
});

test('a failing transaction leaves nothing behind', async () => {
  const before = await db.select<{ n: number }>('SELECT count(*) AS n FROM book');
  // The third insert repeats 'tx 1' and breaks the UNIQUE rule after two rows have already gone
  // in, so an unchanged count shows that those two were rolled back.
  await expect(
    db.transaction([
      { sql: 'INSERT INTO book (name) VALUES (?)', params: ['tx 1'] },
      { sql: 'INSERT INTO book (name) VALUES (?)', params: ['tx 2'] },
      { sql: 'INSERT INTO book (name) VALUES (?)', params: ['tx 1'] },
    ]),
  ).rejects.toThrow('UNIQUE constraint failed: book.name');
  expect(await db.select('SELECT count(*) AS n FROM book')).toEqual(before);
  // The connection is usable afterwards, and a good transaction commits all of it.
  const results = await db.transaction([
    { sql: 'INSERT INTO book (name) VALUES (?)', params: ['tx 3'] },
    { sql: 'DELETE FROM book WHERE name = ?', params: ['tx 3'] },
  ]);
  // The delete changes one row only because it sees the insert made just before it in the same
  // transaction.
  expect(results.map((r) => r.changes)).toEqual([1, 1]);
});

test('an error reaches the caller with the SQLite message, and only that statement fails', async () => {
  // Both are issued before either is awaited, so the good one is already under way when the bad
  // one fails.
  const bad = db.select('SELECT * FROM no_such_table');
  const good = db.select<{ one: number }>('SELECT 1 AS one');
  await expect(bad).rejects.toMatchObject({ message: 'no such table: no_such_table', code: 'SQLITE_ERROR' });
  await expect(good).resolves.toEqual([{ one: 1 }]);
  await expect(db.run('INSERT INTO book (id) VALUES (?)', [999])).rejects.toThrow('NOT NULL constraint failed: book.name');
});

test('the file on disk is a real SQLite database', async () => {
  // Reads the file without the bridge, while the shared connection still has it open; readonly
  // keeps this reader from altering it. The name expected is the one the first test edited.
  const direct = new Database(dbPath, { readonly: true });
  try {
    expect(direct.prepare('SELECT name FROM book WHERE id = 1').get()).toEqual({ name: 'book 0 (edited)' });
  } finally {
    direct.close();
  }
});

test('a closed connection refuses statements', async () => {
  // A second connection to the same file, so that closing it leaves the shared one for afterAll.
  const other = page.sqlite.open(dbPath);
  // SQLite has no boolean type: the comparison comes back as the integer 1.
  expect(await other.select('SELECT count(*) > 0 AS any FROM book')).toEqual([{ any: 1 }]);
  await other.close();
  await expect(other.select('SELECT 1')).rejects.toThrow('is closed');
});
