/*
 * Serves real CBZ files from in-process WebDAV servers and checks what the online reader makes of
 * them: page list, page bytes, cache folder and network traffic. A test stores the password for a
 * server record, lists the remote file, and gives both to `prepareOnlineBook`, which answers with
 * the page info or null; `parseOnlineImage` then brings single pages into the book's resources
 * folder. The digest and basic servers and their folder are shared by the tests, so request counts
 * are compared from a mark taken just before, and a changed flag or file is put back in a
 * `finally`. The library environment is new for each test.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Credential, Servers } from '../../../src/app/common/entities/server_config';
import type { ReadPageInfo } from '../../../src/app/common/entities/read_page_info';
import { LocalGalleryService } from '../../../src/app/common/services/local_gallery_service';
import { passwordKey } from '../../../src/app/common/store/server_access';
import { prepareOnlineBook } from '../../../src/app/common/utils/online/online_book';
import { onlineCachePath, onlineCacheTitle, readOnlineProgress, removeOnlineResources, saveOnlineProgress } from '../../../src/app/common/utils/online/online_cache';
import { isolateZipSingleFileData } from '../../../src/app/common/utils/online/online_entry_worker';
import { parseOnlineImage } from '../../../src/app/common/utils/online/online_page_loader';
import { type RemoteEntry, WebdavUtil } from '../../../src/app/common/utils/webdav_util';
import { ReadMode } from '../../../src/app/common/values/enums';
import type { ZipFileHeader } from '../../../src/app/plugin/zip_extended/extended_zip_directory';
import { type LibraryEnv, openLibraryEnv } from '../../support/library_env';
import { tempDir } from '../../support/temp_dirs';
import { type AuthKind, type DavPeer, PASSWORD, startDavPeer, USER } from './dav_peer';
import { makeOnlineFixtures, PAGE_ORDER, PAGES } from './online_fixtures';

/**
 * Folder that both shared servers read from, so a change to a file here is seen by every later
 * test that opens the book.
 */
let fixtures: string;
/**
 * Filled with `digest` and `basic` only; asking `serverFor` for `none` would fail on the missing
 * entry.
 */
const peers: Partial<Record<AuthKind, DavPeer>> = {};
/**
 * Replaced before every test, so stored passwords and progress must be written again by the test
 * that needs them.
 */
let env: LibraryEnv;

beforeAll(async () => {
  const root = tempDir('kivo-online-');
  fixtures = makeOnlineFixtures(root).out;
  peers.digest = await startDavPeer(fixtures, 'digest');
  peers.basic = await startDavPeer(fixtures, 'basic');
});
// The peers' `close` drops open connections first, so a kept-alive client socket cannot hold up
// the end of the run.
afterAll(async () => {
  await Promise.all(Object.values(peers).map((p) => p!.close()));
});
beforeEach(async () => {
  env = await openLibraryEnv();
  LocalGalleryService.init();
});
afterEach(() => env.close());

/**
 * Builds the record the app would hold. The credential's own password stays empty because the real
 * one goes to protected storage, keyed by the URL without its scheme. A second call for the same
 * server overwrites the stored password, so the last call before opening decides which login is
 * used.
 */
async function serverFor(auth: AuthKind, password = PASSWORD): Promise<Servers> {
  const url = peers[auth]!.origin.replace('http://', '');
  await env.platform.protectedStorage.write(passwordKey(url), password);
  return new Servers(0, auth, 0, url, new Credential(USER, ''));
}

/**
 * Lists with the right `PASSWORD` whatever `serverFor` stored, so tests of a wrong login still get
 * a valid entry, and the failure can only come from opening the book.
 */
async function remoteFile(server: Servers, name: string): Promise<RemoteEntry> {
  const client = WebdavUtil.getWebdavClient({ host: `http://${server.url}`, webdavusername: USER, password: PASSWORD });
  const entry = (await client.getDirectoryContents('/')).find((e) => e.name === name);
  if (!entry) throw new Error(`${name} is not listed`);
  return entry;
}

