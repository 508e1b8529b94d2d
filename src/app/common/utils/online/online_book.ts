import { ExtendedZipDecoder } from '../../../plugin/zip_extended/extended_zip_decoder';
import type { ExtendedZipDirectory } from '../../../plugin/zip_extended/extended_zip_directory';
import { ReadPageInfo } from '../../entities/read_page_info';
import type { Servers } from '../../entities/server_config';
import { LocalGalleryService } from '../../services/local_gallery_service';
import { serverAccessMap } from '../../store/server_access';
import { ReadMode } from '../../values/enums';
import { Log } from '../log';
import { fileIsImage } from '../page_files';
import { type RemoteEntry, type WebdavAccess, WebdavUtil } from '../webdav_util';
import { onlineCachePath, readOnlineProgress, removeOnlineResources } from './online_cache';

/** The end record, its comment (up to 65,535 bytes), and the ZIP64 locator and record before it. */
const WIDE_TAIL = 22 + 65_535 + 20 + 56;
const MAX16 = 0xffff;
const MAX32 = 0xffffffff;

const zip64Flagged = (end: ExtendedZipDirectory) =>
  end.totalCentralDirectoryEntries === MAX16 || end.centralDirectorySize === MAX32 || end.centralDirectoryOffset === MAX32;

function tryDecode(decoder: ExtendedZipDecoder, tail: Uint8Array, offset: number): ExtendedZipDirectory | null {
  try {
    return decoder.decodeEndCentralDirInfo(tail, offset);
  } catch {
    return null;
  }
}

/**
 * The central directory of a remote ZIP, by range reads: the last 32 bytes first; a wider tail
 * only when they hold no end record (a long comment) or the archive is ZIP64. Throws when any
 * step fails.
 */
export async function readRemoteDirectory(file: Pick<RemoteEntry, 'path' | 'size'>, access: WebdavAccess): Promise<ExtendedZipDirectory> {
  const decoder = new ExtendedZipDecoder();
  const tail = await WebdavUtil.downloadEndOfCentralDir(file, access);
  if (!tail) throw new Error('no end record came back');
  let end = tryDecode(decoder, tail, file.size - 32);
  if (!end || zip64Flagged(end)) {
    const length = Math.min(file.size, WIDE_TAIL);
    const wide = await WebdavUtil.downloadRangeBytes(file.path, file.size - length, file.size - 1, access);
    if (!wide) throw new Error('no end record came back');
    end = decoder.decodeEndCentralDirInfo(wide, file.size - length);
  }
  const { centralDirectoryOffset: offset, centralDirectorySize: size } = end;
  if (size <= 0 || offset + size > file.size) throw new Error(`the central directory (${offset}, ${size}) lies outside the file`);
  const cd = await WebdavUtil.downloadRangeBytes(file.path, offset, offset + size - 1, access);
  if (!cd || cd.length !== size) throw new Error('the central directory did not come back whole');
  return decoder.parseCentralDirectory(cd, end);
}

/**
 * The data side of opening a remote ZIP: empties the book's entry cache, reads the saved index,
 * the central directory and its image entries (natural order), and builds the reader's argument.
 * Null when the book cannot be read online ("未获取到有效文件信息"); the progress file stays.
 */
export async function prepareOnlineBook(file: RemoteEntry, server: Servers): Promise<ReadPageInfo | null> {
  const cachePath = onlineCachePath(file.name);
  // The server is asked at once; the local cache is tidied and read while its answers travel.
  const reading = serverAccessMap(server)
    .then((access) => readRemoteDirectory(file, access))
    .catch((e: unknown) => {
      Log.e(`online opening of ${file.path} failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    });
  const [, initialIndex, directory] = await Promise.all([removeOnlineResources(cachePath), readOnlineProgress(cachePath), reading]);
  if (!directory) return null;
  directory.fileHeaders = directory.fileHeaders.filter((h) => fileIsImage(h.filename));
  const images = LocalGalleryService.to.getOnlineGalleryImages(directory);
  if (images.length === 0) return null;
  return new ReadPageInfo({
    mode: ReadMode.online,
    name: file.name,
    remotePath: file.path,
    // a saved index past the end (the file was replaced by a shorter one) opens the last page
    initialIndex: Math.min(initialIndex, images.length - 1),
    pageCount: images.length,
    progressKey: `readIndexRecord::online::${file.name}`,
    images,
    server,
  });
}
