import { dirname } from '../../platform/path';
import { MethodChannel } from '../../platform/method_channel';
import { platform } from '../../platform/platform';
import { Log } from '../common/utils/log';
import { UMUtil } from '../common/utils/um_util';
import { ReadSettingStore } from '../common/store/read_setting_store';
import { Get } from '../../kit';

/** The native side's answer to "process"; "time_interval" is the processing time in seconds. */
export type WaifuReply = Record<string, unknown> & { time_interval?: unknown };

/**
 * The app's end of the native upscaler. Any reader may call `onProcess(page, upscaledPath)`: it
 * makes the output folder, asks for a 2× upscale (on the GPU when the reading setting says so)
 * and answers the reply map, or null on any failure, which it logs and reports as "waifu_error".
 * Success is known only by finding the file at `outPath` afterwards.
 */
export class Waifu2xPlugin {
  static readonly channel = new MethodChannel('kv_waifu_channel');

  static async onProcess(filePath: string, outPath: string): Promise<WaifuReply | null> {
    try {
      const files = platform().files;
      if (!(await files.exists(dirname(outPath)))) await files.mkdir(dirname(outPath));
      const openGPU = Get.isRegistered(ReadSettingStore) ? Get.find(ReadSettingStore).enableWaifuGPU.peek() : false;
      const reply = await Waifu2xPlugin.channel.invokeMethod<unknown>('process', { filePath, outPath, openGPU });
      if (!reply || typeof reply !== 'object' || Object.keys(reply).length === 0) return null;
      return reply as WaifuReply;
    } catch (e) {
      const error = e instanceof Error ? e.message : String(e);
      Log.e(`upscaling ${filePath} failed: ${error}`);
      UMUtil.onEvent('waifu_error', { error, filePath });
      return null;
    }
  }
}