/**
 * Returns null when `prepareOnlineBook` finds nothing to show; tests that expect a book put `!`
 * after the call.
 */
async function open(name: string, auth: AuthKind = 'digest'): Promise<ReadPageInfo | null> {
  const server = await serverFor(auth);
  return prepareOnlineBook(await remoteFile(server, name), server);
}

/** Loads every page as the reader does, side by side. */
const loadAll = (info: ReadPageInfo) => Promise.all(info.images.map((_, i) => parseOnlineImage(info, i)));

/**
 * Pages land here under their entry names, so `ch 2/3.png` sits in a subfolder `ch 2`.
 */
const resources = (name: string) => join(onlineCachePath(name), 'resources');

describe('opening a remote ZIP and loading its pages', () => {
  it.each(['plain.cbz', 'stored.cbz', 'comment.cbz', 'zip64.cbz', 'streamed.cbz'])('%s: image entries in natural order, every page byte-exact', async (name) => {
    const info = (await open(name))!;
    expect(info).toMatchObject({ mode: ReadMode.online, name, remotePath: `/${name}`, initialIndex: 0, pageCount: 4, progressKey: `readIndexRecord::online::${name}` });
    // Natural order puts `10.jpg` after `2.jpg`; plain text order would put it before.
    expect(info.images.map((i) => i.zipFileHeader!.filename)).toEqual(PAGE_ORDER);
    const outcomes = await loadAll(info);
    expect(outcomes.map((o) => o.state)).toEqual(['success', 'success', 'success', 'success']);
    for (const [i, entry] of PAGE_ORDER.entries()) {
      const path = (outcomes[i] as { path: string }).path;
      expect(path).toBe(join(resources(name), entry));
      expect(readFileSync(path).equals(PAGES[entry]!)).toBe(true);
    }
  });

  it('a basic server serves the same book', async () => {
    const info = (await open('plain.cbz', 'basic'))!;
    expect((await loadAll(info)).every((o) => o.state === 'success')).toBe(true);
  });

  it('an encrypted entry shows "密码错误" and fetches no entry data', async () => {
    const info = (await open('encrypted.cbz'))!;
    const peer = peers.digest!;
    // The mark is taken after opening, because listing the folder and reading the directory send
    // requests of their own.
    const before = peer.requests.length;
    expect(await parseOnlineImage(info, 0)).toEqual({ state: 'error', message: '密码错误', toast: null });
    expect(peer.requests.slice(before)).toEqual([]);
  });

  it('a page whose server has gone leads with "无法连接服务器" and keeps the cause', async () => {
    // A server of its own, since this one is closed midway and the shared ones must stay up for
    // later tests.
    const gone = await startDavPeer(fixtures, 'digest');
    const url = gone.origin.replace('http://', '');
    await env.platform.protectedStorage.write(passwordKey(url), PASSWORD);
    const server = new Servers(0, 'gone', 0, url, new Credential(USER, ''));
    const info = (await prepareOnlineBook(await remoteFile(server, 'plain.cbz'), server))!;
    await gone.close();
    const outcome = await parseOnlineImage(info, 0);
    // A dot does not match a line break, so the pattern wants the friendly text alone on the first
    // line and the system's error code on the second.
    expect(outcome).toMatchObject({ state: 'error', message: expect.stringMatching(/^无法连接服务器\n.*ECONNREFUSED/) });
    expect((outcome as { toast: string }).toast).toBe((outcome as { message: string }).message);
  });

  it('opening starts with an empty resources folder and the saved index, kept within the pages; closing leaves only the progress', async () => {
    const info = (await open('plain.cbz'))!;
    expect(info.pageCount).toBe(4);
    await loadAll(info);
    const cache = onlineCachePath('plain.cbz');
    await saveOnlineProgress(cache, 2);
    await removeOnlineResources(cache);
    expect(readdirSync(cache)).toEqual(['progress.kivo']);
    expect(readFileSync(join(cache, 'progress.kivo'), 'utf8')).toBe('2');
    writeFileSync(join(cache, 'stale.jpg'), 'x');
    // Fills the resources folder again, so that the next open has something to clear.
    await loadAll((await open('plain.cbz'))!);
    const again = (await open('plain.cbz'))!;
    expect(again.initialIndex).toBe(2);
    // Opening dropped the pages loaded just before, although the saved index 2 survived.
    expect(existsSync(resources('plain.cbz'))).toBe(false);
    // an index past the end (the file was replaced by a shorter one) opens the last page
    await saveOnlineProgress(cache, 7);
    // Four pages have the indexes 0 to 3, so the saved 7 comes back as 3.
    expect((await open('plain.cbz'))!.initialIndex).toBe(3);
  });

  it('a page already cached is shown without another fetch', async () => {
    const info = (await open('plain.cbz'))!;
    await parseOnlineImage(info, 0);
    const before = peers.digest!.requests.length;
    expect((await parseOnlineImage(info, 0)).state).toBe('success');
    expect(peers.digest!.requests.length).toBe(before);
  });

  // The third column carries two facts: `wrong-basic` means the basic server with a bad password,
  // while plain `digest` means the right one.
  it.each([
    ['only text entries', 'text_only.cbz', 'digest'],
    ['a wrong password on a digest server', 'plain.cbz', 'wrong-digest'],
    ['a wrong password on a basic server', 'plain.cbz', 'wrong-basic'],
  ])('%s: nothing to open, and the progress file stays', async (_label, name, how) => {
    const auth = how.replace('wrong-', '') as AuthKind;
    const cache = onlineCachePath(name);
    // Saved before the failing open, so the last check can tell an untouched file from one that
    // was reset or removed.
    await saveOnlineProgress(cache, 3);
    const file = await remoteFile(await serverFor(auth), name);
    // Must come after the other `serverFor` call, which stored the right password under the same
    // key.
    const server = await serverFor(auth, how.startsWith('wrong') ? 'wrong' : PASSWORD);
    expect(await prepareOnlineBook(file, server)).toBeNull();
    expect(readFileSync(join(cache, 'progress.kivo'), 'utf8')).toBe('3');
  });

  it('a hostile archive writes nothing outside resources; names that climb out get no page or a failed one', async () => {
    const info = (await open('hostile.cbz'))!;
    // The two names with `..` are left out of the page list. The absolute name stays in it and
    // fails only when its page is loaded.
    expect(info.images.map((i) => i.zipFileHeader!.filename)).toEqual(['/absolute.jpg', 'ok.jpg']);
    const outcomes = await loadAll(info);
    expect(outcomes.map((o) => o.state)).toEqual(['error', 'success']);
    // Searches the whole environment folder, not just the book's cache, since a name that climbs
    // out could land in any parent of it.
    const everything = readdirSync(env.root, { recursive: true }).map(String);
    expect(everything.filter((p) => /escape|absolute|up\.jpg/.test(p))).toEqual([]);
    // The worker refuses such names itself, whatever the page list holds.
    const header = { ...info.images[1]!.zipFileHeader!, filename: '../../escape.jpg' } as ZipFileHeader;
    // The header is that of `ok.jpg` with only the name changed, so offsets and sizes are good and
    // the null can only come from the name.
    expect(await isolateZipSingleFileData([header, '/hostile.cbz', info.server && (info.server as Servers).toJson(), ''], resources('hostile.cbz'))).toBeNull();
    expect(readdirSync(env.root, { recursive: true }).map(String).filter((p) => p.includes('escape'))).toEqual([]);
  });

  it('an entry shorter than its header says leaves the reader; a lying size cannot make the worker inflate more', async () => {
    const info = (await open('plain.cbz'))!;
    // The served file is cut short below and shared with other tests, so a copy is kept to restore
    // it.
    const copy = join(fixtures, 'plain.cbz.bak');
    copyFileSync(join(fixtures, 'plain.cbz'), copy);
    try {
      // `map` makes a new array, so the sort leaves the page order alone. The highest offset is
      // the page stored last in the file, and the cut therefore spares the pages before it.
      const last = info.images.map((i) => i.zipFileHeader!).sort((a, b) => b.localHeaderOffset - a.localHeaderOffset)[0]!;
      // Keeps the 30 fixed bytes of the local header and ten more, which ends the file before the
      // entry's data is complete. The central directory is cut off too, but `info` already holds
      // what was read from it.
      truncateSync(join(fixtures, 'plain.cbz'), last.localHeaderOffset + 40);
      // Comparing by identity works because the header objects are the very ones in `info.images`.
      const index = info.images.findIndex((i) => i.zipFileHeader === last);
      expect(await parseOnlineImage(info, index)).toEqual({ state: 'leave', toast: '提取失败,请检查文件是否损坏或者密码是否正确' });
    } finally {
      copyFileSync(copy, join(fixtures, 'plain.cbz'));
    }
    const deflated = info.images.find((i) => i.zipFileHeader!.filename === '2.jpg')!.zipFileHeader!;
    // The entry really inflates to 50,000 bytes. With 1000 claimed, the worker has to stop with an
    // error instead of trusting the stream.
    const liar = { ...deflated, uncompressedSize: 1000 };
    const outcome = await isolateZipSingleFileData([liar, '/plain.cbz', (info.server as Servers).toJson(), ''], resources('plain.cbz')).catch((e: Error) => e.message);
    expect(outcome).toMatch(/more than the 1000 bytes/);
    expect(statSync(join(fixtures, 'plain.cbz')).size).toBeGreaterThan(0);
  });

  it('a server that ignores Range still opens and loads the book', async () => {
    // With the flag on, the peer drops the Range header and sends whole files, so the client has
    // to pick its bytes out of a full body.
    const peer = peers.digest!;
    peer.ignoreRange = true;
    try {
      const info = (await open('zip64.cbz'))!;
      expect((await loadAll(info)).every((o) => o.state === 'success')).toBe(true);
    } finally {
      peer.ignoreRange = false;
    }
  });
});

