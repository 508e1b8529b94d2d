import { symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BridgeClient } from '../../src/platform/browser/bridge_client';
import type { RunningHost } from '../../src/host/server';
import { connectNodeBridge, rawRequest, removeTempDirs, startTestHost, tempDir, tryWebSocket } from './helpers';

let host: RunningHost;
let bridge: BridgeClient;
let outside: string;
let docs: string;

beforeAll(async () => {
  host = await startTestHost();
  bridge = await connectNodeBridge(host);
  outside = await tempDir('kivo-outside-');
  docs = join(host.dataRoot, 'documents');
  await writeFile(join(outside, 'secret.txt'), 'secret');
  await writeFile(join(docs, 'page.jpg'), 'jpeg bytes');
  await symlink(outside, join(docs, 'link_out'));
});

afterAll(async () => {
  await bridge.close();
  await host.close();
  await removeTempDirs();
});

describe('who may connect', () => {
  const good = () => ({ host: `localhost:${host.port}`, origin: `http://localhost:${host.port}`, token: host.token });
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
    const path = c.token === undefined ? '/files/documents/page.jpg' : `/files/${encodeURIComponent(c.token)}/documents/page.jpg`;
    const res = await rawRequest(host.port, path, headers);
    expect(res.status).toBe(allowed ? 200 : 403);
    if (allowed) expect(res.body.toString()).toBe('jpeg bytes');
  });

  test('the UI shell and its token go only to the client that opened the printed address, and Host is still checked', async () => {
    const authority = `localhost:${host.port}`;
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
    expect(cookie).not.toContain(launch.searchParams.get('launch')!);
    const shell = await rawRequest(host.port, '/', { host: authority, cookie: cookie.split(';')[0]! });
    expect(shell.status).toBe(200);
    expect(shell.body.toString()).toContain(`<meta name="kivo-token" content="${host.token}">`);
    // The bundle's own files hold no secret and need none.
    expect((await rawRequest(host.port, '/assets/app.js', { host: authority })).status).toBe(200);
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
  const kinds = Object.keys(escapes);

  test.each(kinds)('%s is refused over the socket', async (kind) => {
    const [path] = escapes[kind]!();
    for (const [op, args] of [
      ['readText', [path]],
      ['stat', [path]],
      ['writeText', [path, 'x']],
      ['remove', [path]],
      ['copy', [`${docs}/page.jpg`, path]],
    ] as const) {
      await expect(bridge.call('files', op, ...args), `${op} ${path}`).rejects.toMatchObject({ code: 'EOUTSIDEROOT' });
    }
    await expect(bridge.call('sqlite', 'selectRows', `conn ${kind}`, path, 'select 1')).rejects.toMatchObject({ code: 'EOUTSIDEROOT' });
  });

  test.each(kinds)('%s is refused over HTTP', async (kind) => {
    const [, encoded] = escapes[kind]!();
    const headers = { host: `localhost:${host.port}` };
    const url = `/files/${host.token}/${encoded}`;
    expect((await rawRequest(host.port, url, headers)).status).toBe(403);
    expect((await rawRequest(host.port, url, { ...headers, origin: `http://localhost:${host.port}` }, 'PUT', Buffer.from('x'))).status).toBe(403);
  });

  test('nothing outside was touched', async () => {
    const { readdir, readFile } = await import('node:fs/promises');
    expect(await readdir(outside)).toEqual(['secret.txt']);
    expect(await readFile(join(outside, 'secret.txt'), 'utf8')).toBe('secret');
  });

  test('a malformed address is refused and the host stays up', async () => {
    const headers = { host: `localhost:${host.port}` };
    expect((await rawRequest(host.port, '/files/%E0/documents/page.jpg', headers)).status).toBe(400);
    expect((await rawRequest(host.port, `/files/${host.token}/documents/%E0.jpg`, headers)).status).toBe(400);
    expect(await bridge.call('files', 'exists', `${docs}/page.jpg`)).toBe(true);
  });

  test('an unknown operation is refused, not looked up', async () => {
    await expect(bridge.call('files', 'constructor')).rejects.toThrow('Unknown operation files.constructor');
    await expect(bridge.call('__proto__', 'toString')).rejects.toThrow('Unknown operation');
  });
});
