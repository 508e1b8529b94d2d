import { MethodChannel } from '../../platform/method_channel';
import { Log } from '../common/utils/log';

/** The app's end of the native MOBI/AZW3 converter. */
export class MobiPlugin {
  static readonly channel = new MethodChannel('kv_mobi_channel');

  /** Converts a book to "<outPath>.epub"; true on success, false on any failure (never throws). */
  static async convert2epub(filePath: string, outPath: string): Promise<boolean> {
    try {
      const answer = await MobiPlugin.channel.invokeMethod('convert_epub', { filePath, outPath });
      if (typeof answer === 'boolean') return answer;
      Log.e(`convert_epub answered ${String(answer)} for ${filePath}`);
    } catch (e) {
      Log.e(`convert_epub failed for ${filePath}: ${String(e)}`);
    }
    return false;
  }
}
