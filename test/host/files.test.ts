/*
 * Checks file access from the page's side: a page platform, run in Node, talks to a real host over
 * its socket and HTTP, while the tests look at the same folders directly with `node:fs`. One host
 * and one documents folder serve all the tests, so each test works under names of its own. Besides
 * ordinary reads and writes, the cases cover byte ranges, error codes and paths that lead out of
 * the root.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, readdir, readlink, rename, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserPlatform } from '../../src/platform/browser/platform';
import type { RunningHost } from '../../src/host/server';
import { isTemporaryName } from '../../src/platform/temporary_names';
import { nodeBrowserPlatform, rawRequest, removeTempDirs, startTestHost, tempDir } from './helpers';

let host: RunningHost;
let page: BrowserPlatform;
let docs: string;
/**
 * Random, so that swapped or repeated pieces would be noticed, and 17 bytes over 1 MiB, so that
 * the last piece of a transfer is an uneven one.
 */
const big = randomBytes(1024 * 1024 + 17);

beforeAll(async () => {
  host = await startTestHost();
  page = await nodeBrowserPlatform(host);
  docs = await page.files.folder('documents');
  await writeFile(join(docs, 'big.bin'), big);
  await writeFile(join(docs, 'ten.txt'), '0123456789');
});

afterAll(async () => {
  await page.bridge.close();
  await host.close();
  await removeTempDirs();
});

describe('byte ranges over HTTP', () => {
  // The file has ten bytes and both ends of a range count, so `2-4` is three bytes. An end past
  // the file is cut to 9, and `-3` means the last three. A start at 10 or a reversed range gets
  // 416 with the size alone, while a request for several ranges gets the whole file with 200.
  test.each([
    ['bytes=2-4', 206, '234', 'bytes 2-4/10'],
    ['bytes=7-', 206, '789', 'bytes 7-9/10'],
    ['bytes=-3', 206, '789', 'bytes 7-9/10'],
    ['bytes=8-100', 206, '89', 'bytes 8-9/10'],
    ['bytes=10-', 416, undefined, 'bytes */10'],
    ['bytes=5-2', 416, undefined, 'bytes */10'],
    ['bytes=0-1,4-5', 200, '0123456789', undefined],
  ])('%s', async (range, status, body, contentRange) => {
    const res = await rawRequest(host.port, `/files/${host.token}/documents/ten.txt`, { host: `localhost:${host.port}`, range });
    expect(res.status).toBe(status);
    expect(res.headers['content-range']).toBe(contentRange);
    if (body !== undefined) expect(res.body.toString()).toBe(body);
  });

  test('a file URL loads with a plain GET, as an <img> would, with its type', async () => {
    // The space, brackets and Japanese characters make the test depend on the URL being encoded
    // and decoded correctly.
    await writeFile(join(docs, 'page 1 (日本).jpg'), 'jpeg');
    const url = page.files.fileUrl(`${docs}/page 1 (日本).jpg`);
    expect(url).toMatch(new RegExp(`^${host.url}files/`));
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(await res.text()).toBe('jpeg');
  });

  test('the host platform and the page give the same file URL', () => {
    expect(host.platform.files.fileUrl(`${docs}/a b.png`)).toBe(page.files.fileUrl(`${docs}/a b.png`));
  });
});

