import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { connectBridge, type SocketFactory } from '../../src/platform/browser/bridge_client';
import { createBrowserPlatform } from '../../src/platform/browser/platform';
import { type RunningHost, startHost } from '../../src/host/server';

const made: string[] = [];

/** A fresh folder under the system's temp folder, removed by `removeTempDirs`. */
export async function tempDir(prefix = 'kivo-test-'): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}

export async function removeTempDirs(): Promise<void> {
  await Promise.all(made.splice(0).map((d) => rm(d, { recursive: true, force: true })));
}

/** A host on 127.0.0.1 over a data root, serving a one-line shell as its UI. */
export async function startTestHost(dataRoot?: string, port = 0): Promise<RunningHost> {
  const uiDir = await tempDir('kivo-ui-');
  await mkdir(join(uiDir, 'assets'));
  await writeFile(join(uiDir, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');
  await writeFile(join(uiDir, 'assets', 'app.js'), 'console.log(1);');
  return startHost({ dataRoot: dataRoot ?? (await tempDir()), port, open: false, uiDir });
}

/** The page's bridge client, run in Node over `ws`. */
export function nodeBridgeOptions(host: RunningHost) {
  return { baseUrl: host.url, token: host.token, WebSocket: WebSocket as unknown as SocketFactory };
}

export function connectNodeBridge(host: RunningHost) {
  return connectBridge(nodeBridgeOptions(host));
}

export function nodeBrowserPlatform(host: RunningHost) {
  return createBrowserPlatform(nodeBridgeOptions(host));
}

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** An HTTP request with exactly the headers given (fetch would not let a test set Host). */
export function rawRequest(port: number, path: string, headers: Record<string, string>, method = 'GET', body?: Buffer): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers, setHost: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Opens a raw WebSocket and reports whether the host accepted it, or the HTTP status it refused with. */
export function tryWebSocket(url: string, headers: Record<string, string>): Promise<'open' | number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers });
    ws.on('open', () => {
      ws.terminate();
      resolve('open');
    });
    ws.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.on('error', (e) => reject(e));
  });
}
