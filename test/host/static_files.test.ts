/*
 * Starts a host on a temporary UI folder and sends it raw HTTP requests, to pin down the encoding,
 * caching headers and bytes of each answer. Bodies arrive still compressed, so the tests decode
 * them themselves. All tests share one host and one folder, and some write files while the host is
 * running. The test that rewrites app.js therefore puts the old text back at its end.
 */
import { mkdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RunningHost, startHost } from '../../src/host/server';
import { rawRequest, removeTempDirs, tempDir } from './helpers';

let host: RunningHost;
let uiDir: string;
/**
 * Two thousand nearly equal strings compress very well, which the check for less than a quarter of
 * the size relies on.
 */
const bundle = `export const table = ${JSON.stringify(Array.from({ length: 2000 }, (_, i) => `text ${i}`))};\n`;

beforeAll(async () => {
  uiDir = await tempDir('kivo-ui-');
  await mkdir(join(uiDir, 'assets'));
  await writeFile(join(uiDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  await writeFile(join(uiDir, 'assets', 'app.js'), bundle);
  // The same bytes as app.js under another name, so a different Cache-Control can only come from
  // the name.
  await writeFile(join(uiDir, 'assets', 'index-Ab3_x9Zq.js'), bundle);
  await writeFile(join(uiDir, 'assets', 'tiny.css'), 'a{}');
  // 4096 equal bytes would shrink to almost nothing, so sending them uncompressed can't be put
  // down to a lack of gain.
  await writeFile(join(uiDir, 'assets', 'logo.png'), Buffer.alloc(4096, 1));
  // Port 0 lets the system pick a free port; the requests read the real one from host.port.
  host = await startHost({ dataRoot: await tempDir(), port: 0, open: false, uiDir });
});

afterAll(async () => {
  await host.close();
  await removeTempDirs();
});

/**
 * The caller's headers are spread last, so they can add to the Host header or replace it.
 */
const get = (path: string, headers: Record<string, string> = {}) => rawRequest(host.port, path, { host: `localhost:${host.port}`, ...headers });

// Where both encodings are acceptable, br wins. In the third case q=0 rules br out, so gzip is
// taken at 0.5 although it is listed second.
test.each([
  ['gzip, deflate, br', 'br', brotliDecompressSync],
  ['gzip', 'gzip', gunzipSync],
  ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
  ['*', 'br', brotliDecompressSync],
])('Accept-Encoding "%s" gets the bundle as %s, smaller and the same once decoded', async (accept, encoding, decode) => {
  const res = await get('/assets/app.js', { 'accept-encoding': accept });
  expect(res.status).toBe(200);
  expect(res.headers['content-encoding']).toBe(encoding);
  expect(res.headers.vary).toBe('Accept-Encoding');
  expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
  // The length has to count the compressed bytes that are sent, not the size of the file on disk.
  expect(Number(res.headers['content-length'])).toBe(res.body.length);
  expect(res.body.length).toBeLessThan(bundle.length / 4);
  expect(decode(res.body).toString()).toBe(bundle);
  // A revalidation of the compressed copy is answered without a body.
  expect((await get('/assets/app.js', { 'accept-encoding': accept, 'if-none-match': String(res.headers.etag) })).status).toBe(304);
});

test('a client that accepts no encoding, a tiny file and a picture are sent as they are', async () => {
  const plain = await get('/assets/app.js', { 'accept-encoding': 'identity' });
  // Vary is sent even with the uncompressed text, because another client would get different bytes
  // from the same URL. The picture below has one form only and carries no Vary.
  expect([plain.headers['content-encoding'], plain.headers.vary, plain.body.toString()]).toEqual([undefined, 'Accept-Encoding', bundle]);
  const tiny = await get('/assets/tiny.css', { 'accept-encoding': 'br' });
  expect([tiny.headers['content-encoding'], tiny.body.toString()]).toEqual([undefined, 'a{}']);
  const png = await get('/assets/logo.png', { 'accept-encoding': 'br' });
  expect([png.headers['content-encoding'], png.headers.vary, png.body.length]).toEqual([undefined, undefined, 4096]);
});

test('a changed file is compressed afresh', async () => {
  const first = await get('/assets/app.js', { 'accept-encoding': 'br' });
  const changed = `${bundle}// changed\n`;
  await writeFile(join(uiDir, 'assets', 'app.js'), changed);
  const second = await get('/assets/app.js', { 'accept-encoding': 'br' });
  // A kept etag would let a client go on using the old text after a 304.
  expect(second.headers.etag).not.toBe(first.headers.etag);
  expect(brotliDecompressSync(second.body).toString()).toBe(changed);
  // Puts the shared bundle back, so that app.js is again what the setup wrote.
  await writeFile(join(uiDir, 'assets', 'app.js'), bundle);
});

// 31536000 seconds are 365 days. Only the name with the extra part gets that; the plain names must
// be revalidated before each reuse.
test.each([
  ['/assets/index-Ab3_x9Zq.js', 'public, max-age=31536000, immutable'],
  ['/assets/app.js', 'no-cache'],
  ['/assets/logo.png', 'no-cache'],
])('%s is cached as "%s"', async (path, caching) => {
  const res = await get(path, { 'accept-encoding': 'br' });
  expect([res.status, res.headers['cache-control']]).toEqual([200, caching]);
});

test('the copies the build compressed are sent as they are; one older than its file is not', async () => {
  const built = `${bundle}// as built\n`;
  // Written before its two compressed copies, so neither copy is older than the file it belongs
  // to.
  await writeFile(join(uiDir, 'assets', 'built.js'), built);
  // what the build wrote beside it, told apart from what the host would make by its own text
  await writeFile(join(uiDir, 'assets', 'built.js.br'), brotliCompressSync('from the build: brotli'));
  await writeFile(join(uiDir, 'assets', 'built.js.gz'), gzipSync('from the build: gzip'));
  const br = await get('/assets/built.js', { 'accept-encoding': 'br' });
  // The decoded text differs from built.js itself, which proves that the copy on disk was sent and
  // not one made by the host.
  expect([br.headers['content-encoding'], brotliDecompressSync(br.body).toString()]).toEqual(['br', 'from the build: brotli']);
  const gz = await get('/assets/built.js', { 'accept-encoding': 'gzip' });
  expect([gz.headers['content-encoding'], gunzipSync(gz.body).toString()]).toEqual(['gzip', 'from the build: gzip']);

  const stale = `${bundle}// changed after the build\n`;
  await writeFile(join(uiDir, 'assets', 'stale.js'), stale);
  await writeFile(join(uiDir, 'assets', 'stale.js.br'), brotliCompressSync('an older build'));
  const past = new Date(Date.now() - 60_000);
  // The copy was written after stale.js and would pass as current, so its times are set back by 60
  // seconds.
  await utimes(join(uiDir, 'assets', 'stale.js.br'), past, past);
  const fresh = await get('/assets/stale.js', { 'accept-encoding': 'br' });
  // Getting the file's own text means the old copy was passed over and the body compressed from
  // stale.js.
  expect(brotliDecompressSync(fresh.body).toString()).toBe(stale);
});