describe('the page reads and writes files on the host', () => {
  test('bulk reads, ranges and streams match the file', async () => {
    expect(Buffer.from(await page.files.readBytes(`${docs}/big.bin`)).equals(big)).toBe(true);
    // Here `end` is exclusive, as in `subarray`, unlike in an HTTP range: this reads 299,000
    // bytes, the last one at index 299,999.
    const slice = await page.files.readBytes(`${docs}/big.bin`, { start: 1000, end: 300_000 });
    expect(Buffer.from(slice).equals(big.subarray(1000, 300_000))).toBe(true);
    // A start beyond the end gives an empty result, though the plain HTTP request above answers
    // such a range with 416.
    expect((await page.files.readBytes(`${docs}/ten.txt`, { start: 20 })).length).toBe(0);
    const stream = await page.files.openRead(`${docs}/big.bin`, { start: 5 });
    const chunks: Uint8Array[] = [];
    for await (const c of stream as unknown as AsyncIterable<Uint8Array>) chunks.push(c);
    expect(Buffer.concat(chunks).equals(big.subarray(5))).toBe(true);
  });

  // The three kinds of data are sent in different ways, yet must leave the same result on disk.
  // Each row holds a function, so the data is made when its test runs.
  test.each([
    ['small bytes (over the socket)', () => new Uint8Array([1, 2, 3])],
    ['bulk bytes (over HTTP)', () => new Uint8Array(big)],
    ['a picked file (a Blob, streamed)', () => new Blob([big])],
  ])('writeBytes: %s', async (_, make) => {
    const data = make();
    await page.files.writeBytes(`${docs}/out.bin`, data);
    // A Blob's bytes can't be read synchronously, so that case is compared with the `big` it was
    // made from.
    const expected = data instanceof Blob ? big : Buffer.from(data);
    expect((await readFile(join(docs, 'out.bin'))).equals(expected)).toBe(true);
    // The temporary file went away with the rename.
    expect((await readdir(docs)).filter(isTemporaryName)).toEqual([]);
  });

  test('folder operations and stat', async () => {
    const dir = `${docs}/localFile/book`;
    await page.files.mkdir(dir);
    await page.files.writeText(`${dir}/a.txt`, 'héllo');
    await page.files.appendBytes(`${dir}/a.txt`, new TextEncoder().encode('!'));
    expect(await page.files.readText(`${dir}/a.txt`)).toBe('héllo!');
    await page.files.copy(dir, `${docs}/localFile/copy`);
    await page.files.rename(`${docs}/localFile/copy/a.txt`, `${docs}/localFile/copy/b.txt`);
    expect((await page.files.list(`${docs}/localFile/copy`)).map((e) => [e.name, e.type])).toEqual([['b.txt', 'file']]);
    // `héllo!` takes 7 bytes because `é` needs two, and the book and its copy each hold one such
    // file.
    expect(await page.files.size(`${docs}/localFile`)).toBe(14);
    // The target is relative and counts from the folder the link is in, so it resolves to the file
    // in `book`. `stat` describes the link itself; `realPath` follows it.
    await page.files.symlink(`${docs}/localFile/link`, 'book/a.txt');
    expect((await page.files.stat(`${docs}/localFile/link`))?.type).toBe('link');
    expect(await page.files.realPath(`${docs}/localFile/link`)).toBe(`${dir}/a.txt`);
    await page.files.remove(`${docs}/localFile`);
    expect(await page.files.exists(`${docs}/localFile`)).toBe(false);
    // A missing path is an answer here, not an error, whereas reading a missing file rejects.
    expect(await page.files.stat(`${docs}/nothing`)).toBeNull();
    // Removing what is not there, its folder included, is done at once.
    await page.files.remove(`${docs}/localFile/gone/page.jpg`);
  });

  test('a missing file fails with its file-system code, over both ways', async () => {
    // Text and bytes are read by different routes, and the code `ENOENT` has to survive both for
    // callers to tell a missing file from other failures.
    await expect(page.files.readText(`${docs}/missing.txt`)).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(page.files.readBytes(`${docs}/missing.txt`)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('createFile: a new file, made and written in one call', () => {
  test('writes a file that was not there, small or past one bridge frame', async () => {
    const dir = `${docs}/created`;
    await page.files.mkdir(dir);
    await page.files.createFile(`${dir}/small.txt`, new TextEncoder().encode('page'));
    // Larger than a single frame, so the content can't travel with the call in one piece and has
    // to arrive whole all the same.
    await page.files.createFile(`${dir}/big.bin`, new Uint8Array(big));
    expect(await readFile(join(dir, 'small.txt'), 'utf8')).toBe('page');
    expect((await readFile(join(dir, 'big.bin'))).equals(big)).toBe(true);
  });

  test('refuses what already stands at the path, a link (even a dangling one) included, and changes nothing', async () => {
    const outside = await tempDir('kivo-outside-');
    const dir = `${docs}/taken`;
    await mkdir(dir);
    await writeFile(join(dir, 'file.txt'), 'old');
    await symlink('file.txt', join(dir, 'link.txt'));
    // Points to a file that doesn't exist. A write that followed the link would create `made.txt`
    // outside the root, and the empty folder checked at the end rules that out.
    await symlink(join(outside, 'made.txt'), join(dir, 'dangling.txt'));
    await mkdir(join(dir, 'folder'));
    // Every kind of entry gives the same `EEXIST`, a folder included, so callers need to handle
    // just one code for a taken name.
    for (const name of ['file.txt', 'link.txt', 'dangling.txt', 'folder']) {
      await expect(page.files.createFile(`${dir}/${name}`, new TextEncoder().encode('new')), name).rejects.toMatchObject({ code: 'EEXIST' });
    }
    expect(await readFile(join(dir, 'file.txt'), 'utf8')).toBe('old');
    expect(await readlink(join(dir, 'dangling.txt'))).toBe(join(outside, 'made.txt'));
    expect(await readdir(outside)).toEqual([]);
  });

  test('refuses a path outside the root, by name or through a folder that is a link leading out', async () => {
    const outside = await tempDir('kivo-outside-');
    await symlink(outside, join(docs, 'out-link'));
    const support = await page.files.folder('support');
    // By full path, by climbing with `..`, through a link, and the empty path. `protected.key`
    // lies in the support folder, yet is refused with the same code as a path outside the root.
    for (const path of [join(outside, 'a.txt'), `${docs}/../../a.txt`, `${docs}/out-link/a.txt`, `${support}/protected.key`, '']) {
      await expect(page.files.createFile(path, new Uint8Array([1])), path).rejects.toMatchObject({ code: 'EOUTSIDEROOT' });
    }
    expect(await readdir(outside)).toEqual([]);
  });

  test('a folder moved, replaced or swapped for a link between two calls is looked up anew', async () => {
    const outside = await tempDir('kivo-outside-');
    const dir = `${docs}/moving`;
    await mkdir(dir);
    // This first call gives the host a chance to remember the folder; the calls after each swap
    // then show whether it relies on something stale.
    await page.files.createFile(`${dir}/1.txt`, new Uint8Array([1]));
    // Moved away and replaced by a new folder: the next file goes into the new one.
    await rename(dir, `${docs}/moved`);
    await mkdir(dir);
    await page.files.createFile(`${dir}/2.txt`, new Uint8Array([2]));
    expect(await readdir(dir)).toEqual(['2.txt']);
    expect(await readdir(`${docs}/moved`)).toEqual(['1.txt']);
    // Swapped for a link that leads out: refused, nothing reaches the outside.
    await rename(dir, `${docs}/moved-again`);
    await symlink(outside, dir);
    // The path is the same text as before, but now a link leads out, so a check made for the
    // earlier calls must not be reused.
    await expect(page.files.createFile(`${dir}/3.txt`, new Uint8Array([3]))).rejects.toMatchObject({ code: 'EOUTSIDEROOT' });
    expect(await readdir(outside)).toEqual([]);
    // The refused file didn't go to the folder that used to stand at this path either.
    expect(await readdir(`${docs}/moved-again`)).toEqual(['2.txt']);
  });
});
