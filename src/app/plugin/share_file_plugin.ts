import { type MethodCall, MethodChannel } from '../../platform/method_channel';
import { platform } from '../../platform/platform';
import { FileUtil } from '../common/utils/file_util';
import { Log } from '../common/utils/log';
import { Loading } from '../common/widgets/loading';

/** Receives files that other apps hand over on "kv_file_share_plugin". */
export class ShareFilePlugin {
  private readonly channel = new MethodChannel('kv_file_share_plugin');

  static register(): ShareFilePlugin {
    const plugin = new ShareFilePlugin();
    plugin.channel.setMethodCallHandler((call) => plugin.handleMethodCall(call));
    return plugin;
  }

  async handleMethodCall(call: MethodCall): Promise<void> {
    if (call.method === 'share_file_copy_file') {
      if (call.arguments === 0) await Loading.show();
      else await Loading.dismiss();
    } else if (call.method === 'share_file_callback') {
      // The native side is not kept waiting on a question to the user.
      void this.importShared(String(call.arguments)).catch((e: unknown) => Log.e(e));
    }
  }

  /** A shared file joins the library; a clash asks first (the import queue's duplicate question). */
  private async importShared(path: string): Promise<void> {
    Log.d(`share_file_callback ${path}`);
    const localPath = await FileUtil.getLocalPath();
    if (!(await platform().files.exists(path))) return;
    // Without a clash the shared copy always goes; after the question the delete-source setting decides.
    await FileUtil.instance.importFile(path, localPath, { askOnClash: true, deleteOrigin: true });
  }
}
