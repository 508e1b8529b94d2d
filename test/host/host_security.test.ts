/*
 * Drives a running host over its bridge socket and its HTTP routes with input it must turn away,
 * and checks that it refuses and goes on serving. One host, one bridge client and one folder
 * outside the data root are set up first and shared by nearly all tests, so what one test leaves
 * on disk is there for the later ones. The folder swap copies the page.jpg made by the links test,
 * and the connection cap counts the shared bridge. The outside folder must hold f.txt alone
 * throughout, because its listing is the proof that no write got out of the data root.
 */
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { Packr } from 'msgpackr';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { SLOW_MACHINE } from '../support/wait';
import { WebSocket } from 'ws';
import { hideForeignPaths } from '../../src/host/frames';
import type { RunningHost } from '../../src/host/server';
import type { BridgeClient } from '../../src/platform/browser/bridge_client';
import { connectNodeBridge, rawRequest, removeTempDirs, startTestHost, tempDir, tryWebSocket } from './helpers';

let host: RunningHost;
let bridge: BridgeClient;
let docs: string;
let outside: string;
const authority = () => `localhost:${host.port}`;
const fileUrl = (relative: string) => `/files/${host.token}/${relative}`;

beforeAll(async () => {
  host = await startTestHost();
  bridge = await connectNodeBridge(host);
  docs = join(host.dataRoot, 'documents');
  outside = await tempDir('kivo-outside-');
  // The name matches the file in the swapped folder below, so a read that followed the link out
  // would succeed and put this text into `seen`, instead of failing as a missing file.
  await writeFile(join(outside, 'f.txt'), 'SECRET');
});

// The client goes before the host, and the folders go last, when the host no longer works in them.
afterAll(async () => {
  await bridge.close();
  await host.close();
  await removeTempDirs();
});

/** Sends raw bytes as one binary frame on a fresh authorised socket; resolves with how it ended. */
function sendRaw(frame: Buffer | string): Promise<'closed' | 'open'> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/bridge?token=${host.token}`, { headers: { host: authority() } });
    // An 'error' event without a listener would be thrown and end the run. The 'close' event that
    // follows is what settles the promise.
    ws.on('error', () => {});
    ws.on('close', () => resolve('closed'));
    // A refused upgrade is a fault in the setup and not a result, so it rejects and cannot be
    // mistaken for 'closed'.
    ws.on('unexpected-response', () => reject(new Error('refused')));
    ws.on('message', () => {
      // The greeting came; now the frame under test.
      ws.send(frame, { binary: typeof frame !== 'string' });
      // The host has 300 ms to close the socket. If it did, the promise is already settled and the
      // check below does nothing; if the socket is still open, the answer is 'open', resolved
      // before the 'close' event of `terminate` can arrive.
      setTimeout(() => {
        if (ws.readyState === ws.OPEN) {
          ws.terminate();
          resolve('open');
        }
      }, 300);
    });
  });
}

describe('malformed frames leave the host serving', () => {
  // Without records, objects are packed as plain msgpack maps and not with msgpackr's own record
  // extension, so the cases differ from a real call only in the way their names say.
  const packr = new Packr({ useRecords: false });
  const nested = () => {
    // 100,000 levels of one-element arrays: 0x91 each, then nil.
    return Buffer.concat([Buffer.alloc(100_000, 0x91), Buffer.from([0xc0])]);
  };
  // Each frame is built by a function, so the 17 MiB buffer exists only while its own case runs.
  // The truncated case keeps 9 bytes of a map that announces five entries, so the decoder runs out
  // of input partway through.
  const cases: [string, () => Buffer | string][] = [
    ['nil', () => packr.pack(null)],
    ['undefined', () => packr.pack(undefined)],
    ['a number', () => packr.pack(7)],
    ['an array', () => packr.pack([1, 2])],
    ['a call without id or args', () => packr.pack({ t: 'call', service: 'files', op: 'stat' })],
    ['a reply of the wrong shape', () => packr.pack({ t: 'reply', id: 'x' })],
    ['truncated msgpack', () => packr.pack({ t: 'call', id: 1, service: 'files', op: 'stat', args: ['/'] }).subarray(0, 9)],
    ['deeply nested', nested],
    ['oversized (17 MiB)', () => Buffer.alloc(17 * 1024 * 1024, 0xc0)],
    ['a text frame', () => 'hello'],
  ];

  // Two sockets are involved: the bad frame goes over a fresh one, which must close, while the
  // shared bridge must still get its answer over its own.
  test.each(cases)('%s: the socket is closed, the host answers the next caller', async (_, make) => {
    expect(await sendRaw(make())).toBe('closed');
    expect(await bridge.call('files', 'exists', docs)).toBe(true);
  });

  test('an upgrade request whose address does not parse is refused, not fatal', async () => {
    const reply = await new Promise<string>((resolve) => {
      // Written over plain TCP so that the request line carries `//[` exactly as it stands; a
      // client that takes a URL would fail to parse it before sending anything.
      const socket = connect(host.port, '127.0.0.1', () =>
        socket.write(`GET //[ HTTP/1.1\r\nHost: ${authority()}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`),
      );
      let data = '';
      socket.on('data', (c) => (data += c.toString()));
      // Both endings resolve with the text received so far, so a reset right after the reply still
      // leaves a status line to check.
      socket.on('close', () => resolve(data));
      socket.on('error', () => resolve(data));
    });
    expect(reply).toMatch(/^HTTP\/1.1 403/);
    expect(await bridge.call('files', 'exists', docs)).toBe(true);
  });

  test('a call too large for a frame fails alone on the page side; the socket stays', async () => {
    // The second call uses the same bridge, so it would fail if the oversized call had cost the
    // client its socket.
    await expect(bridge.call('files', 'writeText', `${docs}/big.txt`, 'x'.repeat(17 * 1024 * 1024))).rejects.toThrow(/too large/);
    expect(await bridge.call('files', 'exists', docs)).toBe(true);
  });
});

