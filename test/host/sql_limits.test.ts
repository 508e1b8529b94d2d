/*
 * Checks the limits the host puts on SQL sent over the bridge: time per statement, rows and bytes
 * per result, and open database files. One host and one bridge serve the file, except in the
 * shutdown test, which starts its own pair. The tests build on each other: the library database
 * gets its two rows in the first test, and later ones count on them. Process counts come from
 * `/proc`, so the tests need Linux, and they include the databases of all hosts running in this
 * test process.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { BridgeClient } from '../../src/platform/browser/bridge_client';
import { type PackedColumnSet, unpackColumns } from '../../src/platform/sql_columns';
import type { SqlRowSet } from '../../src/platform/sqlite';
import type { RunningHost } from '../../src/host/server';
import { MAX_DATABASE_FILES } from '../../src/host/bridge';
import { DEFAULT_SQL_LIMITS } from '../../src/host/services/sqlite';
import { SLOW_MACHINE } from '../support/wait';
import { connectNodeBridge, removeTempDirs, startTestHost } from './helpers';

/**
 * The recursion has no end condition and `count(*)` must see all rows, so the statement never
 * yields a first row.
 */
const ENDLESS = 'WITH RECURSIVE r(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM r) SELECT count(*) FROM r';

/** The database processes this test's hosts have running now. */
function databaseProcesses(): number[] {
  const found: number[] = [];
  for (const pid of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      // The process name stands in parentheses and may contain spaces, so the fields are counted
      // after it. From `42 (node) S 7 ...` the split leaves `S 7 ...`, whose second field is the
      // parent's id, 7.
      const ppid = Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')[1]);
      // Only direct children of this process count, so databases of other test runs on the machine
      // are left out.
      if (ppid === process.pid && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('sqlite_worker')) found.push(Number(pid));
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

let host: RunningHost;
let bridge: BridgeClient;
let library: string;
/**
 * `id` names a connection and `path` the file it opens; several ids may name the same file.
 */
const sql = <T = SqlRowSet>(id: string, path: string, text: string, params?: unknown[]) => bridge.call<T>('sqlite', 'selectRows', id, path, text, params);

beforeAll(async () => {
  host = await startTestHost();
  bridge = await connectNodeBridge(host);
  library = join(host.dataRoot, 'documents', 'db.sqlite');
  await bridge.call('sqlite', 'exec', 'library', library, 'CREATE TABLE book (id INTEGER PRIMARY KEY, name TEXT)');
});

afterAll(async () => {
  await bridge.close();
  await host.close();
  await removeTempDirs();
});

describe('statements in time', () => {
  test('a statement that never ends is stopped with a clear error, and the library goes on', async () => {
    const limits = host.platform.sqlite.limits;
    // Changes the running host's own limits object, which later statements obey. The `finally`
    // below puts the default back, because the other tests share this host.
    limits.callMs = 1500;
    try {
      await bridge.call('sqlite', 'run', 'library', library, 'INSERT INTO book (name) VALUES (?)', ['before']);
      const started = Date.now();
      // Left unawaited so that the next statement can be issued while this one still runs. The id
      // differs but the file is the library's, which is what makes the second statement wait.
      const endless = sql('hostile', library, ENDLESS);
      // Issued behind it on the library's own id: it waits its turn, then runs.
      const after = sql('library', library, 'SELECT name FROM book');
      await expect(endless).rejects.toMatchObject({ code: 'ESQLTIMEOUT', message: expect.stringContaining('1500 ms') });
      expect((await after).rows).toEqual([['before']]);
      // Leaves ample time beyond the 1.5 second limit for a new process to start and answer.
      expect(Date.now() - started).toBeLessThan(10_000);
      await bridge.call('sqlite', 'run', 'library', library, 'INSERT INTO book (name) VALUES (?)', ['after']);
      // The rows written before and after the stop are both there, so stopping the process did not
      // harm the database.
      expect((await sql('library', library, 'SELECT count(*) FROM book')).rows).toEqual([[2]]);
      // The stopped process is gone, not left spinning.
      await vi.waitFor(() => expect(databaseProcesses()).toHaveLength(1), SLOW_MACHINE);
    } finally {
      limits.callMs = DEFAULT_SQL_LIMITS.callMs;
    }
  });

  test("a new process's start is not counted in its first statement's time", async () => {
    const limits = host.platform.sqlite.limits;
    // Shorter than any process takes to start, longer than the statement takes.
    limits.callMs = 40;
    try {
      // A file not used before, so its first statement needs a new process.
      const fresh = join(host.dataRoot, 'documents', 'fresh.sqlite');
      expect((await sql('fresh', fresh, 'SELECT 1')).rows).toEqual([[1]]);
      // Without this the file's process would stay, and the shutdown test's count of one would
      // fail.
      await bridge.call('sqlite', 'close', 'fresh');
    } finally {
      limits.callMs = DEFAULT_SQL_LIMITS.callMs;
    }
  });

  test('shutting down ends a running statement', async () => {
    const other = await startTestHost();
    const page = await connectNodeBridge(other);
    // The handler is attached at once because the call fails during `other.close()`, before anyone
    // awaits it; otherwise the rejection would count as unhandled. It also turns the error into a
    // value for the last check.
    const endless = page.call('sqlite', 'selectRows', 'x', join(other.dataRoot, 'documents', 'db.sqlite'), ENDLESS).catch((e: Error) => e);
    // Long enough for the statement to be running.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // The page stays connected (and would reconnect) while the host stops.
    const started = Date.now();
    await other.close();
    expect(Date.now() - started).toBeLessThan(5000);
    await page.close();
    // The process that remains belongs to the shared host's library.
    await vi.waitFor(() => expect(databaseProcesses()).toHaveLength(1), SLOW_MACHINE);
    expect(await endless).toBeInstanceOf(Error);
  });
});

describe('results and connections in bounds', () => {
  test.each([
    ['as rows', 'selectRows', (set: SqlRowSet) => set.rows.map((row) => row[0])],
    ['by columns', 'selectColumns', (set: PackedColumnSet) => Array.from(unpackColumns(set).values[0]!)],
  ] as const)('a result of millions of rows, or of too many bytes, is refused; a page of it is given (%s)', async (_, op, firstColumn) => {
    // `never` lets one helper serve both operations, since its result fits the argument type of
    // either `firstColumn`.
    const select = (text: string) => bridge.call<never>('sqlite', op, 'library', library, text);
    const rows = 'WITH RECURSIVE r(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM r WHERE x < 2000000) SELECT x FROM r';
    await expect(select(rows)).rejects.toMatchObject({ code: 'ESQLTOOLARGE', message: expect.stringContaining('rows') });
    // The offset skips 1 to 1500000, so the page starts at 1500001. The query is the one refused
    // above, which shows that the size of the result is limited and not the rows stepped through.
    expect(firstColumn(await select(`${rows} LIMIT 3 OFFSET 1500000`))).toEqual([1500001, 1500002, 1500003]);
    // Twenty rows of 1000000 bytes make 20 MB. The row count is small, so it is the limit on bytes
    // that has to refuse the result.
    const bytes = 'WITH RECURSIVE r(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM r WHERE x < 20) SELECT randomblob(1000000) FROM r';
    await expect(select(bytes)).rejects.toMatchObject({ code: 'ESQLTOOLARGE', message: expect.stringContaining('bytes') });
    // The connection still works after two refused results.
    expect(firstColumn(await select('SELECT count(*) FROM book'))).toEqual([2]);
  });

  test('database files open at once are capped, and the library always opens', async () => {
    const docs = join(host.dataRoot, 'documents');
    // Lets go of this id only. The id `hostile` from the first test was never closed and still
    // names the library file.
    await bridge.call('sqlite', 'close', 'library');
    // `allSettled` is needed because some of these calls are expected to fail. The count below can
    // match only while the cap is at most 30.
    const opened = await Promise.allSettled(Array.from({ length: 30 }, (_, i) => sql(`file-${i}`, join(docs, `many-${i}.sqlite`), 'SELECT 1')));
    const refused = opened.filter((r) => r.status === 'rejected');
    expect(opened.length - refused.length).toBe(MAX_DATABASE_FILES);
    for (const r of refused) expect((r as PromiseRejectedResult).reason).toMatchObject({ code: 'ETOOMANYDATABASES' });
    // Theirs, and the library's (still named by an earlier id).
    expect(databaseProcesses().length).toBeLessThanOrEqual(MAX_DATABASE_FILES + 1);
    // Asked for while the other files fill the cap, so the library must not be held to it.
    expect((await sql('library', library, 'SELECT count(*) FROM book')).rows).toEqual([[2]]);
    // Closing one makes room for another.
    const first = opened.findIndex((r) => r.status === 'fulfilled');
    // Which of the 30 calls succeeded is not assumed; the first that did gives up its place.
    await bridge.call('sqlite', 'close', `file-${first}`);
    expect((await sql('late', join(docs, 'late.sqlite'), 'SELECT 2')).rows).toEqual([[2]]);
    // The list includes ids whose opening was refused and one already closed. Closing those must
    // not fail, or `Promise.all` would reject.
    await Promise.all(Array.from({ length: 30 }, (_, i) => bridge.call('sqlite', 'close', `file-${i}`)));
    await bridge.call('sqlite', 'close', 'late');
  });

  test('past a thousand connection ids the library still gets its own', async () => {
    const junk = join(host.dataRoot, 'documents', 'junk.sqlite');
    // All 1200 ids name one file, so the cap on files stays out of play and the number of ids
    // alone is tested.
    await Promise.all(Array.from({ length: 1200 }, (_, i) => sql(`junk-${i}`, junk, 'SELECT 1')));
    // Finding the table `book` shows that the new id opened the library itself and not an empty
    // database.
    expect((await sql('library-again', library, "SELECT count(*) FROM sqlite_master WHERE name = 'book'")).rows).toEqual([[1]]);
    // An id let go is opened again by its next call.
    expect((await sql('junk-0', junk, 'SELECT 3')).rows).toEqual([[3]]);
  });
});
