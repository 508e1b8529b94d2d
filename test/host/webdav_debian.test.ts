/*
 * Runs the app's WebDAV code against real Apache and lighttpd servers, with the same tests for
 * each. A round builds its books and starts its server once, while each test opens a library
 * environment of its own. The tests cover listing, wrong passwords, names with control characters
 * and whole books read page by page. Apart from the optional basic login, they don't depend on
 * which server is running.
 */
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Credential, Servers } from '../../src/app/common/entities/server_config';
import { LocalGalleryService } from '../../src/app/common/services/local_gallery_service';
import { passwordKey } from '../../src/app/common/store/server_access';
import { prepareOnlineBook } from '../../src/app/common/utils/online/online_book';
import { parseOnlineImage } from '../../src/app/common/utils/online/online_page_loader';
import { WebdavUtil, WRONG_LOGIN } from '../../src/app/common/utils/webdav_util';
import { type LibraryEnv, openLibraryEnv } from '../support/library_env';
import { tempDir } from '../support/temp_dirs';
import { makeOnlineFixtures, PAGE_ORDER, PAGES } from '../app/webdav/online_fixtures';
import { DEBIAN_PASSWORD, DEBIAN_USER, type DebianDav, hasApache, hasLighttpd, startApache, startLighttpd } from './debian_dav';

/**
 * Both start functions take the served folder and a work folder and give the same kind of handle,
 * which lets one set of tests serve both.
 */
const servers: { name: string; available: boolean; start: (root: string, work: string) => Promise<DebianDav> }[] = [
  { name: 'apache2 (mod_dav, mod_auth_digest)', available: hasApache(), start: startApache },
  { name: 'lighttpd (mod_webdav)', available: hasLighttpd(), start: startLighttpd },
];

const HOSTILE_NAMES = ['line\nbreak.cbz', 'esc\u001b[31mred.cbz', 'bell\u0007.cbz', 'del\u007f.cbz'];

describe.each(servers)('$name', ({ available, start }) => {
  let dav: DebianDav;
  let env: LibraryEnv;

  beforeAll(async () => {
    // Throws instead of skipping, so a machine without the servers fails visibly and doesn't pass
    // with nothing tested.
    if (!available) throw new Error('Install apache2, lighttpd and lighttpd-mod-webdav (Debian) to run these tests');
    const base = tempDir('kivo-debian-dav-');
    // Lets other accounts enter the folder, since a server may read the files under a user of its
    // own.
    chmodSync(base, 0o755);
    const books = makeOnlineFixtures(base).out;
    // Names a server may send as they are on its disk: a line break, an escape sequence, a tab.
    for (const name of HOSTILE_NAMES) writeFileSync(join(books, name), 'x');
    // A folder, so that the filter is tried on directories as well as files.
    mkdirSync(join(books, 'tab\tfolder'));
    const work = join(base, 'server');
    mkdirSync(work, { mode: 0o755 });
    // The mode given to mkdirSync is cut by the umask: with 077, 755 would end up as 700. chmod
    // sets it in full.
    chmodSync(work, 0o755);
    dav = await start(books, work);
  });
  afterAll(async () => {
    // dav is still undefined if the setup threw, and the optional call keeps that first error from
    // being joined by a second.
    await dav?.stop();
  });
  beforeEach(async () => {
    // Opened anew for each test, so a test that needs a stored password writes it itself.
    env = await openLibraryEnv();
    LocalGalleryService.init();
  });
  afterEach(() => env.close());

  // The origin is passed in because a server may have a second one for basic login; the password
  // can be replaced to try a wrong one.
  const access = (origin: string, password = DEBIAN_PASSWORD) => ({ host: origin, webdavusername: DEBIAN_USER, password });

  it('lists the folder, and a wrong password is "用户名或密码错误"', async () => {
    const names = (await WebdavUtil.getWebdavClient(access(dav.origin)).getDirectoryContents('/')).map((e) => e.name);
    expect(names).toEqual(expect.arrayContaining(['plain.cbz', 'zip64.cbz', 'streamed.cbz']));
    await expect(WebdavUtil.getWebdavClient(access(dav.origin, 'wrong')).getDirectoryContents('/')).rejects.toMatchObject({ message: WRONG_LOGIN });
  });

  it('leaves out entries whose names hold control characters', async () => {
    const entries = await WebdavUtil.getWebdavClient(access(dav.origin)).getDirectoryContents('/');
    // Checks that ordinary names are still listed; otherwise an empty listing would pass the next
    // check.
    expect(entries.map((e) => e.name)).toEqual(expect.arrayContaining(['plain.cbz', 'zip64.cbz']));
    // eslint-disable-next-line no-control-regex
    expect(entries.filter((e) => /[\u0000-\u001f\u007f]/.test(e.name + e.path))).toEqual([]);
  });

  it('reads ZIP64 and streamed books online page by page', async () => {
    const url = dav.origin.replace('http://', '');
    // Stored under the address without its scheme, the same text that the server entry gets.
    await env.platform.protectedStorage.write(passwordKey(url), DEBIAN_PASSWORD);
    const server = new Servers(0, null, 0, url, new Credential(DEBIAN_USER, ''));
    const entries = await WebdavUtil.getWebdavClient(access(dav.origin)).getDirectoryContents('/');
    for (const name of ['zip64.cbz', 'streamed.cbz', 'comment.cbz']) {
      const info = (await prepareOnlineBook(entries.find((e) => e.name === name)!, server))!;
      expect(info.images.map((i) => i.zipFileHeader!.filename)).toEqual(PAGE_ORDER);
      // All pages are requested at once, so parallel reads of one book must not mix up their
      // bytes. Promise.all keeps the order, so outcomes[i] belongs to PAGE_ORDER[i].
      const outcomes = await Promise.all(info.images.map((_, i) => parseOnlineImage(info, i)));
      for (const [i, entry] of PAGE_ORDER.entries()) {
        // The label names the book and page, since one test goes through three books.
        expect(outcomes[i], `${name} ${entry}`).toMatchObject({ state: 'success' });
        expect(readFileSync((outcomes[i] as { path: string }).path).equals(PAGES[entry]!)).toBe(true);
      }
    }
  });

  it('a wrong password gives no range on digest, and "用户名或密码错误" on basic', async () => {
    // With digest the failed login comes back as null, while with basic below it is an error with
    // the login message.
    expect(await WebdavUtil.downloadRangeBytes('/plain.cbz', 0, 9, access(dav.origin, 'wrong'))).toBeNull();
    // Without a basic origin only the digest half is checked.
    if (dav.basicOrigin) {
      // Bytes 0 to 3 are four, both ends included. The right password is tried first, so the
      // failure after it can only be due to the wrong one.
      expect((await WebdavUtil.downloadRangeBytes('/plain.cbz', 0, 3, access(dav.basicOrigin)))?.length).toBe(4);
      await expect(WebdavUtil.downloadRangeBytes('/plain.cbz', 0, 9, access(dav.basicOrigin, 'wrong'))).rejects.toMatchObject({ message: WRONG_LOGIN });
    }
  });
});
