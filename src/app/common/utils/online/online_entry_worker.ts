import { dirname, join } from '../../../../platform/path';
import { platform } from '../../../../platform/platform';
import type { WorkerContext, WorkerEntry } from '../../../../platform/workers';
import { ExtendedZipDecoder } from '../../../plugin/zip_extended/extended_zip_decoder';
import { ArchiveException, type ZipFileHeader } from '../../../plugin/zip_extended/extended_zip_directory';
import { Servers } from '../../entities/server_config';
import { PathSetting } from '../../setting/path_setting';
import { serverAccessMap } from '../../store/server_access';
import { entryOutputPath } from '../extract/entry_paths';
import { Log } from '../log';
import { plainBookName } from '../path_guard';
import { WebdavUtil } from '../webdav_util';

/** [entry header, remote path, server record (JSON), archive password]. */
export type OnlineEntryMessage = [header: ZipFileHeader, remotePath: string, server: unknown, password: string];

export interface OnlineEntryRequest {
  message: OnlineEntryMessage;
  /** `<title>` of the book's cache folder. */
  title: string;
}

/** The cached file, or null when the entry gave nothing to show. */
export interface OnlineEntryAnswer {
  path: string | null;
}

/** No page is this large; a directory that says so is not believed. */
export const MAX_ENTRY_BYTES = 512 << 20;
const LOCAL_HEADER = 30;
/** Past the data: the 30 bytes of the local header and up to 16 bytes of a data descriptor. */
const ENTRY_SLACK = 46;
const ENCRYPTED = 1;

function count(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw new ArchiveException(`${what} of the entry is not a whole number`);
  return value;
}

/** The header as it came from the UI thread, checked. */
function checkedHeader(value: unknown): ZipFileHeader {
  if (value === null || typeof value !== 'object') throw new ArchiveException('No entry header');
  const h = value as ZipFileHeader;
  if (typeof h.filename !== 'string') throw new ArchiveException('The entry has no name');
  count(h.localHeaderOffset, 'The offset');
  if (count(h.compressedSize, 'The compressed size') > MAX_ENTRY_BYTES || count(h.uncompressedSize, 'The size') > MAX_ENTRY_BYTES) {
    throw new ArchiveException(`The entry is larger than ${MAX_ENTRY_BYTES} bytes`);
  }
  return h;
}

const littleEndian = (bytes: Uint8Array | null) => (bytes && bytes.length >= 2 ? bytes[0]! | (bytes[1]! << 8) : 0);

/**
 * Fetches one entry of a remote ZIP with three range reads (the local header's extra-field
 * length, its name length, then the whole entry), inflates it and writes it below `resources`.
 * Gives the written file, or null when there is nothing to show. An encrypted entry without a
 * password fails with "Bad password"; an entry shorter than its header says, with a RangeError.
 */
export async function isolateZipSingleFileData(message: OnlineEntryMessage, resources: string): Promise<string | null> {
  const [rawHeader, remotePath, rawServer, password] = message;
  const header = checkedHeader(rawHeader);
  if (typeof remotePath !== 'string' || typeof password !== 'string') throw new ArchiveException('Malformed request');
  const target = entryOutputPath(resources, header.filename.replaceAll('\\', '/'));
  if (!target) {
    Log.w(`refused remote entry outside the cache: ${header.filename}`);
    return null;
  }
  const access = await serverAccessMap(Servers.fromJson(rawServer));
  if ((header.flags ?? 0) & ENCRYPTED && password === '') throw new Error('Bad password');
  if ((header.flags ?? 0) & ENCRYPTED) throw new ArchiveException('Encrypted entries are not read online');

  const a = header.localHeaderOffset;
  const c = header.compressedSize;
  // The two lengths are asked for together: neither read waits for the other.
  const [extra, name] = await Promise.all([
    WebdavUtil.downloadRangeBytes(remotePath, a + 28, a + 29, access),
    WebdavUtil.downloadRangeBytes(remotePath, a + 26, a + 27, access),
  ]);
  const e = littleEndian(extra);
  const n = littleEndian(name);
  const bytes = await WebdavUtil.downloadRangeBytes(remotePath, a, a + c + n + e + ENTRY_SLACK - 1, access);
  if (!bytes || bytes.length < 3) return null;
  if (bytes.length >= LOCAL_HEADER && littleEndian(bytes.subarray(6, 8)) & ENCRYPTED) throw new Error('Bad password');

  const file = (await new ExtendedZipDecoder().packageArchive(bytes, header)).files[0];
  if (!file || file.kind !== 'file') return null;
  const data = await file.content();
  if (data.length <= 2) return null;
  const files = platform().files;
  await files.mkdir(dirname(target));
  await files.writeBytes(target, data);
  return target;
}

/** The one-shot worker: one entry into `cloud_cache/<title>/resources/`. */
const onlineEntry: WorkerEntry<OnlineEntryRequest, OnlineEntryAnswer> = async (context: WorkerContext<OnlineEntryRequest>) => {
  const { message, title } = context.data ?? ({} as OnlineEntryRequest);
  if (!Array.isArray(message) || typeof title !== 'string') throw new ArchiveException('Malformed request');
  await PathSetting.init();
  const resources = join(PathSetting.getVisibleDir(), 'cloud_cache', plainBookName(title), 'resources');
  return { path: await isolateZipSingleFileData(message, resources) };
};

export default onlineEntry;
