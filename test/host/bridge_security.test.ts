/*
 * Starts one host on a temporary data root and checks which bridge calls and HTTP requests it
 * refuses, and what is left untouched when it does. The groups vary the Host, Origin and token,
 * then send paths that escape the root, then reach the protected store through links, and last
 * press on worker places and answer size. All of them share the host, the bridge client and the
 * two folders made at the start. Files and links made by one test stay for the later ones, so the
 * order of the tests matters.
 */
import { symlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BridgeClient } from '../../src/platform/browser/bridge_client';
import type { RunningHost } from '../../src/host/server';
import { MAX_RUNNING_WORKERS } from '../../src/host/services/workers';
import { connectNodeBridge, rawRequest, removeTempDirs, startTestHost, tempDir, tryWebSocket } from './helpers';

let host: RunningHost;
let bridge: BridgeClient;
/**
 * A separate temporary folder with one file in it. Its listing and that file's text are compared
 * after the refused calls, so a write or removal that got through would show here.
 */
let outside: string;
let docs: string;

beforeAll(async () => {
  host = await startTestHost();
  bridge = await connectNodeBridge(host);
  outside = await tempDir('kivo-outside-');
  docs = join(host.dataRoot, 'documents');
  await writeFile(join(outside, 'secret.txt'), 'secret');
  await writeFile(join(docs, 'page.jpg'), 'jpeg bytes');
  // Made straight on disk, not through the bridge, because its target lies outside the root. It
  // gives a path that looks as if it stays under documents but resolves elsewhere.
  await symlink(outside, join(docs, 'link_out'));
});

afterAll(async () => {
  // The client goes before the host it talks to, and the folders go last, when nothing is using
  // them any more.
  await bridge.close();
  await host.close();
  await removeTempDirs();
});

