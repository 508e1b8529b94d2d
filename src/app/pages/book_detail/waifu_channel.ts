import { Get } from '../../../kit';
import { dirname } from '../../../platform/path';
import { MethodChannel } from '../../../platform/method_channel';
import { platform } from '../../../platform/platform';
import { ReadSettingStore } from '../../common/store/read_setting_store';
import { Log } from '../../common/utils/log';
import { UMUtil } from '../../common/utils/um_util';

const channel = new MethodChannel('kv_waifu_channel');

/**
 * The older reader's way to the upscaler: one "process" call on its native channel. The reply map
 * (with "time_interval" in seconds), or null when the call fails or the device has no upscaler.
 */
export async function upscalePage(filePath: string, outPath: string): Promise<Record<string, unknown> | null> {
  try {
    await platform().files.mkdir(dirname(outPath));
    const openGPU = Get.isRegistered(ReadSettingStore) ? Get.find(ReadSettingStore).enableWaifuGPU.peek() === true : false;
    const reply = await channel.invokeMethod<unknown>('process', { filePath, outPath, openGPU });
    return reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : null;
  } catch (error) {
    Log.e(`upscaling ${filePath} failed: ${String(error)}`);
    UMUtil.onEvent('waifu_error', { error: String(error), filePath });
    return null;
  }
}