describe('links and races', () => {
  test('a link is made only to a target inside the root, as resolved from its own folder', async () => {
    await mkdir(join(docs, 'links/deep'), { recursive: true });
    await writeFile(join(docs, 'links/page.jpg'), 'page');
    // The target counts from the link's own folder: from links/deep, `../page.jpg` is
    // links/page.jpg, which is inside the root.
    await bridge.call('files', 'symlink', `${docs}/links/deep/ok.jpg`, '../page.jpg');
    expect(await bridge.call('files', 'readText', `${docs}/links/deep/ok.jpg`)).toBe('page');
    // Being under the data root is not enough. From documents/links/deep, three steps up lead to
    // the data root, so `../../../support/protected.key` stays inside it, yet it is refused with
    // the same code because it names the protected store.
    for (const target of [outside, join(outside, 'f.txt'), '../../../../../../../etc/passwd', '../../../support/protected.key', '']) {
      await expect(bridge.call('files', 'symlink', `${docs}/links/deep/bad.jpg`, target), target).rejects.toMatchObject({ code: 'EOUTSIDEROOT' });
    }
    expect(existsSync(join(docs, 'links/deep/bad.jpg'))).toBe(false);
  });

  test('a folder swapped for a link to outside, again and again, lets nothing through over the socket or HTTP', { timeout: 60_000 }, async () => {
    // The attacker swaps documents/swap between a real folder and a link that leads out.
    const swap = join(docs, 'swap');
    // `swap.real` and `swap.link` are the parking names: whichever of the two is not standing at
    // `swap` waits under its own name.
    const real = join(docs, 'swap.real');
    const link = join(docs, 'swap.link');
    await mkdir(real);
    await writeFile(join(real, 'f.txt'), 'inside');
    await symlink(outside, link);
    await rename(real, swap);
    let swapping = true;
    // The first round moves the folder from swap to swap.real and the link from swap.link to swap;
    // the next round does the reverse. Failed renames are swallowed so that the loop keeps going
    // while other calls touch the same names.
    const swapper = (async () => {
      let inside = true;
      while (swapping) {
        // swap → aside; the other one → swap. Both renames are atomic; the name is always one or the other (or briefly absent).
        await rename(swap, inside ? real : link).catch(() => {});
        await rename(inside ? link : real, swap).catch(() => {});
        inside = !inside;
        // Gives the event loop a turn after each swap, since the host and its clients run in this
        // same process.
        await new Promise((r) => setImmediate(r));
      }
    })();

    // Holds each distinct text that any read returned. The final comparison wants exactly
    // 'inside', so it also fails if no read got through at all, which would mean the test had
    // proved nothing.
    const seen = new Set<string>();
    const attempts: Promise<unknown>[] = [];
    const headers = { host: authority() };
    const deadline = Date.now() + 4000;
    let n = 0;
    while (Date.now() < deadline) {
      n++;
      // A refusal or a missing path is a normal outcome in the middle of a swap, so a rejection
      // becomes null. Only content that was really read, and the state of the outside folder,
      // decide the test.
      const quiet = (p: Promise<unknown>) => p.then((v) => v, () => null);
      // Ten calls a round, covering reads and writes over both the socket and HTTP. The round
      // number in the names keeps each write apart, so one that went through the link would leave
      // an entry of its own outside.
      attempts.push(
        quiet(bridge.call<string>('files', 'readText', `${swap}/f.txt`)).then((t) => t && seen.add(String(t))),
        quiet(bridge.call<Uint8Array>('files', 'readBytes', `${swap}/f.txt`, { start: 0, end: 6 })).then((b) => b && seen.add(Buffer.from(b as Uint8Array).toString())),
        quiet(bridge.call('files', 'writeText', `${swap}/w${n}.txt`, 'x')),
        quiet(bridge.call('files', 'appendBytes', `${swap}/a${n}.txt`, new Uint8Array([1]))),
        quiet(bridge.call('files', 'createFile', `${swap}/n${n}.txt`, new Uint8Array([1]))),
        quiet(bridge.call('files', 'mkdir', `${swap}/d${n}/e`)),
        quiet(bridge.call('files', 'copy', `${docs}/links/page.jpg`, `${swap}/c${n}.jpg`)),
        quiet(bridge.call('files', 'remove', `${swap}/f.txt.gone`)),
        quiet(rawRequest(host.port, fileUrl('documents/swap/f.txt'), headers)).then((r) => r && (r as { status: number }).status === 200 && seen.add((r as { body: Buffer }).body.toString())),
        quiet(rawRequest(host.port, fileUrl(`documents/swap/p${n}.txt`), headers, 'PUT', Buffer.from('x'))),
      );
      // Rounds are queued without waiting until more than 400 calls are pending, which is after
      // the 41st round with 410. This wait bounds the backlog, and it is also where the swapper
      // and the host get to run.
      if (attempts.length > 400) await Promise.all(attempts.splice(0));
    }
    await Promise.all(attempts);
    swapping = false;
    // The swapper must have finished its last rename before the folders are looked at, and before
    // later tests use the documents folder.
    await swapper;

    // the real folder was read through while it stood there, and only it
    expect([...seen]).toEqual(['inside']);
    // Any w, a, n, d, c or p entry here would be a write that had followed the link.
    expect(await readdir(outside)).toEqual(['f.txt']);
    expect(await readFile(join(outside, 'f.txt'), 'utf8')).toBe('SECRET');
  });
});

