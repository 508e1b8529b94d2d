import type { WorkerEntry } from '../../platform/workers';
import { convertMobiToEpub } from '../plugins/mobi/mobi_converter';

/** Paths already confined to the data root by the channel handler. */
export interface MobiConvertJob {
  filePath: string;
  epubPath: string;
  scratchRoot: string;
}

const convert: WorkerEntry<MobiConvertJob, boolean> = async ({ data }) => {
  await convertMobiToEpub(data.filePath, data.epubPath, data.scratchRoot);
  return true;
};

export default convert;
