/*
 * Runs the platform that `createNodePlatform` builds right in the test process and checks its HTTP
 * client, analytics files, device facts, workers and file URLs. The tests share one platform and
 * one small web server: `beforeAll` sets `p` and `base`, and `afterAll` closes the server before
 * the temporary folders go. The server redirects `/moved` to `/target` and answers other paths
 * with the path and the request method, so a test can see what was really sent.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import packageJson from '../../package.json';
import { registerChannelHandler } from '../../src/host/channels';
import { createNodePlatform, type NodePlatform } from '../../src/host/services/platform';
import { removeTempDirs, tempDir } from './helpers';

let p: NodePlatform;
let server: Server;
let base: string;

beforeAll(async () => {
  p = await createNodePlatform(await tempDir());
  server = createServer((req, res) => {
    if (req.url === '/moved') res.writeHead(302, { location: '/target' }).end();
    else res.writeHead(200, { 'X-Echo': req.method ?? '' }).end(`at ${req.url}`);
  });
  // Port 0 asks the system for a free port, so `base` can be built only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await removeTempDirs();
});

describe('the Node platform on its own (tests of app code use it directly)', () => {
  test('HTTP follows redirects unless told not to', async () => {
    const followed = await p.http.request({ url: `${base}/moved` });
    // The reported URL is the one that finally answered, not the one asked for.
    expect([followed.status, new TextDecoder().decode(followed.body), followed.url]).toEqual([200, 'at /target', `${base}/target`]);
    const stopped = await p.http.request({ url: `${base}/moved`, followRedirects: false });
    expect([stopped.status, stopped.headers.location]).toEqual([302, '/target']);
    const posted = await p.http.request({ url: `${base}/x`, method: 'POST', body: 'b' });
    // The server sends `X-Echo`; the platform's header keys are looked up in lower case.
    expect(posted.headers['x-echo']).toBe('POST');
  });

  test('analytics events land in two local JSON-lines files', async () => {
    await p.analytics.record('primary', 'app_start', {});
    await p.analytics.record('secondary', 'url_open_error', { error: 'x', event_name: 'url_open_error' });
    await p.analytics.record('primary', 'parse_complete', { path: 'a.zip' });
    // Each line is parsed as JSON on its own. A final line break has to be trimmed first, or the
    // split would end with an empty string, which `JSON.parse` rejects.
    const read = async (name: string) =>
      (await readFile(join(p.dataRoot, 'support', 'analytics', name), 'utf8')).trim().split('\n').map((l) => JSON.parse(l));
    expect((await read('primary.jsonl')).map((e) => [e.event, e.parameters])).toEqual([
      ['app_start', {}],
      ['parse_complete', { path: 'a.zip' }],
    ]);
    // `toMatchObject` allows further fields, so this does not settle whether `event_name` stays
    // among the parameters.
    expect((await read('secondary.jsonl'))[0]).toMatchObject({ event: 'url_open_error', parameters: { error: 'x' } });
  });

  test('device information', async () => {
    expect(await p.device.packageInfo()).toMatchObject({ appName: 'Kivo', version: packageJson.version });
    expect((await p.device.deviceInfo())['version.sdkInt']).toBe(33);
    expect(await p.launcher.canLaunch('https://example.com')).toBe(false);
  });

  test('a worker reaches the host channel handlers without any bridge', async () => {
    registerChannelHandler('kv_direct', (call) => `answer to ${call.method}`);
    try {
      const worker = await p.workers.spawn('echo_test', { channel: 'kv_direct' });
      const messages: unknown[] = [];
      await new Promise<void>((resolve) =>
        worker.onMessage((m) => {
          messages.push(m);
          if (messages.length === 2) resolve();
        }),
      );
      // The first message is the worker's own start data; the second carries the handler's reply,
      // whose text shows that the worker called the method `ping`.
      expect(messages).toEqual([{ locale: 'en_US', thread: expect.any(Number) }, { channel: 'answer to ping' }]);
      await worker.kill();
    } finally {
      // Runs even when an expectation throws, so this handler does not stay registered for later
      // tests.
      registerChannelHandler('kv_direct', null);
    }
  });

  test('file URLs without a host are file: URLs', async () => {
    expect(p.files.fileUrl(`${p.dataRoot}/documents/a b.jpg`)).toBe(`file://${p.dataRoot}/documents/a%20b.jpg`);
  });
});
