import { type MethodCall, MethodChannel } from '../../platform/method_channel';
import { Log } from '../common/utils/log';

/** Receives files that other apps hand over on "kv_file_share_plugin". */
export class ShareFilePlugin {
  private readonly channel = new MethodChannel('kv_file_share_plugin');

  static register(): ShareFilePlugin {
    const plugin = new ShareFilePlugin();
    plugin.channel.setMethodCallHandler((call) => plugin.handle(call));
    return plugin;
  }

  private handle(call: MethodCall): unknown {
    Log.d(`share-in: ${call.method} ${JSON.stringify(call.arguments)}`);
    return null;
  }
}