// Counts the ranged reads needed to find the directory. An end record without a comment is 22
// bytes and fits the 32-byte tail, so `plain.cbz` needs two reads. The comment of `comment.cbz` is
// over 900 bytes and pushes the record out of that tail. A zip64 file has a 20-byte locator in
// front of the record, 42 bytes together, so both need a third read.
describe('reading the end record', () => {
  it.each([
    ['plain.cbz', 2],
    ['comment.cbz', 3],
    ['zip64.cbz', 3],
  ])('%s: the 32-byte tail, a wider tail only when needed, then the central directory (%i reads)', async (name, reads) => {
    const peer = peers.digest!;
    const server = await serverFor('digest');
    const file = await remoteFile(server, name);
    const before = peer.requests.length;
    expect(await prepareOnlineBook(file, server)).not.toBeNull();
    // Leaves out the folder listing and the one-byte request that only fetches the login
    // challenge.
    const gets = peer.requests.slice(before).filter((r) => r.startsWith(`GET /${name} bytes=`) && r !== `GET /${name} bytes=0-0`);
    // Both ends of a range are included, so a file of 1000 bytes would be asked for 968 to 999.
    expect(gets[0]).toBe(`GET /${name} bytes=${file.size - 32}-${file.size - 1}`);
    expect(gets).toHaveLength(reads);
  });
});

