import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Credential, Servers } from '../../../src/app/common/entities/server_config';
import { LocalGalleryService } from '../../../src/app/common/services/local_gallery_service';
import { passwordKey } from '../../../src/app/common/store/server_access';
import { prepareOnlineBook } from '../../../src/app/common/utils/online/online_book';
import { parseOnlineImage } from '../../../src/app/common/utils/online/online_page_loader';
import { type LibraryEnv, openLibraryEnv } from '../../support/library_env';
import { tempDir } from '../../support/temp_dirs';
import { makeOnlineFixtures, PAGE_ORDER, PAGES } from './online_fixtures';
import { WebdavUtil } from '../../../src/app/common/utils/webdav_util';
import { parseChallenges, pickDigest } from '../../../src/host/services/webdav/digest';
import { NodeWebdavService } from '../../../src/host/services/webdav/node_webdav';
import { type Platform, setPlatform } from '../../../src/platform/platform';

const USER = 'amy';
/**
 * The letters outside ASCII make the encoding matter: the digest hash below is taken over UTF-8
 * bytes, so a client hashing the password in another encoding is refused.
 */
const PASSWORD = 'pässwörd';
const REALM = 'strict';
/**
 * Not a constant, because the page-loading test swaps in a comic archive. The server looks at this
 * variable on each request, so the new content and length take effect without a restart.
 */
let FILE = randomBytes(10_000);
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * A strict digest server: one live nonce at a time (older ones are answered "stale=true"),
 * and every nonce count must be larger than the last one seen for its nonce.
 */
class StrictDigestPeer {
  nonce = randomBytes(8).toString('hex');
  /**
   * Past nonces are kept so that an outdated one can be answered as stale, while one this server
   * never gave out is simply refused.
   */
  private readonly issued = new Set([this.nonce]);
  /**
   * Holds the counts accepted for each nonce; refused requests leave no entry here.
   */
  readonly counts = new Map<string, number[]>();
  /**
   * One entry per request, method and verdict, such as "GET stale". Tests empty it by setting its
   * length to 0, since the field itself cannot be reassigned.
   */
  readonly log: string[] = [];
  server!: Server;
  origin = '';

  /**
   * Clients are not told: they learn of the new nonce from the 401 to their next request, which
   * carries it.
   */
  rotate(): void {
    this.nonce = randomBytes(8).toString('hex');
    this.issued.add(this.nonce);
  }

  private challenge(stale: boolean): string {
    return `Digest realm="${REALM}", qop="auth", nonce="${this.nonce}", opaque="op"${stale ? ', stale=true' : ''}`;
  }

