/*
 * Fetches one picture of a remote ZIP in a worker and writes it into the resources folder. Entries
 * without encryption, or without a password yet, go to the online reader's function. For the
 * others it reads the two length fields of the local header, then the whole entry, wraps those
 * bytes as a small archive of its own and lets zip.js decrypt and check it. The answer holds the
 * path written, or null when there is no file to show; failures are thrown, and the reader logic
 * tells them apart by name and message.
 */
import { Uint8ArrayReader, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';
import { dirname } from '../../../platform/path';
import { platform } from '../../../platform/platform';
import type { WorkerContext, WorkerEntry } from '../../../platform/workers';
import { Servers } from '../../common/entities/server_config';
import { serverAccessMap } from '../../common/store/server_access';
import { entryOutputPath } from '../../common/utils/extract/entry_paths';
import { isolateZipSingleFileData, MAX_ENTRY_BYTES, type OnlineEntryMessage } from '../../common/utils/online/online_entry_worker';
import { WebdavUtil } from '../../common/utils/webdav_util';
import { setUpZipJs } from '../../common/utils/zipjs_setup';
import { ArchiveException, type ZipFileHeader } from '../../plugin/zip_extended/extended_zip_directory';

export interface StreamEntryRequest {
  message: OnlineEntryMessage;
  /** `<cache>resources/`: the only folder entries are written into. */
  resources: string;
}

export interface StreamEntryAnswer {
  path: string | null;
}

const ENCRYPTED = 1;
const LOCAL_HEADER = 30;
/**
 * Bytes asked for beyond size, name and extra field; they must cover at least the 30 fixed header
 * bytes.
 */
const ENTRY_SLACK = 46;

/**
 * ZIP numbers are little-endian: bytes 5 and 1 give 5 + 256 = 261.
 */
const u16 = (bytes: Uint8Array, at: number) => bytes[at]! | (bytes[at + 1]! << 8);

/** A one-entry archive around the fetched local header and data, so a ZIP library can decrypt it. */
export function singleEntryArchive(local: Uint8Array, header: ZipFileHeader): Uint8Array {
  // The lengths come from the local header, as its extra field may differ from the one in the
  // central directory.
  const nameLength = u16(local, 26);
  const extraLength = u16(local, 28);
  // The size comes from the central directory, since a local header may leave it zero and put it
  // after the data. A name of 8, no extra field and 1000 bytes of data make 1038.
  const localLength = LOCAL_HEADER + nameLength + extraLength + header.compressedSize;
  if (local.length < localLength) throw new RangeError('the entry is shorter than its header says');
  const name = local.subarray(LOCAL_HEADER, LOCAL_HEADER + nameLength);
  const extra = local.subarray(LOCAL_HEADER + nameLength, LOCAL_HEADER + nameLength + extraLength);
  const central = new Uint8Array(46 + name.length + extra.length);
  const c = new DataView(central.buffer);
  c.setUint32(0, 0x02014b50, true);
  c.setUint16(4, header.versionMadeBy, true);
  central.set(local.subarray(4, 16), 6); // version needed, flags, method, time, date
  // Must follow the copy above: its last two bytes land on offsets 16 and 17, where the checksum
  // belongs.
  c.setUint32(16, header.crc32 >>> 0, true);
  c.setUint32(20, header.compressedSize, true);
  c.setUint32(24, header.uncompressedSize, true);
  c.setUint16(28, name.length, true);
  c.setUint16(30, extra.length, true);
  // Offset 42, the entry's place in the archive, stays zero because the local header comes first.
  c.setUint32(38, header.externalFileAttributes >>> 0, true);
  central.set(name, 46);
  central.set(extra, 46 + name.length);
  const end = new Uint8Array(22);
  const e = new DataView(end.buffer);
  e.setUint32(0, 0x06054b50, true);
  e.setUint16(8, 1, true);
  e.setUint16(10, 1, true);
  e.setUint32(12, central.length, true);
  e.setUint32(16, localLength, true);
  const out = new Uint8Array(localLength + central.length + end.length);
  out.set(local.subarray(0, localLength), 0);
  out.set(central, localLength);
  out.set(end, localLength + central.length);
  return out;
}

/** Decrypts one entry from its fetched bytes with the ZIP library; a wrong password fails as "Bad password". */
export async function decryptEntry(local: Uint8Array, header: ZipFileHeader, password: string): Promise<Uint8Array> {
  setUpZipJs();
  const reader = new ZipReader(new Uint8ArrayReader(singleEntryArchive(local, header)), { password, useWebWorkers: false });
  try {
    const [entry] = await reader.getEntries();
    if (!entry || entry.directory) throw new ArchiveException('no file entry');
    return await entry.getData!(new Uint8ArrayWriter(), { checkSignature: true });
  } catch (error) {
    // A wrong password passes ZipCrypto's one check byte once in 256 tries: the CRC then tells.
    if (/password|signature|crc32/i.test(String(error))) throw new Error('Bad password');
    throw error;
  } finally {
    await reader.close();
  }
}

/**
 * One entry of a remote ZIP into `resources`: plain entries as the online reader fetches them,
 * encrypted ones by the same three range reads and then decrypted with the password given.
 */
export async function fetchStreamEntry(message: OnlineEntryMessage, resources: string): Promise<string | null> {
  const [header, remotePath, rawServer, password] = message;
  if (!header || typeof header !== 'object' || typeof header.filename !== 'string' || typeof password !== 'string' || typeof remotePath !== 'string') {
    throw new ArchiveException('Malformed request');
  }
  if (!((header.flags ?? 0) & ENCRYPTED) || password === '') return isolateZipSingleFileData(message, resources);
  const target = entryOutputPath(resources, header.filename.replaceAll('\\', '/'));
  if (!target) return null;
  const { localHeaderOffset: l, compressedSize: size } = header;
  // Checked before any arithmetic or download, so the ranges below are built from whole,
  // non-negative numbers and the size is capped.
  if (![l, size].every((n) => Number.isSafeInteger(n) && n >= 0) || size > MAX_ENTRY_BYTES) throw new ArchiveException('Malformed entry header');
  const access = await serverAccessMap(Servers.fromJson(rawServer));
  const e = await WebdavUtil.downloadRangeBytes(remotePath, l + 28, l + 29, access);
  const n = await WebdavUtil.downloadRangeBytes(remotePath, l + 26, l + 27, access);
  const extraLength = e && e.length >= 2 ? u16(e, 0) : 0;
  const nameLength = n && n.length >= 2 ? u16(n, 0) : 0;
  // Range ends are inclusive. For an entry at 1000 with 500 bytes, a name of 8 and no extra field
  // this asks for 1000 to 1553: 554 bytes, of which 538 are needed. `singleEntryArchive` cuts off
  // the rest.
  const bytes = await WebdavUtil.downloadRangeBytes(remotePath, l, l + size + extraLength + nameLength + ENTRY_SLACK - 1, access);
  if (!bytes || bytes.length < 3) return null;
  const data = await decryptEntry(bytes, header, password);
  if (data.length <= 2) return null;
  // Entry names can hold folders, so the parent is made first.
  await platform().files.mkdir(dirname(target));
  await platform().files.writeBytes(target, data);
  return target;
}

/** The one-shot worker of the older stream reader. */
const streamEntry: WorkerEntry<StreamEntryRequest, StreamEntryAnswer> = async (context: WorkerContext<StreamEntryRequest>) => {
  // A missing request becomes an empty one, so it fails as malformed and not on the destructuring.
  const { message, resources } = context.data ?? ({} as StreamEntryRequest);
  if (!Array.isArray(message) || typeof resources !== 'string') throw new ArchiveException('Malformed request');
  return { path: await fetchStreamEntry(message, resources) };
};

export default streamEntry;
