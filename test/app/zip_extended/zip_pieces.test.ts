/*
 * Checks that a ZIP archive can be read from separate pieces: the end record from the last bytes,
 * the central directory from the offset and size found there, and one entry from the bytes at its
 * local header. Archives come partly from the zip program, to compare with an independent tool,
 * and partly from a small writer that can produce exact comments, links and odd names. The first
 * helper chains the steps up to the directory, and a second one goes on to unpack a single entry.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SortUtil } from '../../../src/app/common/utils/sort_util';
import { ExtendedZipDecoder } from '../../../src/app/plugin/zip_extended/extended_zip_decoder';
import type { ExtendedZipDirectory } from '../../../src/app/plugin/zip_extended/extended_zip_directory';
import { readZipText } from '../../../src/app/plugin/zip_extended/zip_text';
import { buildZip } from '../../support/zip_writer';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivo-zip-pieces-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** What the online reader does: the tail, then the directory by its offset and size. */
function readDirectory(archive: Buffer, tailLength = 32): ExtendedZipDirectory {
  const decoder = new ExtendedZipDecoder();
  const start = Math.max(0, archive.length - tailLength);
  const end = decoder.decodeEndCentralDirInfo(archive.subarray(start), start);
  const cd = archive.subarray(end.centralDirectoryOffset, end.centralDirectoryOffset + end.centralDirectorySize);
  return decoder.parseCentralDirectory(cd, end);
}

const names = (d: ExtendedZipDirectory) => d.fileHeaders.map((h) => h.filename);

describe('end record and central directory from buffers', () => {
  it('reads an archive made by zip and sorts the headers naturally', async () => {
    const src = join(dir, 'natural');
    execFileSync('mkdir', ['-p', src]);
    for (const n of ['10.jpg', '2.jpg', '1.jpg']) await writeFile(join(src, n), randomBytes(300));
    // Packed in the order 10, 2, 1 and from inside the folder, so the names carry no path and the
    // sorted result must come from the decoder.
    execFileSync('zip', ['-q', join(dir, 'natural.zip'), '10.jpg', '2.jpg', '1.jpg'], { cwd: src });
    const archive = await readFile(join(dir, 'natural.zip'));
    const directory = readDirectory(archive);
    expect(names(directory)).toEqual(['1.jpg', '2.jpg', '10.jpg']);
    expect(directory.totalCentralDirectoryEntries).toBe(3);
    // A position within the tail, not the archive: 32 - 22 bytes of record without a comment = 10.
    expect(directory.filePosition).toBe(10);
    // Compares sizes and names with unzip's own listing. The dot is escaped so that it matches
    // only a dot.
    const listed = execFileSync('unzip', ['-Z', '-l', join(dir, 'natural.zip')], { encoding: 'utf8' });
    for (const h of directory.fileHeaders) expect(listed).toMatch(new RegExp(`${h.compressedSize} .*${h.filename.replace('.', '\\.')}`));
  });

  it('sorts a large directory by keys made once per name, not by the comparator per comparison', () => {
    // Written in reverse, p499 down to p0, so the sort has real work to do.
    const entries = Array.from({ length: 500 }, (_, i) => ({ name: `p${499 - i}.jpg`, data: 'x' }));
    const compare = vi.spyOn(SortUtil, 'compareLocalizedNatural');
    try {
      expect(names(readDirectory(buildZip(entries)))).toEqual(Array.from({ length: 500 }, (_, i) => `p${i}.jpg`));
      // A sort of 500 names through the comparator would call it at least hundreds of times; no
      // call at all shows the keys were used.
      expect(compare).not.toHaveBeenCalled();
    } finally {
      // Restored even after a failure, or the spy would stay in place for the tests that follow.
      compare.mockRestore();
    }
  });

  // The last column is where the record starts in the tail: 32 - 22 - 0 = 10, and 32 - 22 - 10 =
  // 0, the longest comment that still fits.
  it.each([
    ['no comment', '', 10],
    ['a 10-byte comment', '0123456789', 0],
  ])('finds the end record in a 32-byte tail with %s', (_label, comment, position) => {
    const archive = buildZip([{ name: 'a.jpg', data: 'x' }], comment);
    const end = new ExtendedZipDecoder().decodeEndCentralDirInfo(archive.subarray(-32), archive.length - 32);
    expect(end.filePosition).toBe(position);
    expect(end.zipFileComment).toBe(comment);
  });

  it('fails on an 11-byte comment in a 32-byte tail and on a buffer without a record', () => {
    // With 11 bytes of comment the record starts 33 bytes before the end, so its first signature
    // byte lies just outside the tail.
    const archive = buildZip([{ name: 'a.jpg', data: 'x' }], '01234567890');
    expect(() => new ExtendedZipDecoder().decodeEndCentralDirInfo(archive.subarray(-32))).toThrow(
      'Could not find End of Central Directory Record',
    );
    // Three bytes are fewer than the four of a signature, so the search must end cleanly on a
    // buffer too small to hold one.
    expect(() => new ExtendedZipDecoder().decodeEndCentralDirInfo(new Uint8Array(3))).toThrow(/End of Central Directory/);
  });

  it('reads the ZIP64 end record when the buffer reaches it, wherever the buffer starts', async () => {
    // Packs standard input to standard output, which gives the single entry the name "-".
    const archive = execFileSync('zip', ['-q', '-', '-'], { input: randomBytes(5000) });
    // Random data hardly shrinks, so the archive is longer than 5000 bytes: the first round starts
    // at 0, the second far inside. Both must give the same absolute offsets.
    for (const tail of [archive.length, 200]) {
      const start = archive.length - tail;
      const decoder = new ExtendedZipDecoder();
      const end = decoder.decodeEndCentralDirInfo(archive.subarray(start), start);
      expect(end.totalCentralDirectoryEntries).toBe(1);
      const cd = archive.subarray(end.centralDirectoryOffset, end.centralDirectoryOffset + end.centralDirectorySize);
      const [header] = decoder.parseCentralDirectory(cd, end).fileHeaders;
      expect(header).toMatchObject({ filename: '-', uncompressedSize: 5000, localHeaderOffset: 0 });
    }
  });

  it('stops at another record after the last header, and fails on stray bytes', () => {
    const archive = buildZip([{ name: 'b.jpg', data: 'x' }, { name: 'a.jpg', data: 'y' }]);
    const end = new ExtendedZipDecoder().decodeEndCentralDirInfo(archive.subarray(-32), archive.length - 32);
    // Runs on to the end of the archive, so the end record follows the last header and the parser
    // has to recognise that it is not another header.
    const withEnd = archive.subarray(end.centralDirectoryOffset);
    expect(names(new ExtendedZipDecoder().parseCentralDirectory(withEnd, end))).toEqual(['a.jpg', 'b.jpg']);
    const cd = archive.subarray(end.centralDirectoryOffset, end.centralDirectoryOffset + end.centralDirectorySize);
    // Two leftover bytes cannot hold a four-byte signature; they must raise an error rather than
    // be ignored.
    expect(() => new ExtendedZipDecoder().parseCentralDirectory(Buffer.concat([cd, Buffer.from([1, 2])]), end)).toThrow(RangeError);
  });
});

