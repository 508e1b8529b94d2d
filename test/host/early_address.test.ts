/*
 * Starts a host and, from inside its `onListening` callback, does what a browser would: trades the
 * launch address for a cookie, loads the page, reads the token from it and opens a bridge. The
 * test passes only if a call made that early is still answered properly.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, expect, test } from 'vitest';
import { type BridgeClient, connectBridge, type SocketFactory } from '../../src/platform/browser/bridge_client';
import { type RunningHost, startHost } from '../../src/host/server';
import { rawRequest, removeTempDirs, tempDir } from './helpers';

let host: RunningHost | null = null;
let bridge: BridgeClient | null = null;

// Both may still be null when the start failed. The bridge is closed before the host it talks to,
// and the folders go last.
afterAll(async () => {
  await bridge?.close();
  await host?.close();
  await removeTempDirs();
});

test('the page is served from the moment the address is told, and a bridge opened then is answered once the services are up', async () => {
  const uiDir = await tempDir('kivo-ui-');
  await mkdir(join(uiDir, 'assets'));
  // The file holds no token, so the one found later must have been put in by the host as it served
  // the page.
  await writeFile(join(uiDir, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');
  const dataRoot = await tempDir();
  let early: Promise<{ status: number; folder: string }> | null = null;
  host = await startHost({
    dataRoot,
    port: 0,
    open: false,
    uiDir,
    // what the browser does with the printed address, started before the host has finished starting
    onListening: (launchUrl) => {
      // The promise is kept rather than awaited, so these requests run while `startHost` is still
      // working.
      early = (async () => {
        const address = new URL(launchUrl);
        const port = Number(address.port);
        // the secret is traded for a cookie, and the page is had with it
        const admitted = await rawRequest(port, `${address.pathname}${address.search}`, { host: address.host });
        // Only the `name=value` part before the first semicolon is sent back; the cookie's
        // attributes stay out.
        const cookie = String(admitted.headers['set-cookie']).split(';')[0]!;
        const shell = await rawRequest(port, String(admitted.headers.location), { host: address.host, cookie });
        const token = /<meta name="kivo-token" content="([^"]+)">/.exec(shell.body.toString())?.[1];
        if (!token) throw new Error(`no token in the page (${shell.status})`);
        bridge = await connectBridge({ baseUrl: `http://${address.host}/`, token, WebSocket: WebSocket as unknown as SocketFactory });
        return { status: shell.status, folder: await bridge.call<string>('files', 'folder', 'support') };
      })();
    },
  });
  // Shows that the callback ran before `startHost` resolved.
  expect(early).not.toBeNull();
  expect(await early!).toEqual({ status: 200, folder: join(host.dataRoot, 'support') });
});