describe('a 150 MB book', () => {
  const PAGE = 1_500_000;
  const COUNT = 100;
  let peer: DavPeer;
  let folder: string;

  beforeAll(async () => {
    folder = tempDir('kivo-online-big-');
    const src = join(folder, 'src');
    mkdirSync(src);
    // Random bytes make each page unique, so a page read from a wrong offset cannot pass the
    // comparison.
    for (let i = 1; i <= COUNT; i++) writeFileSync(join(src, `${i}.jpg`), randomBytes(PAGE));
    mkdirSync(join(folder, 'served'));
    // `-0` stores without compression, so 100 pages of 1,500,000 bytes give a file just over
    // 150,000,000. Running in `src` keeps the entry names bare.
    execFileSync('zip', ['-q', '-0', join(folder, 'served', 'big.cbz'), ...Array.from({ length: COUNT }, (_, i) => `${i + 1}.jpg`)], { cwd: src });
    peer = await startDavPeer(join(folder, 'served'), 'digest');
  });
  afterAll(() => peer.close());

  it('opens and reads pages one by one, fetching little more than those pages', async () => {
    const url = peer.origin.replace('http://', '');
    await env.platform.protectedStorage.write(passwordKey(url), PASSWORD);
    const server = new Servers(0, null, 0, url, new Credential(USER, ''));
    const client = WebdavUtil.getWebdavClient({ host: peer.origin, webdavusername: USER, password: PASSWORD });
    // The served folder holds only the archive, as the page sources lie in a folder beside it.
    const file = (await client.getDirectoryContents('/'))[0]!;
    expect(file.size).toBeGreaterThan(150_000_000);
    const before = peer.bodyBytes;
    const info = (await prepareOnlineBook(file, server))!;
    expect(info.pageCount).toBe(COUNT);
    // Indexes 0, 1 and 99 stand for `1.jpg`, `2.jpg` and `100.jpg`; in plain text order index 1
    // would be `10.jpg`.
    for (const index of [0, 1, COUNT - 1]) {
      const outcome = await parseOnlineImage(info, index);
      expect(outcome.state).toBe('success');
      expect(readFileSync((outcome as { path: string }).path).equals(readFileSync(join(folder, 'src', `${index + 1}.jpg`)))).toBe(true);
    }
    // Three pages are 4,500,000 bytes, which leaves 100,000 for the tail, the directory and the
    // local headers. A single fetch of the whole file would break the limit.
    expect(peer.bodyBytes - before).toBeLessThan(3 * PAGE + 100_000);
    // A 150 MB book served while the rest of the suite fills the disk can take a while on a busy machine.
  }, 120_000);
});

