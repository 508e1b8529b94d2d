import { join } from 'node:path';
import type { MethodCall } from '../../platform/method_channel';
import { notImplemented, registerChannelHandler } from '../channels';
import { confinePath } from '../data_root';
import type { NodePlatform } from '../services/platform';
import type { MobiConvertJob } from '../workers/mobi_convert';

export const MOBI_CHANNEL = 'kv_mobi_channel';

/**
 * The native MOBI/AZW3 converter: "convert_epub" writes "<outPath>.epub" and answers true. The
 * conversion runs on its own worker so that a large book never stalls the host's other calls.
 */
export function mobiChannelHandler(platform: NodePlatform) {
  return async (call: MethodCall): Promise<unknown> => {
    if (call.method !== 'convert_epub') return notImplemented(MOBI_CHANNEL, call.method);
    const args = (call.arguments ?? {}) as { filePath?: unknown; outPath?: unknown };
    if (typeof args.filePath !== 'string' || typeof args.outPath !== 'string') return false;
    const job: MobiConvertJob = {
      filePath: await confinePath(platform.dataRoot, args.filePath),
      epubPath: await confinePath(platform.dataRoot, `${args.outPath.replace(/\/+$/, '')}.epub`),
      scratchRoot: join(platform.dataRoot, 'cache'),
    };
    return platform.workers.run<boolean>('mobi_convert', job);
  };
}

export function registerMobiChannel(platform: NodePlatform): void {
  registerChannelHandler(MOBI_CHANNEL, mobiChannelHandler(platform));
}
