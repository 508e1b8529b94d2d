import { ZipReader } from '@zip.js/zip.js';
import type { FileService } from '../../../../platform/files';
import { ExtendedInputFileStream } from '../../../plugin/zip_extended/extended_input_file_stream';
import { setUpZipJs } from '../zipjs_setup';
import { registerBzip2Codec } from './bzip2_codec';

registerBzip2Codec();

/** A ZIP read from disk piece by piece, with the charset-aware names. */
export function openZipReader(archivePath: string, files: FileService): ZipReader<unknown> {
  setUpZipJs();
  return new ZipReader(new ExtendedInputFileStream(archivePath, files), {
    decodeText: ExtendedInputFileStream.decodeText,
    // Unsafe names are skipped one by one instead of failing the whole archive.
    filenameValidation: 'tolerant',
  });
}
