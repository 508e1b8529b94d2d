import type { DecompressionStreamClass } from '../../../platform/compression';
import { platform } from '../../../platform/platform';
import { Archive, type ArchiveFile, packagedEntryKind } from './archive';
import { ByteInput } from './byte_input';
import { ArchiveException, ExtendedZipDirectory, type ZipFileHeader } from './extended_zip_directory';
import { utf8OrLatin1 } from './zip_text';

const LOCAL_HEADER_SIGNATURE = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;

/** The platform's native inflate where it has one (the host's workers), else the web's. */
function decompressionStream(): DecompressionStreamClass {
  try {
    return platform().compression?.DecompressionStream ?? (DecompressionStream as DecompressionStreamClass);
  } catch {
    return DecompressionStream as DecompressionStreamClass;
  }
}

/** Inflates, refusing output beyond `limit` bytes: a lying header cannot make it grow without bound. */
async function inflateRaw(bytes: Uint8Array, limit: number): Promise<Uint8Array> {
  const Codec = decompressionStream();
  const reader = new Blob([bytes as BlobPart]).stream().pipeThrough(new Codec('deflate-raw')).getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel();
      throw new ArchiveException(`The entry inflates to more than the ${limit} bytes its header states`);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** The ZIP steps of range reading: end record, central directory, and one fetched entry as an archive. */
export class ExtendedZipDecoder {
  directory: ExtendedZipDirectory | null = null;

  /** `tail` holds the archive's last bytes; `fileOffset` is where in the archive it starts. */
  decodeEndCentralDirInfo(tail: Uint8Array, fileOffset = 0): ExtendedZipDirectory {
    const directory = new ExtendedZipDirectory();
    directory.parseEndCentralDirectory(new ByteInput(tail), fileOffset);
    this.directory = directory;
    return directory;
  }

  /** `buffer` holds exactly the central directory that `end` points to. */
  parseCentralDirectory(buffer: Uint8Array, end: ExtendedZipDirectory): ExtendedZipDirectory {
    const directory = new ExtendedZipDirectory();
    directory.parseCentralDirectory(new ByteInput(buffer), end);
    this.directory = directory;
    return directory;
  }

  /** `entryBytes` start at the entry's local header; `header` is its central-directory header. */
  async packageArchive(entryBytes: Uint8Array, header: ZipFileHeader): Promise<Archive> {
    const input = new ByteInput(entryBytes);
    if (input.readUint32() !== LOCAL_HEADER_SIGNATURE) throw new ArchiveException('Invalid local file header');
    input.skip(2 + 2); // version needed, flags
    const compressionMethod = input.readUint16();
    input.skip(2 + 2 + 4 + 4 + 4); // time, date, CRC-32, sizes (the central header's are reliable)
    const nameLength = input.readUint16();
    const extraLength = input.readUint16();
    const name = utf8OrLatin1(input.readBytes(nameLength));
    input.skip(extraLength);
    const raw = input.readBytes(header.compressedSize);

    let decoded: Promise<Uint8Array> | null = null;
    const content = () => {
      decoded ??= decompress(raw, compressionMethod, header.uncompressedSize);
      return decoded;
    };
    const kind = packagedEntryKind(header.versionMadeBy, header.externalFileAttributes, name);
    const file: ArchiveFile = {
      name,
      size: header.uncompressedSize,
      mode: header.externalFileAttributes >>> 16,
      kind,
      symbolicLink: kind === 'link' ? new TextDecoder().decode(await content()) : null,
      compressionMethod,
      content,
    };
    const archive = new Archive();
    archive.addFile(file);
    return archive;
  }
}

function decompress(raw: Uint8Array, method: number, limit: number): Promise<Uint8Array> {
  if (method === STORED) return Promise.resolve(raw.slice(0, limit));
  if (method === DEFLATED) return inflateRaw(raw, limit);
  return Promise.reject(new ArchiveException(`Unsupported compression method ${method}`));
}
