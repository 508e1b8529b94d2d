/*
 * Runs `WebdavUtil` against HTTP servers on this machine and checks folder listings, range reads,
 * login challenges, redirect probes and the log. Three peers serve one folder, each with another
 * kind of login, so the same expectations can be repeated for every kind. Each test installs a new
 * host service first, because a remembered challenge would change the number of requests. The
 * peers live through the whole file: their request lists are cleared or their byte counters marked
 * before use, and a changed flag is set back.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebdavException, WebdavUtil, WRONG_LOGIN } from '../../../src/app/common/utils/webdav_util';
import { NodeWebdavService } from '../../../src/host/services/webdav/node_webdav';
import { setPlatform, type Platform } from '../../../src/platform/platform';
import { tempDir } from '../../support/temp_dirs';
import { type AuthKind, type DavPeer, PASSWORD, startDavPeer, USER } from './dav_peer';

/**
 * 32 times 1,048,576, or 33,554,432 bytes: far more than a connection takes in before the client
 * stops reading, so an early stop shows in the byte counter.
 */
const BIG = 32 << 20;
let root: string;
/**
 * Kept in memory to compare ranges with the served file.
 */
let big: Buffer;
const peers: Partial<Record<AuthKind, DavPeer>> = {};

beforeAll(async () => {
  root = tempDir('kivo-dav-');
  mkdirSync(join(root, 'Comics', 'Sub folder'), { recursive: true });
  // All 36 characters are single bytes, so the text shows its own offsets: byte 10 is `a` and byte
  // 35 is `z`. The name needs percent-encoding for both the space and the Japanese letters.
  writeFileSync(join(root, 'Comics', '日本語 page.jpg'), '0123456789abcdefghijklmnopqrstuvwxyz');
  // In a URL `#` would begin a fragment and `%` an escape, so the name comes through only if it is
  // encoded and decoded properly. Its 31 bytes are one short of the tail that the end record read
  // asks for.
  writeFileSync(join(root, 'Comics', '#1 50%.cbz'), 'x'.repeat(31));
  writeFileSync(join(root, 'Comics', 'thirty-two.bin'), 'y'.repeat(32));
  big = randomBytes(BIG);
  writeFileSync(join(root, 'big.bin'), big);
  // All three peers share `root`, so differences between results come from the login alone.
  for (const auth of ['digest', 'basic', 'none'] as const) peers[auth] = await startDavPeer(root, auth);
});
afterAll(async () => {
  await Promise.all(Object.values(peers).map((p) => p!.close()));
});

/** A fresh host service each time, so no challenge is remembered between tests. */
function useFreshService(): void {
  // Only `webdav` is filled in, hence the cast; code under test that used another part of the
  // platform would find undefined.
  setPlatform({ webdav: new NodeWebdavService() } as unknown as Platform);
}

/**
 * An open server gets an empty user name; the password is still passed along.
 */
const access = (auth: AuthKind, password = PASSWORD) => ({ host: peers[auth]!.origin, webdavusername: auth === 'none' ? '' : USER, password });

describe('folder listing', () => {
  it.each(['digest', 'basic', 'none'] as const)('lists a folder on a %s server with decoded names, sizes and folder flags', async (auth) => {
    useFreshService();
    const client = WebdavUtil.getWebdavClient(access(auth));
    const entries = await client.getDirectoryContents('/Comics/');
    // Looked up by name, since the order in which the server lists entries is not part of what is
    // checked.
    const byName = Object.fromEntries(entries.map((e) => [e.name, e]));
    expect(Object.keys(byName).sort()).toEqual(['#1 50%.cbz', 'Sub folder', 'thirty-two.bin', '日本語 page.jpg']);
    expect(byName['日本語 page.jpg']).toMatchObject({ path: '/Comics/日本語 page.jpg', isDir: false, size: 36 });
    // Folder paths end in a slash and their size is given as 0.
    expect(byName['Sub folder']).toMatchObject({ path: '/Comics/Sub folder/', isDir: true, size: 0 });
    expect(byName['#1 50%.cbz']!.path).toBe('/Comics/#1 50%.cbz');
    expect(typeof byName['日本語 page.jpg']!.mTime).toBe('number');
    // The access map never says which kind of login the server wants, so the client has to learn
    // it from the answers.
    expect(client.authType).toBe(auth);
    // The login goes into the headers of the single request, not into the client's common ones.
    expect(client.headers).toEqual({ 'accept-charset': 'utf-8' });
    if (auth !== 'none') expect(client.lastRequestHeaders?.authorization).toMatch(auth === 'digest' ? /^Digest / : /^Basic /);
  });

  it.each(['digest', 'basic'] as const)('a wrong password on a %s server is "用户名或密码错误"', async (auth) => {
    useFreshService();
    // Turns the rejection into a value so that its class and fields can be checked. If the listing
    // succeeded, the array would fail the class check.
    const error = await WebdavUtil.getWebdavClient(access(auth, 'wrong')).getDirectoryContents('/').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WebdavException);
    expect(error).toMatchObject({ message: WRONG_LOGIN, status: 401 });
  });

  it('a folder that is not there fails with the reason phrase', async () => {
    useFreshService();
    const error = await WebdavUtil.getWebdavClient(access('none')).getDirectoryContents('/missing/').catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 404, message: 'Not Found' });
  });
});