describe('who may connect', () => {
  // A function, because the table below is built while tests are collected, before beforeAll has
  // set host. Reading host.port here directly would fail on undefined.
  const good = () => ({ host: `localhost:${host.port}`, origin: `http://localhost:${host.port}`, token: host.token });
  // The boolean says whether the request is admitted. The refused rows each change one thing from
  // good(), so a refusal has a single cause. The wrong token keeps the real one's length and
  // differs in its last character alone: a token ending in x gets y, another ending gets x, so the
  // two can never be equal.
  const cases: [string, () => { host: string; origin?: string; token?: string }, boolean][] = [
    ['the page itself', good, true],
    ['the page on 127.0.0.1', () => ({ ...good(), host: `127.0.0.1:${host.port}`, origin: `http://127.0.0.1:${host.port}` }), true],
    ['a client that sends no Origin', () => ({ ...good(), origin: undefined }), true],
    ['no token', () => ({ ...good(), token: undefined }), false],
    ['a wrong token', () => ({ ...good(), token: `${host.token.slice(0, -1)}${host.token.endsWith('x') ? 'y' : 'x'}` }), false],
    ['a foreign Origin', () => ({ ...good(), origin: 'http://evil.example' }), false],
    ['an Origin on another port', () => ({ ...good(), origin: `http://localhost:${host.port + 1}` }), false],
    ['a foreign Host (DNS rebinding)', () => ({ ...good(), host: `evil.example:${host.port}` }), false],
    ['a Host without the port', () => ({ ...good(), host: 'localhost' }), false],
  ];

  test.each(cases)('WebSocket: %s', async (_, make, allowed) => {
    const c = make();
    // A missing token drops the whole query instead of sending an empty value.
    const query = c.token === undefined ? '' : `?token=${encodeURIComponent(c.token)}`;
    const headers: Record<string, string> = { host: c.host };
    if (c.origin) headers.origin = c.origin;
    const result = await tryWebSocket(`ws://127.0.0.1:${host.port}/bridge${query}`, headers);
    expect(result).toBe(allowed ? 'open' : 403);
  });

  test.each(cases)('HTTP file read: %s', async (_, make, allowed) => {
    const c = make();
    const headers: Record<string, string> = { host: c.host };
    if (c.origin) headers.origin = c.origin;
    // Over HTTP the token is a path segment, not a query. Without it, 'documents' moves into the
    // token's place, and the answer must still be 403, not the file.
    const path = c.token === undefined ? '/files/documents/page.jpg' : `/files/${encodeURIComponent(c.token)}/documents/page.jpg`;
    const res = await rawRequest(host.port, path, headers);
    expect(res.status).toBe(allowed ? 200 : 403);
    if (allowed) expect(res.body.toString()).toBe('jpeg bytes');
  });

  test('the UI shell and its token go only to the client that opened the printed address, and Host is still checked', async () => {
    const authority = `localhost:${host.port}`;
    // A wrong launch value must be treated just like none at all. The refusal may say how to start
    // the app but must not leak the token in its body.
    for (const path of ['/', '/index.html', '/some/route', '/?launch=wrong']) {
      const refused = await rawRequest(host.port, path, { host: authority });
      expect(refused.status).toBe(403);
      expect(refused.body.toString()).not.toContain(host.token);
      expect(refused.body.toString()).toContain('npm start');
    }
    const launch = new URL(host.launchUrl);
    const admitted = await rawRequest(host.port, `${launch.pathname}${launch.search}`, { host: authority });
    // The secret is swapped for a cookie at once and leaves the address bar.
    expect(admitted.status).toBe(303);
    expect(admitted.headers.location).toBe('/');
    const cookie = String(admitted.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    // The cookie has to carry a value of its own: one that repeated the launch secret would keep
    // it alive in the browser after the redirect has removed it from the address.
    expect(cookie).not.toContain(launch.searchParams.get('launch')!);
    // Only the name=value pair before the first semicolon goes back, as a browser would send it;
    // HttpOnly and SameSite are instructions to the browser.
    const shell = await rawRequest(host.port, '/', { host: authority, cookie: cookie.split(';')[0]! });
    expect(shell.status).toBe(200);
    expect(shell.body.toString()).toContain(`<meta name="kivo-token" content="${host.token}">`);
    // The bundle's own files hold no secret and need none.
    expect((await rawRequest(host.port, '/assets/app.js', { host: authority })).status).toBe(200);
    // The launch address is the right one here and only the Host is foreign, so holding the secret
    // does not replace the Host check.
    expect((await rawRequest(host.port, launch.pathname + launch.search, { host: `evil.example:${host.port}` })).status).toBe(403);
  });
});

describe('paths that leave the data root', () => {
  // Each escape as a platform path and as the encoded tail of a file URL.
  const escapes: Record<string, () => [string, string]> = {
    '".."': () => [`${docs}/../../etc/passwd`, 'documents/..%2F..%2F..%2Fetc%2Fpasswd'],
    'an absolute path outside': () => [join(outside, 'secret.txt'), encodeURIComponent(join(outside, 'secret.txt'))],
    'a link that points out': () => [`${docs}/link_out/secret.txt`, 'documents/link_out/secret.txt'],
  };
  // Only the names are needed while tests are collected. The functions behind them read docs and
  // outside, which are set later in beforeAll, so they are called inside the tests.
  const kinds = Object.keys(escapes);

  test.each(kinds)('%s is refused over the socket', async (kind) => {
    const [path] = escapes[kind]!();
    // The token and operations are valid, so the path is the only reason to refuse. copy takes the
    // escape as its target, with a source inside the root, and bookCovers takes the containing
    // folder, which for the link case is link_out itself.
    for (const [op, args] of [
      ['readText', [path]],
      ['stat', [path]],
      ['writeText', [path, 'x']],
      ['remove', [path]],
      ['copy', [`${docs}/page.jpg`, path]],
      ['bookCovers', [dirname(path), null]],
    ] as const) {
      await expect(bridge.call('files', op, ...args), `${op} ${path}`).rejects.toMatchObject({ code: 'EOUTSIDEROOT' });
    }
    // The database service opens files by path too, so it has to keep the same boundary as the
    // file service. Each kind uses its own connection name.
    await expect(bridge.call('sqlite', 'selectRows', `conn ${kind}`, path, 'select 1')).rejects.toMatchObject({ code: 'EOUTSIDEROOT' });
  });

  test.each(kinds)('%s is refused over HTTP', async (kind) => {
    // The tail is already encoded. In `..%2F..%2F..%2Fetc` the slashes are hidden inside one
    // segment, so URL parsing does not fold the dots away; they become a climb only once the host
    // decodes them: documents to root, then two levels above it.
    const [, encoded] = escapes[kind]!();
    const headers = { host: `localhost:${host.port}` };
    const url = `/files/${host.token}/${encoded}`;
    expect((await rawRequest(host.port, url, headers)).status).toBe(403);
    expect((await rawRequest(host.port, url, { ...headers, origin: `http://localhost:${host.port}` }, 'PUT', Buffer.from('x'))).status).toBe(403);
  });

  // Has to run after the refusals above, which tried to overwrite and remove secret.txt by its
  // absolute path and through link_out.
  test('nothing outside was touched', async () => {
    const { readdir, readFile } = await import('node:fs/promises');
    expect(await readdir(outside)).toEqual(['secret.txt']);
    expect(await readFile(join(outside, 'secret.txt'), 'utf8')).toBe('secret');
  });

  test('a malformed address is refused and the host stays up', async () => {
    const headers = { host: `localhost:${host.port}` };
    // %E0 opens a three-byte UTF-8 sequence that never continues, so decoding it throws. It is
    // tried in the token's place and then in the file name, and both must end as a 400; the exists
    // call afterwards shows the process survived.
    expect((await rawRequest(host.port, '/files/%E0/documents/page.jpg', headers)).status).toBe(400);
    expect((await rawRequest(host.port, `/files/${host.token}/documents/%E0.jpg`, headers)).status).toBe(400);
    expect(await bridge.call('files', 'exists', `${docs}/page.jpg`)).toBe(true);
  });

  test('an unknown operation is refused, not looked up', async () => {
    // Plain objects inherit constructor and __proto__, so a bare property lookup by these names
    // would find something to call.
    await expect(bridge.call('files', 'constructor')).rejects.toThrow('Unknown operation files.constructor');
    await expect(bridge.call('__proto__', 'toString')).rejects.toThrow('Unknown operation');
  });
});

describe('links and copies inside the data root', () => {
  const support = () => join(host.dataRoot, 'support');
  const storeFiles = ['protected.key', 'protected.bin'];
  // The store's bytes as they were before the tests ran, for comparison after the refused calls. A
  // test that wrote to protectedStorage in between would break that comparison.
  let storeBytes: Record<string, Buffer>;

  beforeAll(async () => {
    // Both writes come first so that the files exist: the store files for the snapshot below, and
    // preferences.json as an ordinary neighbour that stays reachable.
    await bridge.call('protectedStorage', 'write', 'session', 'secret-token');
    await bridge.call('preferences', 'set', 'theme', 'dark');
    const { readFile } = await import('node:fs/promises');
    storeBytes = Object.fromEntries(await Promise.all(storeFiles.map(async (n) => [n, await readFile(join(support(), n))] as const)));
    // Links the page may make: both lie inside the root.
    await bridge.call('files', 'symlink', `${docs}/sup`, '../support');
    // Link targets resolve from the folder holding the link, so `..` is the data root, and
    // `top/support` becomes a second name for the support folder.
    await bridge.call('files', 'symlink', `${docs}/top`, '..');
  });

  test('no call reaches the protected store through a link to its folder', async () => {
    const calls: [string, unknown[]][] = [];
    // The store files are tried as source and as destination, along with new names that merely
    // begin with theirs, such as protected.key.new. Refusing the two exact names alone would not
    // pass.
    for (const name of storeFiles) {
      const path = `${docs}/sup/${name}`;
      calls.push(
        ['readText', [path]],
        ['readBytes', [path]],
        ['stat', [path]],
        ['writeText', [path, 'x']],
        ['writeBytes', [path, new Uint8Array([1])]],
        ['appendBytes', [path, new Uint8Array([1])]],
        ['createFile', [`${docs}/sup/${name}.new`, new Uint8Array([1])]],
        ['mkdir', [`${docs}/sup/${name}.d/inner`]],
        ['remove', [path]],
        ['rename', [path, `${docs}/stolen-${name}`]],
        ['rename', [`${docs}/page.jpg`, path]],
        ['copy', [path, `${docs}/copied-${name}`]],
        ['copy', [`${docs}/page.jpg`, path]],
        ['symlink', [`${docs}/sup/${name}.link`, 'preferences.json']],
        ['mkdir', [`${docs}/sup/${name}.folder`]],
      );
    }
    for (const [op, args] of calls) {
      await expect(bridge.call('files', op, ...args), `${op} ${String(args[0])}`).rejects.toMatchObject({ code: 'EOUTSIDEROOT' });
    }
    const headers = { host: `localhost:${host.port}`, origin: `http://localhost:${host.port}` };
    for (const name of storeFiles) {
      const url = `/files/${host.token}/documents/sup/${name}`;
      expect((await rawRequest(host.port, url, headers)).status, `GET ${name}`).toBe(403);
      expect((await rawRequest(host.port, url, headers, 'PUT', Buffer.from('x'))).status, `PUT ${name}`).toBe(403);
    }
    // Listing the linked folder is allowed, but the store's files are left out of the answer while
    // preferences.json still appears.
    const names = ((await bridge.call('files', 'list', `${docs}/sup`)) as { name: string }[]).map((e) => e.name);
    expect(names).toContain('preferences.json');
    expect(names.filter((n) => n.startsWith('protected.'))).toEqual([]);
    const { readdir, readFile } = await import('node:fs/promises');
    // Checks on disk, past the bridge: the bytes are the same, no extra protected.* entry was
    // created in support, and no stolen- or copied- file landed in documents. A refusal that came
    // after a partial change would fail here.
    for (const name of storeFiles) expect(await readFile(join(support(), name))).toEqual(storeBytes[name]);
    expect((await readdir(support())).filter((n) => n.startsWith('protected.')).sort()).toEqual([...storeFiles].sort());
    expect((await readdir(docs)).filter((n) => n.includes('protected'))).toEqual([]);
    expect(await bridge.call('protectedStorage', 'read', 'session')).toBe('secret-token');
  });

  test('a link to the root neither removes nor moves the support folder', async () => {
    // Removing or moving the folder would take the store with it, so the folder itself is refused
    // under its second name, not just the files inside.
    for (const [op, args] of [
      ['remove', [`${docs}/top/support`]],
      ['rename', [`${docs}/top/support`, `${docs}/moved-support`]],
      ['writeText', [`${docs}/top/support`, 'x']],
    ] as const) {
      await expect(bridge.call('files', op, ...args), op).rejects.toMatchObject({ code: 'EOUTSIDEROOT' });
    }
    const { readdir } = await import('node:fs/promises');
    expect(await readdir(support())).toEqual(expect.arrayContaining(['preferences.json', ...storeFiles]));
    // Through the link, what lies in the folders stays usable, and the link itself goes as a link.
    await bridge.call('files', 'writeText', `${docs}/top/downloads/through-link.txt`, 'ok');
    expect(await bridge.call('files', 'readText', `${host.dataRoot}/downloads/through-link.txt`)).toBe('ok');
    await bridge.call('files', 'symlink', `${docs}/top2`, '..');
    // Must unlink top2 itself. Following it would delete the data root, which is why the support
    // folder and the preferences are checked right after.
    await bridge.call('files', 'remove', `${docs}/top2`);
    expect(await readdir(support())).toEqual(expect.arrayContaining(['preferences.json', ...storeFiles]));
    expect(await bridge.call('preferences', 'load')).toMatchObject({ theme: 'dark' });
  });

  test('a copy keeps the mode of what it copies, and leaves the store behind', async () => {
    const { stat, readdir } = await import('node:fs/promises');
    const source = join(support(), 'preferences.json');
    // The mask keeps the permission bits and drops the file type that mode also carries; 0o600 is
    // read and write for the owner only.
    expect((await stat(source)).mode & 0o777).toBe(0o600);
    await bridge.call('files', 'copy', source, `${docs}/prefs-copy.json`);
    expect((await stat(join(docs, 'prefs-copy.json'))).mode & 0o777).toBe(0o600);
    const to = `${docs}/support-copy`;
    // Copying the whole support folder succeeds, unlike a direct copy of a store file, and the
    // store files are simply absent from the result.
    await bridge.call('files', 'copy', support(), to);
    expect((await stat(join(to, 'preferences.json'))).mode & 0o777).toBe(0o600);
    expect((await readdir(to)).filter((n) => n.startsWith('protected.'))).toEqual([]);
  });

  test('a folder is not copied into itself, by name or through a link', async () => {
    const { mkdir, readdir } = await import('node:fs/promises');
    await mkdir(join(docs, 'book', 'chapter'), { recursive: true });
    await writeFile(join(docs, 'book', 'chapter', '1.jpg'), 'x');
    await bridge.call('files', 'symlink', `${docs}/book-link`, 'book');
    // Comparing path text is not enough for all of these. `book-link/copy` is really `book/copy`,
    // and `top/documents` is documents itself, so the last pair would copy documents into its own
    // child fz. Copying a folder onto itself counts as well.
    for (const [from, to] of [
      [docs, `${docs}/fz`],
      [`${docs}/book`, `${docs}/book/chapter/again`],
      [`${docs}/book`, `${docs}/book-link/copy`],
      [`${docs}/book`, `${docs}/book`],
      [`${docs}/top/documents`, `${docs}/fz`],
    ]) {
      await expect(bridge.call('files', 'copy', from, to), `${from} → ${to}`).rejects.toMatchObject({ code: 'ECOPYINTOITSELF' });
    }
    // The refusal has to come before anything is created, so neither fz nor a partial copy inside
    // chapter may remain.
    expect(await readdir(docs)).not.toContain('fz');
    expect(await readdir(join(docs, 'book', 'chapter'))).toEqual(['1.jpg']);
    // Beside itself is fine.
    await bridge.call('files', 'copy', `${docs}/book`, `${docs}/book-copy`);
    expect(await readdir(join(docs, 'book-copy', 'chapter'))).toEqual(['1.jpg']);
  });

  test('a hard link planted in the root to an outside file is neither read nor written through', async () => {
    const { link, readFile } = await import('node:fs/promises');
    // A hard link is a second name for the same file, with no target to follow, so resolving this
    // path leads nowhere outside the root. Both folders must be on one file system, or link itself
    // fails.
    await link(join(outside, 'secret.txt'), join(docs, 'planted.txt'));
    const path = `${docs}/planted.txt`;
    for (const [op, args] of [
      ['readText', [path]],
      ['readBytes', [path, { start: 0, end: 3 }]],
      ['appendBytes', [path, new Uint8Array([33])]],
      ['copy', [path, `${docs}/planted-copy.txt`]],
    ] as const) {
      await expect(bridge.call('files', op, ...args), op).rejects.toMatchObject({ code: 'EOUTSIDEROOT' });
    }
    const res = await rawRequest(host.port, `/files/${host.token}/documents/planted.txt`, { host: `localhost:${host.port}` });
    expect(res.status).toBe(403);
    expect(await readFile(join(outside, 'secret.txt'), 'utf8')).toBe('secret');
    // Replacing the name is fine: the outside file keeps its bytes.
    await bridge.call('files', 'writeText', path, 'mine');
    expect(await bridge.call('files', 'readText', path)).toBe('mine');
    expect(await readFile(join(outside, 'secret.txt'), 'utf8')).toBe('secret');
  });
});

describe('workers and answers in bounds', () => {
  test('spawns are capped, a one-shot job waits for a place, and a place comes free when a worker ends', async () => {
    const spawn = () => bridge.call<string>('workers', 'spawn', 'echo_test', {});
    // Takes up every place. These workers keep running until they are killed, so the next spawn
    // has to be refused, whereas a run call queues.
    const ids = await Promise.all(Array.from({ length: MAX_RUNNING_WORKERS }, spawn));
    try {
      await expect(spawn()).rejects.toMatchObject({ code: 'ETOOMANYWORKERS' });
      let ran = false;
      // The comma expression records that the job has finished and still passes its value on, so
      // the test can see that it has not run while the places are full.
      const job = bridge.call('workers', 'run', 'echo_test', { result: 7 }).then((value) => ((ran = true), value));
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(ran).toBe(false);
      // pop also takes the id off the list, so the clean-up below does not kill that worker again.
      // The freed place goes to the waiting job, and once that is done the spawn after it fits.
      await bridge.call('workers', 'kill', ids.pop());
      expect(await job).toBe(7);
      ids.push(await spawn());
    } finally {
      // Runs even when an expectation fails, because workers left behind would hold their places
      // in the shared host.
      await Promise.all(ids.map((id) => bridge.call('workers', 'kill', id)));
    }
  });

  test.each([
    ['without time-outs', {}],
    ['with time-outs', { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }],
  ])('an answer larger than the bridge carries is refused (%s), not read whole', async (_, timeouts) => {
    const { createServer } = await import('node:http');
    const block = Buffer.alloc(1 << 20, 0x61);
    let written = 0;
    const server = createServer((_req, res) => {
      // No length given: the size shows only as it streams.
      const more = () => {
        while (written < 200 && res.write(block)) written++;
        if (written >= 200) res.end();
      };
      res.on('drain', more);
      more();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/big`;
      await expect(bridge.call('http', 'request', { url, ...timeouts })).rejects.toMatchObject({ code: 'ERESPONSETOOLARGE' });
      expect(written).toBeLessThan(100);
    } finally {
      // close alone stops new connections but leaves a streaming one open, so the connections are
      // dropped first.
      server.closeAllConnections();
      server.close();
    }
  });
});