describe('SQL that reaches other files or changes the connection', () => {
  const db = () => join(docs, 'guard.sqlite');
  // Runs an operation under the connection id 'guard' on the shared guard.sqlite, which stays on
  // disk from one case to the next.
  const call = (op: string, ...args: unknown[]) => bridge.call('sqlite', op, 'guard', db(), ...args);

  test.each([
    ['ATTACH', (o: string) => `ATTACH DATABASE '${o}/x.db' AS x`],
    ['ATTACH behind a comment', (o: string) => `/* harmless */ -- really\n  attach '${o}/x.db' as x`],
    ['ATTACH after a statement', (o: string) => `SELECT 1; ATTACH '${o}/x.db' AS x`],
    ['ATTACH after a trigger body', (o: string) => `CREATE TEMP TRIGGER g AFTER INSERT ON t BEGIN SELECT CASE WHEN 1 THEN 2 END; END; ATTACH '${o}/x.db' AS x`],
    ['EXPLAIN ATTACH', (o: string) => `EXPLAIN ATTACH '${o}/x.db' AS x`],
    ['DETACH', () => 'DETACH DATABASE temp'],
    ['VACUUM INTO', (o: string) => `VACUUM INTO '${o}/copy.db'`],
    ['VACUUM', () => 'vacuum'],
    ['PRAGMA foreign_keys = ON', () => 'PRAGMA foreign_keys = ON'],
    ['PRAGMA journal_mode', () => 'PRAGMA journal_mode = DELETE'],
    ['PRAGMA writable_schema', () => 'PRAGMA main.writable_schema = 1'],
    ['PRAGMA database_list', () => 'PRAGMA "database_list"'],
  ])('%s is refused on every call and creates no file', async (_, make) => {
    // The table has to exist, or the statements that mention `t` could fail for its absence and
    // not because of the guard.
    await call('exec', 'CREATE TABLE IF NOT EXISTS t (x)');
    const sql = make(outside);
    // The same SQL goes through each way of running it. In the transaction a valid INSERT comes
    // first, so the row count at the end shows whether that row was kept.
    for (const attempt of [
      () => call('exec', sql),
      () => call('run', sql),
      () => call('selectRows', sql),
      () => call('selectColumns', sql),
      () => call('transaction', [{ sql: 'INSERT INTO t VALUES (1)' }, { sql }]),
    ]) {
      // refused by the host's guard, not failed by chance (a syntax error or a missing table would say so)
      await expect(attempt()).rejects.toMatchObject({ code: 'ESQLREFUSED', message: expect.stringMatching(/^The host (does not run|runs one statement)/) });
    }
    expect(await readdir(outside)).toEqual(['f.txt']);
    // The refused transaction left nothing behind.
    expect(await call('selectRows', 'SELECT count(*) AS n FROM t')).toEqual({ columns: ['n'], rows: [[0]] });
  });

  test('what the app runs still runs: its pragmas, triggers, keywords inside strings, several statements', async () => {
    // The semicolons inside the trigger body and inside the string must not be taken for the ends
    // of statements, nor the words in the comment and the string for commands.
    await call('exec', `CREATE TABLE IF NOT EXISTS log (m TEXT);
      CREATE TRIGGER IF NOT EXISTS keep AFTER INSERT ON log BEGIN UPDATE log SET m = m || CASE WHEN 1 THEN '!' END WHERE rowid = new.rowid; END;
      -- a comment that mentions ATTACH and VACUUM
      INSERT INTO log VALUES ('ATTACH x; VACUUM');
      PRAGMA user_version = 7;`);
    // The inserted text is 'ATTACH x; VACUUM'; the trigger then appends '!', so the row also shows
    // that the trigger was created and fired.
    expect(await call('selectRows', 'SELECT m FROM log')).toEqual({ columns: ['m'], rows: [['ATTACH x; VACUUM!']] });
    expect(await call('selectRows', 'PRAGMA user_version;')).toEqual({ columns: ['user_version'], rows: [[7]] });
    expect(await call('selectRows', 'PRAGMA foreign_keys')).toEqual({ columns: ['foreign_keys'], rows: [[0]] });
    await expect(call('selectRows', "SELECT load_extension('/x')")).rejects.toThrow(/not authorized/);
  });

  test('connection ids share one connection per file: inventing ids starts no threads', async () => {
    // Linux lists one entry per thread of the current process here, so the count covers the host
    // as well, which runs in it.
    const threads = () => readdirSync('/proc/self/task').length;
    // Opens the file's connection first, so that any thread it needs is already part of `before`.
    await call('selectRows', 'SELECT 1');
    const before = threads();
    await Promise.all(Array.from({ length: 40 }, (_, i) => bridge.call('sqlite', 'selectRows', `many ${i}`, db(), 'SELECT 1')));
    // One thread per id would add 40. The margin of 10 leaves room for threads that start for
    // other reasons.
    expect(threads() - before).toBeLessThan(10);
    await Promise.all(Array.from({ length: 40 }, (_, i) => bridge.call('sqlite', 'close', `many ${i}`)));
    // The file's connection is still open for the first id.
    expect(await call('selectRows', 'SELECT 2 AS x')).toEqual({ columns: ['x'], rows: [[2]] });
  });
});

