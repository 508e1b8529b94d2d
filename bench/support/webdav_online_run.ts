// Reading a ~150 MB CBZ online from a digest WebDAV server (webdav-server on 127.0.0.1):
// response-body bytes the server sent to open it and show page 1, and pages 1–10, as a ratio to
// the least that can be read (the 32-byte tail, the central directory and those entries' records);
// and the time to the first page as a ratio to downloading the whole file from the same server,
// over interleaved pairs (median, min–max), on Debian's lighttpd when it is installed (webdav-server
// reads a file from its start up to the asked range, which hides what the client costs), else on
// webdav-server. Every page read is checked against its source.
//
// Run through bench/webdav_online.bench.ts, which bundles it as the host is bundled.

import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Credential, Servers } from '../../src/app/common/entities/server_config';
import { LocalGalleryService } from '../../src/app/common/services/local_gallery_service';
import { PathSetting } from '../../src/app/common/setting/path_setting';
import { passwordKey } from '../../src/app/common/store/server_access';
import { prepareOnlineBook } from '../../src/app/common/utils/online/online_book';
import { parseOnlineImage } from '../../src/app/common/utils/online/online_page_loader';
import { WebdavUtil } from '../../src/app/common/utils/webdav_util';
import type { ReadPageInfo } from '../../src/app/common/entities/read_page_info';
import { createNodePlatform } from '../../src/host/services/platform';
import { platform as current, setPlatform } from '../../src/platform/platform';
import { PASSWORD, startDavPeer, USER } from '../../test/app/webdav/dav_peer';
import { DEBIAN_PASSWORD, DEBIAN_USER, hasLighttpd, startLighttpd } from '../../test/host/debian_dav';
import { chmod } from 'node:fs/promises';
import { jpegPage } from './pages';
import { now } from './pairs';

const PAGES = Number(process.argv[2] ?? 200);
const PAIRS = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const span = (xs: number[]) => `${median(xs).toFixed(3)}× (${Math.min(...xs).toFixed(3)}–${Math.max(...xs).toFixed(3)})`;

const root = await mkdtemp(join(tmpdir(), 'kivo-bench-online-'));
try {
  const src = join(root, 'src');
  const served = join(root, 'served');
  await mkdir(src, { recursive: true });
  await mkdir(served, { recursive: true });
  const names = Array.from({ length: PAGES }, (_, i) => `${String(i + 1).padStart(3, '0')}.jpg`);
  for (const [i, name] of names.entries()) await writeFile(join(src, name), jpegPage(i));
  execFileSync('zip', ['-q', join(served, 'book.cbz'), ...names], { cwd: src });

  const platform = await createNodePlatform(join(root, 'data'));
  setPlatform(platform);
  await PathSetting.init();
  LocalGalleryService.init();
  const peer = await startDavPeer(served, 'digest');
  const url = peer.origin.replace('http://', '');
  await platform.protectedStorage.write(passwordKey(url), PASSWORD);
  const server = new Servers(0, null, 0, url, new Credential(USER, ''));
  const access = { host: peer.origin, webdavusername: USER, password: PASSWORD };
  const file = (await WebdavUtil.getWebdavClient(access).getDirectoryContents('/')).find((e) => e.name === 'book.cbz')!;

  async function read(pages: number, on = { file, server }): Promise<{ info: ReadPageInfo; ms: number; openMs: number }> {
    const t = now();
    const info = await prepareOnlineBook(on.file, on.server);
    if (!info) throw new Error('the book did not open');
    const openMs = now() - t;
    for (let i = 0; i < pages; i++) {
      const outcome = await parseOnlineImage(info, i);
      if (outcome.state !== 'success') throw new Error(`page ${i + 1}: ${JSON.stringify(outcome)}`);
      const name = info.images[i]!.zipFileHeader!.filename;
      if (!(await readFile(outcome.path)).equals(await readFile(join(src, name)))) throw new Error(`page ${i + 1} differs`);
    }
    return { info, ms: now() - t, openMs };
  }

  /** Tail, central directory, and each page's local record (header, name, extra field, data). */
  async function minimum(info: ReadPageInfo, pages: number): Promise<number> {
    let bytes = 32;
    const archive = await readFile(join(served, 'book.cbz'));
    const eocd = archive.subarray(-22);
    bytes += eocd.readUInt32LE(12);
    for (const image of info.images.slice(0, pages)) {
      const h = image.zipFileHeader!;
      const n = archive.readUInt16LE(h.localHeaderOffset + 26);
      const e = archive.readUInt16LE(h.localHeaderOffset + 28);
      bytes += 30 + n + e + h.compressedSize;
    }
    return bytes;
  }

  console.log(`${PAGES} JPEG pages, ${(file.size / 1e6).toFixed(1)} MB on a digest server`);
  for (const pages of [1, 10]) {
    // A fresh host side each time: the server's challenge is fetched again, and counted.
    setPlatform(await createNodePlatform(join(root, 'data')));
    const before = peer.bodyBytes;
    const { info } = await read(pages);
    const sent = peer.bodyBytes - before;
    const least = await minimum(info, pages);
    console.log(`open + page${pages > 1 ? `s 1–${pages}` : ' 1'}: ${sent} bytes sent, least ${least}: ${(sent / least).toFixed(4)}× the minimum`);
  }

  // The time pairs: the book opened with page 1 shown, then the whole file, on one server.
  let timed = { file, server, access, label: 'webdav-server' };
  let stop = async () => {};
  if (hasLighttpd()) {
    await chmod(root, 0o755);
    const work = join(root, 'lighttpd');
    await mkdir(work, { mode: 0o755 });
    const dav = await startLighttpd(served, work);
    stop = () => dav.stop();
    const lurl = dav.origin.replace('http://', '');
    await current().protectedStorage.write(passwordKey(lurl), DEBIAN_PASSWORD);
    const laccess = { host: dav.origin, webdavusername: DEBIAN_USER, password: DEBIAN_PASSWORD };
    const lfile = (await WebdavUtil.getWebdavClient(laccess).getDirectoryContents('/')).find((e) => e.name === 'book.cbz')!;
    timed = { file: lfile, server: new Servers(0, null, 0, lurl, new Credential(DEBIAN_USER, '')), access: laccess, label: 'lighttpd' };
  }
  try {
    const ratios: number[] = [];
    for (let r = 0; r < PAIRS; r++) {
      const { ms: first, openMs } = await read(1, timed);
      const t = now();
      const whole = await WebdavUtil.downloadRangeBytes(timed.file.path, 0, timed.file.size - 1, timed.access);
      const wholeMs = now() - t;
      if (whole?.length !== timed.file.size) throw new Error('the whole download came back short');
      ratios.push(first / wholeMs);
      console.log(`  pair ${r + 1}: page 1 after ${first.toFixed(0)} ms (opening ${openMs.toFixed(0)} ms), the whole file after ${wholeMs.toFixed(0)} ms`);
    }
    console.log(`time to page 1 / whole download on ${timed.label}, ${PAIRS} interleaved pairs: ${span(ratios)}`);
  } finally {
    await stop();
  }
  await peer.close();
} finally {
  await rm(root, { recursive: true, force: true });
}