  /**
   * Recomputes the digest from the known password and compares it with the one sent. The order
   * matters: identity, URL and response are checked before the nonce's age, so only a client that
   * knows the password is told "stale". A count is refused only if it was already accepted, so
   * parallel requests may arrive out of order.
   */
  private check(req: IncomingMessage): 'ok' | 'stale' | 'no' {
    const header = req.headers.authorization ?? '';
    if (!header.startsWith('Digest ')) return 'no';
    const p: Record<string, string> = {};
    // A value is either quoted, where commas may occur, or bare, like nc=00000001. The ?? keeps a
    // quoted empty value instead of falling through to the bare group.
    for (const m of header.matchAll(/(\w+)=(?:"([^"]*)"|([^,\s]*))/g)) p[m[1]!] = m[2] ?? m[3]!;
    // Node hands over header bytes as Latin-1 characters, so they are turned back into bytes and
    // read as UTF-8 to restore the name.
    const username = Buffer.from(p.username!, 'latin1').toString('utf8');
    const ha1 = md5(`${USER}:${REALM}:${PASSWORD}`);
    // Uses the nonce the client sent, not the live one; otherwise a correct answer to an outdated
    // nonce would fail here and never reach the stale check.
    const expected = md5(`${ha1}:${p.nonce}:${p.nc}:${p.cnonce}:auth:${md5(`${req.method}:${p.uri}`)}`);
    if (username !== USER || p.uri !== req.url || p.response !== expected || p.opaque !== 'op') return 'no';
    if (p.nonce !== this.nonce) return this.issued.has(p.nonce!) ? 'stale' : 'no';
    const seen = this.counts.get(p.nonce) ?? [];
    // The count is sent in hexadecimal: 0000000a is the tenth use of the nonce.
    const nc = parseInt(p.nc!, 16);
    if (seen.includes(nc)) return 'no';
    this.counts.set(p.nonce, [...seen, nc]);
    return 'ok';
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const verdict = this.check(req);
      this.log.push(`${req.method} ${verdict}`);
      // A request without digest credentials also ends here with the verdict "no", which is how a
      // client gets its first nonce.
      if (verdict !== 'ok') return void res.writeHead(401, { 'www-authenticate': this.challenge(verdict === 'stale') }).end('login');
      if (req.method === 'PROPFIND') {
        // Lists the root itself and one file. The size comes from the current content, so a client
        // that trusts the listing asks for ranges that fit.
        return void res
          .writeHead(207, { 'content-type': 'application/xml' })
          .end(`<?xml version="1.0"?><d:multistatus xmlns:d="DAV:"><d:response><d:href>/</d:href><d:propstat><d:prop><d:resourcetype><d:collection/></d:resourcetype></d:prop></d:propstat></d:response><d:response><d:href>/f.bin</d:href><d:propstat><d:prop><d:getcontentlength>${FILE.length}</d:getcontentlength></d:prop></d:propstat></d:response></d:multistatus>`);
      }
      const [, a, b] = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '') ?? [];
      const start = Number(a);
      // The end is inclusive and capped at the last byte: with 10,000 bytes, bytes=9990-10010 is
      // answered as 9990-9999. The slice below adds 1 because subarray leaves out its end.
      const end = Math.min(Number(b), FILE.length - 1);
      res.writeHead(206, { 'content-range': `bytes ${start}-${end}/${FILE.length}` }).end(FILE.subarray(start, end + 1));
    });
    // Port 0 lets the system pick a free port, so the origin can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }
}

let peer: StrictDigestPeer;
beforeAll(async () => {
  peer = new StrictDigestPeer();
  await peer.start();
});
afterAll(() => {
  // Kept-alive sockets would hold the server open, since close() only stops new connections and
  // waits for the existing ones.
  peer.server.closeAllConnections();
  peer.server.close();
});

/**
 * A function rather than a constant, because the origin is unknown until the server has started.
 */
const access = () => ({ host: peer.origin, webdavusername: USER, password: PASSWORD });
/**
 * Both ends are inclusive: read(0, 9) gives ten bytes, which the tests compare with subarray(0,
 * 10).
 */
const read = (s: number, e: number) => WebdavUtil.downloadRangeBytes('/f.bin', s, e, access());

describe('digest challenges kept per server', () => {
  it('a range read after the nonce went stale renews it and retries once; later reads need no new challenge', async () => {
    setPlatform({ webdav: new NodeWebdavService() } as unknown as Platform);
    expect(Buffer.from((await read(0, 9))!).equals(FILE.subarray(0, 10))).toBe(true);
    // The client now holds a nonce the server has retired. Clearing the log afterwards leaves out
    // the requests of the first sign-in.
    peer.rotate();
    peer.log.length = 0;
    expect(Buffer.from((await read(100, 199))!).equals(FILE.subarray(100, 200))).toBe(true);
    // Exactly two entries: the refused request and its single retry with the new nonce.
    expect(peer.log).toEqual(['GET stale', 'GET ok']);
    peer.log.length = 0;
    await read(200, 299);
    expect(peer.log).toEqual(['GET ok']);
  });

  it('parallel reads with one nonce never repeat a nonce count', async () => {
    setPlatform({ webdav: new NodeWebdavService() } as unknown as Platform);
    // Fetches a challenge first, so that the twelve reads below start from a nonce already known
    // and have to share its counter.
    await read(0, 0);
    const pieces = await Promise.all(Array.from({ length: 12 }, (_, i) => read(i * 500, i * 500 + 499)));
    pieces.forEach((bytes, i) => expect(Buffer.from(bytes!).equals(FILE.subarray(i * 500, i * 500 + 500))).toBe(true));
    const counts = peer.counts.get(peer.nonce)!;
    expect(new Set(counts).size).toBe(counts.length);
  });

  it('a listing client renews a stale digest and keeps its scheme', async () => {
    setPlatform({ webdav: new NodeWebdavService() } as unknown as Platform);
    const client = WebdavUtil.getWebdavClient(access());
    expect((await client.getDirectoryContents('/')).map((e) => e.path)).toEqual(['/f.bin']);
    peer.rotate();
    peer.log.length = 0;
    expect(await client.getDirectoryContents('/')).toHaveLength(1);
    expect(peer.log).toEqual(['PROPFIND stale', 'PROPFIND ok']);
    // The renewal must not make the client fall back to another scheme.
    expect(client.authType).toBe('digest');
  });
});