describe('range reads', () => {
  it.each(['digest', 'basic', 'none'] as const)('reads exact ranges on a %s server, asking for the challenge only once', async (auth) => {
    useFreshService();
    const peer = peers[auth]!;
    peer.requests.length = 0;
    const path = '/Comics/日本語 page.jpg';
    // Both offsets are included: 10 to 19 is ten bytes.
    const read = (s: number, e: number) => WebdavUtil.downloadRangeBytes(path, s, e, access(auth)).then((b) => Buffer.from(b!).toString());
    expect(await read(10, 19)).toBe('abcdefghij');
    expect(await read(0, 3)).toBe('0123');
    // The file ends at byte 35, so a range up to 99 gives the six bytes that are there and is not
    // an error.
    expect(await read(30, 99)).toBe('uvwxyz');
    const gets = peer.requests.filter((r) => r.startsWith('GET'));
    // The one-byte challenge request, then one GET per read (a basic server answers its first 401 once).
    expect(gets[0]).toBe(`GET ${path} bytes=0-0`);
    expect(gets.slice(-3)).toEqual([`GET ${path} bytes=10-19`, `GET ${path} bytes=0-3`, `GET ${path} bytes=30-99`]);
    // One probe and three reads. A challenge asked for again before each read would push the count
    // higher.
    expect(gets.length).toBe(4);
  });

  // The two logins fail differently: callers get null from a digest server but an exception from a
  // basic one, and have to handle both.
  it('a wrong password gives nothing on a digest server and "用户名或密码错误" on a basic one', async () => {
    useFreshService();
    expect(await WebdavUtil.downloadRangeBytes('/big.bin', 0, 9, access('digest', 'wrong'))).toBeNull();
    await expect(WebdavUtil.downloadRangeBytes('/big.bin', 0, 9, access('basic', 'wrong'))).rejects.toMatchObject({ message: WRONG_LOGIN });
  });

  it('a missing file fails with its reason phrase on the client route', async () => {
    useFreshService();
    await expect(WebdavUtil.downloadRangeBytes('/nothing.bin', 0, 9, access('none'))).rejects.toMatchObject({ status: 404, message: 'Not Found' });
  });

  it('a server that ignores Range still gives the asked bytes, and reading stops after them', async () => {
    useFreshService();
    const peer = peers.digest!;
    peer.ignoreRange = true;
    try {
      const before = peer.bodyBytes;
      // The peer sends the file from its start, so the client has to drop the first 1000 bytes,
      // keep the next 1000 and then stop.
      const bytes = await WebdavUtil.downloadRangeBytes('/big.bin', 1000, 1999, access('digest'));
      // `subarray` leaves its end out, so the included offset 1999 becomes 2000.
      expect(Buffer.from(bytes!).equals(big.subarray(1000, 2000))).toBe(true);
      // What the socket took before the read ended, not the whole file.
      await new Promise((r) => setTimeout(r, 200));
      // Half the file is a loose limit on purpose: data already handed to the connection counts as
      // sent, even if the client never reads it.
      expect(peer.bodyBytes - before).toBeLessThan(BIG / 2);
    } finally {
      peer.ignoreRange = false;
    }
  });

  // A file below 32 bytes is turned away by the size passed in, before any traffic. At exactly 32
  // the tail starts at 32 - 32 = 0.
  it('the end record read: 31 bytes ask nothing, 32 bytes ask for bytes 0 to 31', async () => {
    useFreshService();
    const peer = peers.none!;
    peer.requests.length = 0;
    expect(await WebdavUtil.downloadEndOfCentralDir({ path: '/Comics/#1 50%.cbz', size: 31 }, access('none'))).toBeNull();
    expect(peer.requests).toEqual([]);
    const tail = await WebdavUtil.downloadEndOfCentralDir({ path: '/Comics/thirty-two.bin', size: 32 }, access('none'));
    expect(tail?.length).toBe(32);
    expect(peer.requests.at(-1)).toBe('GET /Comics/thirty-two.bin bytes=0-31');
  });
});

