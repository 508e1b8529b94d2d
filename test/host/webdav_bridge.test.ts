/*
 * Uses the app's WebDAV code against a peer server in the test process, with the requests going
 * over the bridge to a running host. An online book is opened, and one of its pages is fetched and
 * compared with the original bytes. Other tests send bad ranges and addresses and check that they
 * are refused. The platform and path settings are shared global state, so the setup puts them in
 * place in a fixed order and the teardown resets them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Credential, Servers } from '../../src/app/common/entities/server_config';
import { PathSetting } from '../../src/app/common/setting/path_setting';
import { passwordKey } from '../../src/app/common/store/server_access';
import { prepareOnlineBook } from '../../src/app/common/utils/online/online_book';
import { parseOnlineImage } from '../../src/app/common/utils/online/online_page_loader';
import { WebdavUtil } from '../../src/app/common/utils/webdav_util';
import { LocalGalleryService } from '../../src/app/common/services/local_gallery_service';
import type { RunningHost } from '../../src/host/server';
import type { BrowserPlatform } from '../../src/platform/browser/platform';
import { setPlatform } from '../../src/platform/platform';
import { resetKit } from '../../src/kit';
import { tempDir as testTempDir } from '../support/temp_dirs';
import { type DavPeer, PASSWORD, startDavPeer, USER } from '../app/webdav/dav_peer';
import { makeOnlineFixtures, PAGE_ORDER, PAGES } from '../app/webdav/online_fixtures';
import { nodeBrowserPlatform, removeTempDirs, startTestHost } from './helpers';

let host: RunningHost;
let page: BrowserPlatform;
let peer: DavPeer;

beforeAll(async () => {
  // The peer serves the generated books and asks for a digest login, so the calls also cover that
  // handshake.
  peer = await startDavPeer(makeOnlineFixtures(testTempDir('kivo-dav-bridge-')).out, 'digest');
  host = await startTestHost();
  page = await nodeBrowserPlatform(host);
  // Set before the path settings and the gallery start, so that they work on this host's platform.
  setPlatform(page);
  PathSetting.reset();
  await PathSetting.init();
  LocalGalleryService.init();
});

afterAll(async () => {
  // The global state is dropped before the bridge and the host it was set up on go away.
  resetKit();
  PathSetting.reset();
  await page.bridge.close();
  await host.close();
  await peer.close();
  await removeTempDirs();
});

/**
 * A function and not a constant, because peer has no value until beforeAll has run.
 */
const access = () => ({ host: peer.origin, webdavusername: USER, password: PASSWORD });

describe('WebDAV through the bridge', () => {
  it('lists, reads ranges, and reads an online book whose pages are written on the host', async () => {
    const entries = await WebdavUtil.getWebdavClient(access()).getDirectoryContents('/');
    const file = entries.find((e) => e.name === 'plain.cbz')!;
    const tail = await WebdavUtil.downloadEndOfCentralDir(file, access());
    expect(tail?.length).toBe(32);
    const url = peer.origin.replace('http://', '');
    // The key is made from the same address that the server entry below carries. If the two
    // differed, the password wouldn't be found.
    await page.protectedStorage.write(passwordKey(url), PASSWORD);
    const info = (await prepareOnlineBook(file, new Servers(0, null, 0, url, new Credential(USER, ''))))!;
    expect(info.images.map((i) => i.zipFileHeader!.filename)).toEqual(PAGE_ORDER);
    // Pages count from 0, so 3 is the fourth one, 'ch 2/3.png'.
    const outcome = await parseOnlineImage(info, 3);
    expect(outcome.state).toBe('success');
    // Only a successful outcome is read for its path, which is why the state is checked first.
    const path = (outcome as { path: string }).path;
    expect(path.startsWith(host.dataRoot)).toBe(true);
    // The host runs on this machine, so the test can read the page file straight from disk.
    expect(readFileSync(path).equals(PAGES['ch 2/3.png']!)).toBe(true);
  });

  it.each([
    ['a negative start', ['/plain.cbz', -1, 10]],
    ['an end before the start', ['/plain.cbz', 10, 9]],
    ['a range past the limit', ['/plain.cbz', 0, 2 ** 31]],
    ['a path without a leading slash', ['plain.cbz', 0, 1]],
    ['a fractional offset', ['/plain.cbz', 0.5, 1]],
  ])('refuses %s, and keeps serving', async (_label, [path, start, end]) => {
    // Calls the bridge directly and not through WebdavUtil, so no check in the app's helper can
    // refuse the range first.
    await expect(page.bridge.call('webdav', 'readRange', access(), path, start, end)).rejects.toThrow();
    await expect(page.bridge.call('webdav', 'readRange', { host: 5 }, '/plain.cbz', 0, 1)).rejects.toThrow(/text/);
    // Both ends of a range are included, so 0 to 1 is two bytes. A normal answer here shows that
    // the refusals left the service working.
    expect((await WebdavUtil.downloadRangeBytes('/plain.cbz', 0, 1, access()))?.length).toBe(2);
  });

  it('refuses addresses that are not http or https', async () => {
    // Joined, the address and path would name a local file, so the scheme has to be refused before
    // anything is read.
    await expect(WebdavUtil.downloadRangeBytes('/etc/passwd', 0, 1, { host: 'file://', webdavusername: '', password: '' })).rejects.toThrow(/Unsupported scheme/);
    expect(existsSync(join(host.dataRoot, 'passwd'))).toBe(false);
  });
});