describe('library files are inert, the protected store is the host\'s', () => {
  test.each([
    ['page.html', '<html><script>parent.ran = 1</script></html>'],
    ['image.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>parent.ran = 1</script></svg>'],
    ['doc.xhtml', '<html xmlns="http://www.w3.org/1999/xhtml"><script>parent.ran = 1</script></html>'],
  ])('%s is served as sandboxed plain text', async (name, body) => {
    await writeFile(join(docs, name), body);
    const res = await rawRequest(host.port, fileUrl(`documents/${name}`), { host: authority() });
    expect(res.status).toBe(200);
    // These headers work together: plain text with `nosniff` keeps a browser from treating the
    // body as a page, `attachment` makes it a download, and `sandbox` stops its scripts should it
    // be displayed after all.
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.headers['content-security-policy']).toBe('sandbox');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-disposition']).toBe('attachment');
  });

  test('pictures keep their type, sandboxed too', async () => {
    // The content is only the text 'png', so the type must come from the file's name.
    await writeFile(join(docs, 'p.png'), 'png');
    const res = await rawRequest(host.port, fileUrl('documents/p.png'), { host: authority() });
    expect([res.headers['content-type'], res.headers['content-security-policy']]).toEqual(['image/png', 'sandbox']);
  });

  test('no file call and no address reaches the protected store, by name, by link or by moving its folder', async () => {
    // Writing a value first makes sure the key and the store exist, so the refusals below are not
    // just missing files.
    await bridge.call('protectedStorage', 'write', 'passcode', '1234');
    const support = join(host.dataRoot, 'support');
    expect(readdirSync(support)).toEqual(expect.arrayContaining(['protected.key', 'protected.bin']));
    // Made directly on disk, because the bridge refuses to create such a link. It tests that reads
    // resolve a link that is already there.
    await symlink('../support/protected.key', join(docs, 'key-link'));
    // Four spellings of two files: the plain paths, a link, and a path that leaves documents and
    // comes back down into support.
    for (const path of [`${support}/protected.key`, `${support}/protected.bin`, `${docs}/key-link`, `${docs}/../support/./protected.key`]) {
      for (const [op, args] of [
        ['readBytes', [path]],
        ['readText', [path]],
        ['realPath', [path]],
        ['copy', [path, `${docs}/stolen`]],
        ['appendBytes', [path, new Uint8Array([1])]],
      ] as const) {
        await expect(bridge.call('files', op, ...args), `${op} ${path}`).rejects.toMatchObject({ code: 'EOUTSIDEROOT' });
      }
    }
    // The store's own names cannot be moved, replaced or removed (a link to them is only a link).
    for (const [op, args] of [
      ['remove', [`${support}/protected.key`]],
      ['writeText', [`${support}/protected.key`, 'x']],
      ['rename', [`${support}/protected.bin`, `${docs}/stolen`]],
      ['rename', [`${docs}/page.jpg`, `${support}/protected.key`]],
      ['symlink', [`${support}/protected.x`, 'protected.key']],
    ] as const) {
      await expect(bridge.call('files', op, ...args), `${op} ${args[0]}`).rejects.toMatchObject({ code: 'EOUTSIDEROOT' });
    }
    // Moving or removing the parent folder would reach the store without naming it, so the folder
    // itself is refused too.
    await expect(bridge.call('files', 'rename', support, `${docs}/moved`)).rejects.toMatchObject({ code: 'EOUTSIDEROOT' });
    await expect(bridge.call('files', 'remove', support)).rejects.toMatchObject({ code: 'EOUTSIDEROOT' });
    // Copying the folder is allowed, but the copy must leave out the store's files; the listing
    // below must hide them as well.
    await bridge.call('files', 'copy', support, `${docs}/support-copy`);
    expect(readdirSync(join(docs, 'support-copy')).filter((n) => n.startsWith('protected.'))).toEqual([]);
    const names = ((await bridge.call('files', 'list', support)) as { name: string }[]).map((e) => e.name);
    expect(names.filter((n) => n.startsWith('protected.'))).toEqual([]);
    for (const path of ['support/protected.key', 'support/protected.bin', 'documents/key-link']) {
      expect((await rawRequest(host.port, fileUrl(path), { host: authority() })).status, path).toBe(403);
    }
    await expect(bridge.call('sqlite', 'selectRows', 'key-db', `${support}/protected.key`, 'SELECT 1')).rejects.toMatchObject({ code: 'EOUTSIDEROOT' });
    // After all these attempts the value still reads back, so the store was neither damaged nor
    // replaced.
    expect(await bridge.call('protectedStorage', 'read', 'passcode')).toBe('1234');
    // Removes the link itself and not the key it points to.
    await rm(join(docs, 'key-link'));
  });
});

