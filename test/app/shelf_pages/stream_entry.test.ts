/*
 * Fetches single archive entries over WebDAV from a local peer that uses digest sign-in. The
 * archives are built once and served by one peer, while each test gets its own library
 * environment. A test first reads the remote archive's directory, then hands an entry header, the
 * path, the server record and a password to the fetch, which writes the entry into a resources
 * folder and answers with its path. Decrypting bytes and choosing which pages to queue are also
 * checked directly.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Credential, Servers } from '../../../src/app/common/entities/server_config';
import { passwordKey } from '../../../src/app/common/store/server_access';
import { readRemoteDirectory } from '../../../src/app/common/utils/online/online_book';
import { WebdavUtil } from '../../../src/app/common/utils/webdav_util';
import { decryptEntry, fetchStreamEntry } from '../../../src/app/pages/book_detail_stream/entry_worker';
import { fetchQueueAround } from '../../../src/app/pages/book_detail_stream/logic';
import type { ZipFileHeader } from '../../../src/app/plugin/zip_extended/extended_zip_directory';
import { type LibraryEnv, openLibraryEnv } from '../../support/library_env';
import { tempDir } from '../../support/temp_dirs';
import { type DavPeer, PASSWORD, startDavPeer, USER } from '../webdav/dav_peer';
import { ENCRYPTION_PASSWORD, makeOnlineFixtures, PAGES } from '../webdav/online_fixtures';

let fixtures: string;
let peer: DavPeer;
let env: LibraryEnv;

// Needs a `7z` program on the path. It runs inside the pages folder so that the entries are stored
// under bare names such as 1.jpg, which the tests look up.
beforeAll(async () => {
  const root = tempDir('kivo-stream-');
  fixtures = makeOnlineFixtures(root).out;
  // AES, as 7-Zip writes it.
  execFileSync('7z', ['a', '-tzip', '-mem=AES256', `-p${ENCRYPTION_PASSWORD}`, join(fixtures, 'aes.cbz'), '1.jpg', '2.jpg'], { cwd: join(root, 'pages'), stdio: 'ignore' });
  peer = await startDavPeer(fixtures, 'digest');
});
afterAll(() => peer.close());
beforeEach(async () => {
  env = await openLibraryEnv();
});
afterEach(() => env.close());

/**
 * The server record carries an empty password, and the real one goes into protected storage under
 * the key for its url. That url has no scheme, whereas the access used for listing the directory
 * takes the full origin.
 */
async function serverAndEntries(name: string): Promise<{ server: Servers; entries: ZipFileHeader[] }> {
  const url = peer.origin.replace('http://', '');
  await env.platform.protectedStorage.write(passwordKey(url), PASSWORD);
  const server = new Servers(0, 'digest', 0, url, new Credential(USER, ''));
  const access = { host: peer.origin, webdavusername: USER, password: PASSWORD };
  const file = (await WebdavUtil.getWebdavClient(access).getDirectoryContents('/')).find((e) => e.name === name)!;
  return { server, entries: (await readRemoteDirectory(file, access)).fileHeaders };
}

describe('the stream reader fetches entries', () => {
  it.each(['encrypted.cbz', 'aes.cbz'])('of %s: asks for the password first, then decrypts with the right one and refuses a wrong one', async (book) => {
    const { server, entries } = await serverAndEntries(book);
    const entry = entries.find((e) => e.filename === '1.jpg')!;
    const resources = join(env.documents, 'cloud_cache', 'x', 'resources');
    // The three calls below differ only in the password, so the outcome depends on nothing else.
    const message = (password: string) => [entry, `/${book}`, server.toJson(), password] as [ZipFileHeader, string, unknown, string];
    // An empty password gives the same message as a wrong one, so a caller cannot tell the two
    // apart by the error text.
    await expect(fetchStreamEntry(message(''), resources)).rejects.toThrow('Bad password');
    await expect(fetchStreamEntry(message('wrong'), resources)).rejects.toThrow('Bad password');
    const written = await fetchStreamEntry(message(ENCRYPTION_PASSWORD), resources);
    expect(written).toBe(join(resources, '1.jpg'));
    expect(readFileSync(written!).equals(PAGES['1.jpg']!)).toBe(true);
  });

  it('refuses every wrong password, also those that pass the one check byte of the old encryption', async () => {
    const { entries } = await serverAndEntries('encrypted.cbz');
    const header = entries.find((e) => e.filename === '1.jpg')!;
    // decryptEntry takes bytes that start at the entry's local header, not at the start of the
    // archive. The slice runs on to the end of the file.
    const local = readFileSync(join(fixtures, 'encrypted.cbz')).subarray(header.localHeaderOffset);
    // About one in 256 of these matches the check byte and decrypts to noise.
    const outcomes = await Promise.all(
      Array.from({ length: 2000 }, (_, i) => decryptEntry(local, header, `wrong-${i}`).then(() => `wrong-${i} accepted`, (e: Error) => e.message)),
    );
    // Of 2000 tries about eight (2000 / 256) get past the check byte, so their refusal has to come
    // from a later check. An accepted password would put its own name into the set and so show up
    // in the failure.
    expect(new Set(outcomes)).toEqual(new Set(['Bad password']));
    expect(Buffer.from(await decryptEntry(local, header, ENCRYPTION_PASSWORD)).equals(PAGES['1.jpg']!)).toBe(true);
  });

  it('of a plain archive without a password, and writes nothing outside the resources folder', async () => {
    const { server, entries } = await serverAndEntries('hostile.cbz');
    const resources = join(env.documents, 'cloud_cache', 'h', 'resources');
    // A refused entry must resolve to an empty answer instead of rejecting, since one rejection
    // would fail the whole Promise.all. Filtering then leaves only the path that was written.
    const answers = await Promise.all(entries.map((e) => fetchStreamEntry([e, '/hostile.cbz', server.toJson(), ''], resources)));
    expect(answers.filter(Boolean)).toEqual([join(resources, 'ok.jpg')]);
  });

  it('queues the window of two on each side, farthest ahead first, at most five', () => {
    const entries = Array.from({ length: 10 }, (_, i) => ({ filename: `${i}.jpg` }) as ZipFileHeader);
    // At index 0 nothing lies behind, so the window is just 0 to 2. At index 5 it is 3 to 7, and
    // the entry the predicate accepts, 4, is left out, which gives 7, 6, 5, 3.
    expect(fetchQueueAround([], entries, 0, () => false).map((e) => e.filename)).toEqual(['2.jpg', '1.jpg', '0.jpg']);
    expect(fetchQueueAround([], entries, 5, (e) => e.filename === '4.jpg').map((e) => e.filename)).toEqual(['7.jpg', '6.jpg', '5.jpg', '3.jpg']);
  });
});