describe('one fetched entry as an archive', () => {
  // Builds an archive, finds one entry's header and unpacks the entry from its local header on.
  // The buffer runs to the end of the archive, so the decoder must take the entry's length from
  // the header and not from the buffer.
  async function packaged(entries: Parameters<typeof buildZip>[0], index = 0) {
    const archive = buildZip(entries);
    const decoder = new ExtendedZipDecoder();
    const directory = readDirectory(archive, archive.length);
    // Headers come back sorted, so the entry is matched by name and not by index. A name given as
    // raw bytes compares the header with itself, which picks the first one.
    const header = directory.fileHeaders.find((h) => h.filename === (typeof entries[index]!.name === 'string' ? entries[index]!.name : h.filename))!;
    return (await decoder.packageArchive(archive.subarray(header.localHeaderOffset), header)).files[0]!;
  }

  it('inflates a deflated entry and keeps a stored one', async () => {
    // 10,000 random bytes become 20,000 hex digits, text with only 16 different characters, so
    // deflating really shrinks it. The size expected below is the unpacked one.
    const data = randomBytes(10_000).toString('hex');
    const inflated = await packaged([{ name: 'p.jpg', data, deflate: true }]);
    expect(inflated).toMatchObject({ name: 'p.jpg', kind: 'file', compressionMethod: 8, size: data.length });
    expect(Buffer.from(await inflated.content()).toString()).toBe(data);
    expect(Buffer.from(await (await packaged([{ name: 's.jpg', data: 'plain' }])).content()).toString()).toBe('plain');
  });

  it('classifies Unix links and folders by the file-type bits', async () => {
    // The target is the entry's own data, and the .jpg ending must not make it count as a picture
    // file.
    expect(await packaged([{ name: 'l.jpg', symlink: true, data: '../x.jpg' }])).toMatchObject({ kind: 'link', symbolicLink: '../x.jpg' });
    expect(await packaged([{ name: 'd', directory: true }])).toMatchObject({ kind: 'folder' });
  });
});

describe('charset-tolerant names', () => {
  // The last case fits neither encoding, because 0xb5 cannot start a UTF-8 character and lacks the
  // second byte GBK needs. Each byte then becomes the character with the same number.
  it.each([
    ['UTF-8', Buffer.from('第01话.jpg'), '第01话.jpg'],
    ['GBK', Buffer.from('b5da3031bbb02e6a7067', 'hex'), '第01话.jpg'],
    ['ASCII', Buffer.from('plain.jpg'), 'plain.jpg'],
    ['neither', Buffer.from([0x41, 0xb5]), 'A\u00b5'],
  ])('%s', (_label, bytes, text) => {
    expect(readZipText(bytes)).toBe(text);
  });
});