/** A tiny peer that answers every request with the status and headers a test gives. */
async function fixedPeer(answer: (url: string) => [number, Record<string, string>]): Promise<{ origin: string; server: Server }> {
  const server = createServer((req, res) => {
    const [status, headers] = answer(req.url ?? '');
    res.writeHead(status, headers).end('body');
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

describe('challenge and redirect probes', () => {
  it('fetchNonce gives a digest challenge, nothing for an open server or a refused connection', async () => {
    useFreshService();
    const util = WebdavUtil.instance;
    expect(await util.fetchNonce(`${peers.digest!.origin}/big.bin`)).toMatch(/^Digest .*nonce=/);
    expect(await util.fetchNonce(`${peers.none!.origin}/big.bin`)).toBeNull();
    // A refused connection gives null like an open server does, so a caller cannot tell the two
    // apart from this result.
    expect(await util.fetchNonce('http://127.0.0.1:1/x')).toBeNull();
  });

  it('only a 302 is a redirect; failures give nothing; the caller\'s headers get "Range: bytes=0-0"', async () => {
    useFreshService();
    const peer = await fixedPeer((url) => {
      if (url === '/302') return [302, { location: 'http://example.invalid/file.cbz' }];
      if (url === '/307') return [307, { location: 'http://example.invalid/other' }];
      // Any other path gets this answer, which stands for a failure with no `location` at all.
      return [503, {}];
    });
    try {
      const headers: Record<string, string> = { Cookie: 'a=b' };
      expect(await WebdavUtil.instance.getRedirectUri(`${peer.origin}/302`, headers)).toBe('http://example.invalid/file.cbz');
      // The call writes the Range header into the object it was given, so a caller that reuses its
      // headers carries the one-byte range along.
      expect(headers).toEqual({ Cookie: 'a=b', Range: 'bytes=0-0' });
      // The answer does carry a `location`, so the null comes from the status alone.
      expect(await WebdavUtil.instance.getRedirectUri(`${peer.origin}/307`, {})).toBeNull();
      expect(await WebdavUtil.instance.getRedirectUri(`${peer.origin}/503`, {})).toBeNull();
      expect(await WebdavUtil.instance.getRedirectUri('http://127.0.0.1:1/x', {})).toBeNull();
    } finally {
      peer.server.close();
    }
  });

  it('the download headers get a fresh digest answer for a digest client', async () => {
    useFreshService();
    const client = WebdavUtil.getWebdavClient(access('digest'));
    // A request has to succeed first, as it fills `lastRequestHeaders` with the digest login that
    // is replaced below.
    await client.getDirectoryContents('/');
    // Read before the conversion, which overwrites the value on the client as well.
    const old = client.lastRequestHeaders!.authorization;
    const challenge = await WebdavUtil.instance.fetchNonce(`${peers.digest!.origin}/big.bin`);
    const headers = await WebdavUtil.instance.convertHeaderMap(client.lastRequestHeaders, '/big%20file.bin', challenge, client);
    // The path goes in encoded and appears decoded in the `uri` field: `%20` has become a space.
    expect(headers.authorization).toMatch(/^Digest .*uri="\/big file\.bin"/);
    expect(headers.authorization).not.toBe(old);
    expect(client.lastRequestHeaders!.authorization).toBe(headers.authorization);
    expect(await WebdavUtil.instance.convertHeaderMap(null, '/x', null, client)).toEqual({});
    // `%zz` is no valid percent escape, so decoding the path throws, and the error reaches the
    // caller instead of an empty map.
    await expect(WebdavUtil.instance.convertHeaderMap({ authorization: 'Digest x' }, '/bad%zz', challenge, client)).rejects.toThrow(URIError);
  });
});

describe('request logging', () => {
  it('logs requests and answers with the authorization value masked and no password', async () => {
    useFreshService();
    const lines: string[] = [];
    // Collects the lines and keeps them off the test output.
    const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    process.env.KIVO_TEST_LOG = '1';
    try {
      await WebdavUtil.getWebdavClient(access('basic')).getDirectoryContents('/Comics/');
      await WebdavUtil.downloadRangeBytes('/big.bin', 0, 9, access('basic'));
    } finally {
      // Deleting matters here, because assigning undefined to an environment variable in Node
      // stores the text "undefined".
      delete process.env.KIVO_TEST_LOG;
      spy.mockRestore();
    }
    const log = lines.join('\n');
    expect(log).toContain('PROPFIND');
    expect(log).toContain('"authorization":"***"');
    expect(log).not.toContain(PASSWORD);
    // Basic login sends user and password merely Base64-encoded, so the encoded pair would give
    // the password away just as the plain text does. That is also why this test uses the basic
    // peer.
    expect(log).not.toContain(Buffer.from(`${USER}:${PASSWORD}`).toString('base64'));
  });
});