describe('time-outs', () => {
  it('a server that accepts and never answers fails the read after the receive time-out', async () => {
    // The connection is accepted but the handler never replies, so neither the connect nor the
    // send limit is reached and the short receive limit has to end the read. Status 0 stands for a
    // failure without any HTTP answer.
    const silent = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      setPlatform({ webdav: new NodeWebdavService({ connectMs: 2000, sendMs: 2000, receiveMs: 300 }) } as unknown as Platform);
      const host = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
      await expect(WebdavUtil.downloadRangeBytes('/f.bin', 0, 9, { host, webdavusername: '', password: '' })).rejects.toMatchObject({
        status: 0,
        message: expect.stringMatching(/No answer/),
      });
    } finally {
      silent.closeAllConnections();
      silent.close();
    }
  });
});

describe('challenge parsing', () => {
  // Columns are the label, the header values, the schemes in the order parsed, and the nonce of
  // the digest chosen. The comma inside realm="a, b" must not split a challenge, and SHA-512-256
  // is passed over for the SHA-256 challenge in the next header.
  it.each([
    ['one digest', ['Digest realm="r", nonce="n1", qop="auth"'], ['digest'], 'n1'],
    ['digest and basic in one header', ['Digest realm="a, b", nonce="n2", algorithm=MD5, Basic realm="r"'], ['digest', 'basic'], 'n2'],
    ['two headers, an unknown algorithm first', ['Digest realm="r", nonce="x", algorithm=SHA-512-256', 'Digest realm="r", nonce="n3", algorithm=SHA-256'], ['digest', 'digest'], 'n3'],
    ['basic only', ['Basic realm="r"'], ['basic'], null],
  ])('%s', (_label, headers, schemes, nonce) => {
    const challenges = parseChallenges(headers);
    expect(challenges.map((c) => c.scheme)).toEqual(schemes);
    // Turns "no digest found" into null, because toBe would tell undefined and null apart.
    expect(pickDigest(challenges)?.params.nonce ?? null).toBe(nonce);
  });
});