describe('caps and what errors tell', () => {
  test('an upload past the cap is refused and leaves no file', async () => {
    // A host of its own starts with an empty documents folder, so the listing below can be
    // compared with an empty list.
    const small = await startTestHost(await tempDir());
    try {
      // The test host's cap is the default; a declared length past it is refused before any byte is read.
      const res = await rawRequest(small.port, `/files/${small.token}/documents/huge.bin`, { host: `localhost:${small.port}`, 'content-length': String(9 * 1024 ** 3) }, 'PUT');
      expect(res.status).toBe(413);
      expect(await readdir(join(small.dataRoot, 'documents'))).toEqual([]);
    } finally {
      await small.close();
    }
  });

  test('pages connected at once are capped; a closed one frees its place', async () => {
    const url = `ws://127.0.0.1:${host.port}/bridge?token=${host.token}`;
    const opened: WebSocket[] = [];
    let refused: number | 'open' = 'open';
    // Opens sockets until one is refused; 40 tries bound the loop should no cap apply. With the
    // shared bridge holding one place, 31 succeed and the 32nd gets the 503.
    for (let i = 0; i < 40 && refused === 'open'; i++) {
      const ws = new WebSocket(url, { headers: { host: authority() } });
      refused = await new Promise<number | 'open'>((resolve) => {
        ws.on('open', () => resolve('open'));
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('error', () => {});
      });
      if (refused === 'open') opened.push(ws);
    }
    expect(refused).toBe(503);
    // The suite's own page and these: 32 in all.
    expect(opened).toHaveLength(31);
    // The listener is attached before `close` is called, so the event cannot be missed.
    await Promise.all(opened.map((ws) => new Promise((resolve) => (ws.once('close', resolve), ws.close()))));
    // The client can see its socket closed before the host has freed the place, so the new
    // connection is tried again until it is accepted.
    await vi.waitFor(async () => expect(await tryWebSocket(url, { host: authority() })).toBe('open'), SLOW_MACHINE);
  });

  test('errors name no folder of the machine outside the data root', async () => {
    await expect(bridge.call('files', 'readText', '/etc/hostname')).rejects.toThrow('Path is outside the data root: …/hostname');
    await expect(bridge.call('files', 'readText', `${docs}/missing.txt`)).rejects.toThrow(`'${docs}/missing.txt'`);
    await writeFile(join(docs, 'plain-file'), 'x');
    // Calls the host's own platform directly, without the bridge. A folder below a plain file
    // cannot be made, and the resulting message may name the path because it lies inside the data
    // root.
    const error = await host.platform.files.mkdir(`${docs}/plain-file/sub`).catch((e: Error) => e);
    expect((error as Error).message).toMatch(new RegExp(`^ENOTDIR.*'${docs}/plain-file`));
    // With '/data' as the root, a path outside it shrinks to its last name, so
    // '/proc/self/fd/21/x' becomes '…/x'. Paths below the root and web addresses stay whole, as
    // the next two checks show.
    expect(hideForeignPaths(`ENOENT: no such file or directory, open '/proc/self/fd/21/x' (from /usr/lib/node/a.js)`, '/data')).toBe(
      "ENOENT: no such file or directory, open '…/x' (from …/a.js)",
    );
    expect(hideForeignPaths("rename '/data/a' -> '/data/b'", '/data')).toBe("rename '/data/a' -> '/data/b'");
    expect(hideForeignPaths('GET https://example.com/a/b failed: 404', '/data')).toBe('GET https://example.com/a/b failed: 404');
  });
});
