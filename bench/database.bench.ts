// The library database against better-sqlite3 called directly in this process, in interleaved
// pairs: 10,000 imported books (one awaited insert each, as imports do), then the shelf's
// whole-library read and name look-ups. The ratio is what the app's path adds to the same
// statements: the host's database worker thread (in this process), and the production host over
// the bridge, as the UI reaches it.
//
//   npm run bench database [-- --rounds=15]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  LazyDatabase,
  MangaDatabase,
  MangasCompanion,
  openConnection,
} from '../src/app/common/data/local_data_source/manga_database';
import { mangasTable } from '../src/app/common/data/local_data_source/mangas';
import { allSchemaEntities, openingStatements } from '../src/app/common/data/local_data_source/schema';
import { createNodePlatform } from '../src/host/services/platform';
import { BridgedSqliteService } from '../src/platform/browser/sqlite';
import { setPlatform } from '../src/platform/platform';
import { benchArgs } from './support/args';
import { startProductionApp } from './support/host';
import { type Contest, contestText, interleavedPairs, msText, printTable, type Side, timed } from './support/pairs';

const args = benchArgs();
const BOOKS = 10_000;
const CHUNK = 500;
const READ_ROUNDS = args.rounds ?? 15;
const LOOKUPS = 50;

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

/** The books of one insert round; the warm-up's go after the measured ones. */
const chunkOf = (round: number) => {
  const first = round < 0 ? BOOKS + 1 : round * CHUNK + 1;
  return Array.from({ length: CHUNK }, (_, i) => book(first + i));
};

/** Look-up names spread over the table, the same for every contender and round. */
const lookupsOf = (round: number) => Array.from({ length: LOOKUPS }, (_, i) => book(Math.floor(((round + 2) * 7919 + i * 104_729) % BOOKS) + 1).name!);

interface Contender {
  label: string;
  /** Turns books into what `insert` takes, outside the timed part. */
  prepare(books: MangasCompanion[]): unknown[];
  insert(prepared: unknown[]): Promise<void>;
  readAll(): Promise<number>;
  byName(names: string[]): Promise<void>;
}

/** The same statements, prepared once, on better-sqlite3 in this thread. */
function direct(file: string): Contender {
  const db = new Database(file);
  for (const statement of openingStatements(0)) db.exec(statement.sql);
  const insert = db.prepare(mangasTable.insertStatement(book(1)).sql);
  const all = db.prepare(mangasTable.selectStatement().sql);
  const byName = db.prepare(mangasTable.selectStatement(mangasTable.where({ name: '' }), 2).sql);
  return {
    label: 'better-sqlite3 direct',
    prepare: (books) => books.map((b) => mangasTable.insertStatement(b).params ?? []),
    insert: async (rows) => rows.forEach((params) => insert.run(...(params as unknown[]))),
    readAll: async () => all.all().length,
    byName: async (names) => names.forEach((n) => byName.all(n)),
  };
}

/** What the app does: one awaited insert per imported file, the shelf's reads. */
async function throughDatabase(label: string, db: MangaDatabase): Promise<Contender> {
  await db.getAllMangaFolders(); // opens the file and creates the schema
  return {
    label,
    prepare: (books) => books,
    insert: async (books) => {
      for (const b of books as MangasCompanion[]) await db.insertManga(b);
    },
    readAll: async () => (await db.getAllMangas()).length,
    byName: async (names) => {
      for (const n of names) await db.getMangaByName(n);
    },
  };
}

const root = await mkdtemp(join(tmpdir(), 'kivo-db-bench-'));
const app = await startProductionApp(join(root, 'production'));
try {
  // Each path has its own direct twin, so both files of a pair hold the same rows.
  // The host's own connection: the documents folder's db.sqlite on its worker thread, in this process.
  setPlatform(await createNodePlatform(join(root, 'worker')));
  const worker = await throughDatabase('worker thread (this process)', new MangaDatabase(openConnection()));
  const bridged = new BridgedSqliteService(app.bridge).open(join(app.dataRoot, 'documents', 'db.sqlite'));
  const bridge = await throughDatabase('bridge + worker (production host)', new MangaDatabase(new LazyDatabase(() => bridged)));
  const contenders = [worker, bridge];
  const twins = new Map(contenders.map((c, i) => [c, direct(join(root, `direct-${i}.sqlite`))]));

  /** Pairs of `fn` on each contender and on the reference; `input` is made before the clock starts. */
  const contest = async <I>(rounds: number, per: number, input: (c: Contender, round: number) => I, fn: (c: Contender, input: I) => Promise<unknown>) => {
    const side = (c: Contender): Side => ({
      label: c.label,
      run: async (round) => {
        const prepared = input(c, round);
        const { ms } = await timed(() => fn(c, prepared));
        return { ms: ms / per };
      },
    });
    const contests: Contest[] = [];
    for (const c of contenders) contests.push(...(await interleavedPairs({ rounds, reference: side(twins.get(c)!), ours: [side(c)] })));
    return contests;
  };

  const results: [string, Contest[]][] = [];
  results.push([`insertManga (each awaited; ${BOOKS / CHUNK} rounds of ${CHUNK})`, await contest(BOOKS / CHUNK, CHUNK, (c, r) => c.prepare(chunkOf(r)), (c, rows) => c.insert(rows))]);
  for (const c of [...twins.values(), ...contenders]) {
    const rows = await c.readAll();
    if (rows !== BOOKS + CHUNK) throw new Error(`${c.label}: ${rows} rows, expected ${BOOKS + CHUNK}`);
  }
  results.push([`getAllMangas (${BOOKS + CHUNK} rows)`, await contest(READ_ROUNDS, 1, () => null, (c) => c.readAll())]);
  results.push([`getMangaByName (full scan; ${LOOKUPS} a round)`, await contest(READ_ROUNDS, LOOKUPS, (_, r) => lookupsOf(r), (c, names) => c.byName(names))]);

  printTable(
    `SQLite library database, ${BOOKS} books (${allSchemaEntities.length} tables), interleaved pairs against better-sqlite3 direct (${process.version})`,
    ['operation', 'path', 'path ÷ direct: median (min–max), pairs', 'path', 'direct'],
    results.flatMap(([operation, contests]) => contests.map((c) => [operation, c.ours, contestText(c), msText(c.oursMs), msText(c.referenceMs)])),
  );
  await bridged.close();
} finally {
  await app.stop();
  await rm(root, { recursive: true, force: true });
}
