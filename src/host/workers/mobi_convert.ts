import { platform } from '../../platform/platform';
import type { WorkerEntry } from '../../platform/workers';
import { convertMobiToEpub } from '../plugins/mobi/mobi_converter';

/** Paths already confined to the data root by the channel handler. */
export interface MobiConvertJob {
  filePath: string;
  epubPath: string;
  scratchRoot: string;
}

const convert: WorkerEntry<MobiConvertJob, boolean> = async ({ data }) => {
  // Read through the file service, which checks what it opened, not by the name checked earlier.
  const bytes = await platform().files.readBytes(data.filePath);
  await convertMobiToEpub(data.filePath, data.epubPath, data.scratchRoot, bytes);
  return true;
};

export default convert;
