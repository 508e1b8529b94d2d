// The library database against better-sqlite3 called directly in this process: 10,000 imported
// books, then the whole-library read and a name look-up. The ratio is what the worker thread (and,
// in the last column, the page's WebSocket bridge) adds to the same statements.
//
//   npx tsx bench/database.bench.ts [books]

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import {
  LazyDatabase,
  type MangaDatabase as MangaDatabaseType,
  MangaDatabase,
  MangasCompanion,
  openConnection,
} from '../src/app/common/data/local_data_source/manga_database';
import { allSchemaEntities, openingStatements } from '../src/app/common/data/local_data_source/schema';
import { mangasTable } from '../src/app/common/data/local_data_source/mangas';
import { startHost } from '../src/host/server';
import { createNodePlatform } from '../src/host/services/platform';
import { connectBridge, type SocketFactory } from '../src/platform/browser/bridge_client';
import { BridgedSqliteService } from '../src/platform/browser/sqlite';
import { setPlatform } from '../src/platform/platform';

const BOOKS = Number(process.argv[2] ?? 10_000);
const READ_RUNS = 15;
const LOOKUPS = 500;

const book = (i: number) =>
  new MangasCompanion({
    name: `Book ${String(i).padStart(5, '0')} 第${i}卷`,
    importTime: 1_700_000_000_000 + i,
    path: `Book ${i}.zip`,
    fileType: '.zip',
    cover: '',
    fileSize: 1_000_000 + i,
    parseStatus: i % 2 === 0 ? 2 : 0,
  });

/** Lookup names spread over the table, the same for every contender. */
const lookupNames = Array.from({ length: LOOKUPS }, (_, i) => book(Math.floor((i * 7919) % BOOKS) + 1).name!);

interface Timing {
  insert: number;
  readAll: number;
  byName: number;
}

async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function median(runs: number, fn: () => Promise<unknown> | unknown): Promise<number> {
  await fn(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await time(fn));
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** The same statements, prepared once, on better-sqlite3 in this thread. */
async function direct(file: string): Promise<Timing> {
  const db = new Database(file);
  for (const statement of openingStatements(0)) db.exec(statement.sql);
  const inserts = Array.from({ length: BOOKS }, (_, i) => mangasTable.insertStatement(book(i + 1)));
  const insert = db.prepare(inserts[0].sql);
  const all = db.prepare(mangasTable.selectStatement().sql);
  const byNameSql = mangasTable.selectStatement(mangasTable.where({ name: '' }), 2).sql;
  const byName = db.prepare(byNameSql);
  const timing = {
    insert: (await time(() => inserts.forEach((s) => insert.run(...(s.params ?? []))))) / BOOKS,
    readAll: await median(READ_RUNS, () => all.all()),
    byName: (await time(() => lookupNames.forEach((n) => byName.all(n)))) / LOOKUPS,
  };
  if (all.all().length !== BOOKS) throw new Error('direct: wrong row count');
  db.close();
  return timing;
}

/** What the app does: one awaited insert per imported file, then the shelf's reads. */
async function throughDatabase(db: MangaDatabaseType): Promise<Timing> {
  await db.getAllMangaFolders(); // opens the file and creates the schema
  const companions = Array.from({ length: BOOKS }, (_, i) => book(i + 1));
  const insert = (await time(async () => {
    for (const c of companions) await db.insertManga(c);
  })) / BOOKS;
  const readAll = await median(READ_RUNS, () => db.getAllMangas());
  const byName = (await time(async () => {
    for (const n of lookupNames) await db.getMangaByName(n);
  })) / LOOKUPS;
  if ((await db.getAllMangas()).length !== BOOKS) throw new Error('database: wrong row count');
  return { insert, readAll, byName };
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'kivo-db-bench-'));
  try {
    const directTiming = await direct(join(root, 'direct.sqlite'));

    // The start-up path: the documents folder's db.sqlite on the host's worker-thread connection.
    const workerRoot = join(root, 'worker');
    const platform = await createNodePlatform(workerRoot);
    setPlatform(platform);
    const workerTiming = await throughDatabase(new MangaDatabase(openConnection()));

    const host = await startHost({ dataRoot: join(root, 'bridged') });
    const client = await connectBridge({ baseUrl: `${host.url.replace(/\/[^/]*$/, '')}/`, token: host.token, WebSocket: WebSocket as unknown as SocketFactory });
    const bridged = new BridgedSqliteService(client).open(join(host.dataRoot, 'documents', 'db.sqlite'));
    const bridgeTiming = await throughDatabase(new MangaDatabase(new LazyDatabase(() => bridged)));
    await bridged.close();
    client.close();
    await host.close();

    const rows: [string, keyof Timing][] = [
      [`insertManga (one of ${BOOKS}, each awaited)`, 'insert'],
      [`getAllMangas (${BOOKS} rows, median of ${READ_RUNS})`, 'readAll'],
      [`getMangaByName (mean of ${LOOKUPS}, full scan)`, 'byName'],
    ];
    const ms = (v: number) => `${v.toFixed(3)} ms`;
    const table = rows.map(([label, key]) => ({
      operation: label,
      'better-sqlite3 direct': ms(directTiming[key]),
      'worker thread': ms(workerTiming[key]),
      'worker ÷ direct': `${(workerTiming[key] / directTiming[key]).toFixed(2)}×`,
      'bridge + worker': ms(bridgeTiming[key]),
      'bridge ÷ direct': `${(bridgeTiming[key] / directTiming[key]).toFixed(2)}×`,
    }));
    console.log(`SQLite library database, ${BOOKS} books (${allSchemaEntities.length} tables), Node ${process.version}`);
    console.table(table);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

await main();
