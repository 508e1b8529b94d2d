import { configure } from '@zip.js/zip.js';
import { platform } from '../../../platform/platform';

let configured = false;

/**
 * Sets zip.js up once, on first use: the platform's native inflate where it has one (the host's
 * workers), else zip.js's own, which is faster than the web DecompressionStream.
 */
export function setUpZipJs(): void {
  if (configured) return;
  configured = true;
  let native;
  try {
    native = platform().compression?.DecompressionStream;
  } catch {
    native = undefined;
  }
  configure({
    useWebWorkers: false,
    chunkSize: 1 << 20,
    useCompressionStream: native !== undefined,
    ...(native ? { DecompressionStream: native } : {}),
  });
}