// The extension goes, and slashes and the NUL character become underscores, so the result is one
// path part. `..cbz` would leave a lone dot, which means the parent folder itself, and becomes
// `_`.
describe('the cache folder of a remote book', () => {
  it.each([
    ['book.cbz', 'book'],
    ['a.b.zip', 'a.b'],
    ['../../evil.cbz', '.._.._evil'],
    ['..cbz', '_'],
    ['x\u0000y.cbz', 'x_y'],
  ])('%s is cached under one plain folder name', (name, title) => {
    expect(onlineCacheTitle(name)).toBe(title);
  });

  it.each([
    ['12', 12],
    [' 4\n', 4],
    ['-3', 0],
    ['seven', 0],
    ['', 0],
  ])('progress.kivo holding %j reads as %i', async (text, index) => {
    const cache = onlineCachePath('p.cbz');
    // No book was opened in this test, so the folder has to be made before the file is written.
    mkdirSync(cache, { recursive: true });
    writeFileSync(join(cache, 'progress.kivo'), text);
    expect(await readOnlineProgress(cache)).toBe(index);
  });
});

// Each case breaks one field of a header that is otherwise good. The worker rejects these, unlike
// a name that climbs out, for which it resolves to null.
describe('the entry worker checks what it is sent', () => {
  it.each([
    ['a negative offset', { localHeaderOffset: -1 }],
    ['a fractional size', { compressedSize: 1.5 }],
    ['a page beyond the size limit', { uncompressedSize: 2 ** 40 }],
    ['no name', { filename: 7 }],
  ])('refuses %s before any request', async (_label, change) => {
    const info = (await open('plain.cbz'))!;
    const before = peers.digest!.requests.length;
    // The spread copies the header, so `info` keeps the good one; the cast is needed because a
    // numeric `filename` does not fit the type.
    const header = { ...info.images[0]!.zipFileHeader!, ...change } as unknown as ZipFileHeader;
    await expect(isolateZipSingleFileData([header, '/plain.cbz', (info.server as Servers).toJson(), ''], resources('plain.cbz'))).rejects.toThrow();
    expect(peers.digest!.requests.length).toBe(before);
  });
});
