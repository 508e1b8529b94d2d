import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { MethodCall } from '../../platform/method_channel';
import { temporaryName } from '../../platform/temporary_names';
import { notImplemented, registerChannelHandler } from '../channels';
import { confinePath } from '../data_root';
import type { NodePlatform } from '../services/platform';
import { WorkerTimeLimitError } from '../services/workers';
import type { MobiConvertJob } from '../workers/mobi_convert';

export const MOBI_CHANNEL = 'kv_mobi_channel';

export interface MobiChannelOptions {
  /** How long one conversion may run before its worker is ended; default `CONVERT_TIME_LIMIT_MS`. */
  timeLimitMs?: number;
}

/** A damaged book can make the parser loop for ever; a real one converts in seconds. */
export const CONVERT_TIME_LIMIT_MS = 120_000;

/**
 * The native MOBI/AZW3 converter: "convert_epub" writes "<outPath>.epub" and answers true. The
 * conversion runs on its own worker so that a large book never stalls the host's other calls;
 * one that outlasts its time limit is ended, answers false, and its scratch folder goes with it.
 */
export function mobiChannelHandler(platform: NodePlatform, options: MobiChannelOptions = {}) {
  return async (call: MethodCall): Promise<unknown> => {
    if (call.method !== 'convert_epub') return notImplemented(MOBI_CHANNEL, call.method);
    const args = (call.arguments ?? {}) as { filePath?: unknown; outPath?: unknown };
    if (typeof args.filePath !== 'string' || typeof args.outPath !== 'string') return false;
    const scratch = join(platform.dataRoot, 'cache', temporaryName('mobi'));
    const job: MobiConvertJob = {
      filePath: await confinePath(platform.dataRoot, args.filePath),
      epubPath: await confinePath(platform.dataRoot, `${args.outPath.replace(/\/+$/, '')}.epub`),
      scratchRoot: scratch,
    };
    await mkdir(scratch, { recursive: true });
    try {
      return await platform.workers.run<boolean>('mobi_convert', job, { timeLimitMs: options.timeLimitMs ?? CONVERT_TIME_LIMIT_MS });
    } catch (error) {
      if (error instanceof WorkerTimeLimitError) return false;
      throw error;
    } finally {
      await rm(scratch, { recursive: true, force: true });
    }
  };
}

export function registerMobiChannel(platform: NodePlatform, options: MobiChannelOptions = {}): void {
  registerChannelHandler(MOBI_CHANNEL, mobiChannelHandler(platform, options));
}