describe('redirects', () => {
  it('a redirect to another server is followed without the credentials', async () => {
    const seen: (string | undefined)[] = [];
    const other = createServer((req, res) => {
      seen.push(req.headers.authorization);
      res.writeHead(206, { 'content-range': 'bytes 0-3/10' }).end('elsewhere'.slice(0, 4));
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    // Same address but another port, which is enough to count as a different server.
    const target = `http://127.0.0.1:${(other.address() as AddressInfo).port}/moved.bin`;
    const basic = `Basic ${Buffer.from(`${USER}:${PASSWORD}`).toString('base64')}`;
    const first = createServer((req, res) => {
      // Redirects only after a correct sign-in, so the client does hold credentials at the moment
      // it is sent elsewhere.
      if (req.headers.authorization !== basic) return void res.writeHead(401, { 'www-authenticate': 'Basic realm="r"' }).end();
      res.writeHead(302, { location: target }).end();
    });
    await new Promise<void>((resolve) => first.listen(0, '127.0.0.1', resolve));
    try {
      setPlatform({ webdav: new NodeWebdavService() } as unknown as Platform);
      const host = `http://127.0.0.1:${(first.address() as AddressInfo).port}`;
      const bytes = await WebdavUtil.downloadRangeBytes('/f.bin', 0, 3, { host, webdavusername: USER, password: PASSWORD });
      expect(Buffer.from(bytes!).toString()).toBe('else');
      // One request arrived, and it had no Authorization header.
      expect(seen).toEqual([undefined]);
    } finally {
      for (const s of [first, other]) {
        s.closeAllConnections();
        s.close();
      }
    }
  });
});

describe('pages on several workers', () => {
  let env: LibraryEnv;
  beforeEach(async () => {
    env = await openLibraryEnv();
    LocalGalleryService.init();
  });
  afterEach(() => env.close());

  it('share the host\'s digest state: every page loads on a server that refuses a repeated nonce count', async () => {
    FILE = readFileSync(join(makeOnlineFixtures(tempDir('kivo-strict-')).out, 'plain.cbz'));
    peer.rotate();
    // The same host and port, without the scheme, goes into both the password's key and the server
    // entry; if they differed, the stored password would not be found.
    const url = peer.origin.replace('http://', '');
    await env.platform.protectedStorage.write(passwordKey(url), PASSWORD);
    const server = new Servers(0, null, 0, url, new Credential(USER, ''));
    const [file] = await WebdavUtil.getWebdavClient(access()).getDirectoryContents('/');
    const info = (await prepareOnlineBook(file!, server))!;
    // Listing the folder and preparing the book also make requests; they are dropped so that only
    // page reads are counted.
    peer.log.length = 0;
    // All pages load at once, so any two requests using the same nonce count would bring a refusal
    // into the log.
    const outcomes = await Promise.all(info.images.map((_, i) => parseOnlineImage(info, i)));
    expect(outcomes.map((o) => o.state)).toEqual(PAGE_ORDER.map(() => 'success'));
    // Three reads a page, each answered at once: no challenge was fetched again.
    expect(peer.log).toEqual(PAGE_ORDER.flatMap(() => ['GET ok', 'GET ok', 'GET ok']));
    for (const [i, name] of PAGE_ORDER.entries()) expect(readFileSync((outcomes[i] as { path: string }).path).equals(PAGES[name]!)).toBe(true);
  });
});

describe('TLS', () => {
  it('a server whose certificate does not verify is refused', async () => {
    const dir = tempDir('kivo-tls-');
    // Makes a self-signed certificate valid for one day, with an unencrypted key so the server can
    // load it without a passphrase. The openssl program must be installed.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'), '-days', '1', '-subj', '/CN=127.0.0.1'], { stdio: 'pipe' });
    // Counts requests that reach the handler. Zero at the end shows the client gave up during the
    // handshake, before sending a path or password.
    let served = 0;
    const tls = createHttpsServer({ key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) }, (_req, res) => {
      served++;
      res.end('secret');
    });
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    try {
      setPlatform({ webdav: new NodeWebdavService() } as unknown as Platform);
      const host = `https://127.0.0.1:${(tls.address() as AddressInfo).port}`;
      // The pattern allows both spellings, since OpenSSL versions differ between "self signed" and
      // "self-signed".
      await expect(WebdavUtil.downloadRangeBytes('/f.bin', 0, 3, { host, webdavusername: '', password: '' })).rejects.toMatchObject({
        status: 0,
        message: expect.stringMatching(/self[- ]signed/i),
      });
      await expect(WebdavUtil.getWebdavClient({ host, webdavusername: 'u', password: 'p' }).getDirectoryContents('/')).rejects.toMatchObject({ status: 0 });
      expect(served).toBe(0);
    } finally {
      tls.closeAllConnections();
      tls.close();
    }
  });
});
