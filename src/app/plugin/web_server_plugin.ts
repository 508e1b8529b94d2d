import { type MethodCall, MethodChannel } from '../../platform/method_channel';
import { normalize } from '../../platform/path';
import { platform } from '../../platform/platform';
import { FileUtil } from '../common/utils/file_util';
import { Log } from '../common/utils/log';

/** The app's end of "kv_web_server_plugin": starts and stops the upload server, imports what it stores. */
export class WebServerPlugin {
  static readonly channel = new MethodChannel('kv_web_server_plugin');
  /** The folder the running upload server writes into; null while it is stopped. */
  static servedFolder: string | null = null;

  /** The address to show, or "" when the server did not start (a failed call included). */
  static async startServer(serverPath: string, port: string): Promise<string> {
    try {
      // Held from the request on: an upload may land before the answer arrives.
      WebServerPlugin.servedFolder = serverPath;
      const answer = await WebServerPlugin.channel.invokeMethod('start_server', { port, serverPath });
      if (typeof answer === 'string' && answer) return answer;
      WebServerPlugin.servedFolder = null;
      return '';
    } catch (e) {
      WebServerPlugin.servedFolder = null;
      Log.e(`start_server failed: ${String(e)}`);
      return '';
    }
  }

  static async stopServer(): Promise<boolean> {
    const stopped = (await WebServerPlugin.channel.invokeMethod('stop_server')) === true;
    if (stopped) WebServerPlugin.servedFolder = null;
    return stopped;
  }

  static register(): WebServerPlugin {
    const plugin = new WebServerPlugin();
    WebServerPlugin.channel.setMethodCallHandler((call) => plugin.handleMethodCall(call));
    return plugin;
  }

  static unregister(): void {
    WebServerPlugin.onAddressChanged = null;
    WebServerPlugin.channel.setMethodCallHandler(null);
  }

  /** The Wi-Fi page's view of the address, told when another window moved the server. */
  static onAddressChanged: ((address: string) => void) | null = null;

  async handleMethodCall(call: MethodCall): Promise<void> {
    if (call.method === 'serverAddressChanged') {
      const address = typeof call.arguments === 'string' ? call.arguments : '';
      if (!address) WebServerPlugin.servedFolder = null;
      WebServerPlugin.onAddressChanged?.(address);
      return;
    }
    if (call.method !== 'didUploadFileAtPath') return;
    const path = String(call.arguments);
    Log.d(`didUploadFileAtPath ${path}`);
    if (!(await WebServerPlugin.insideDownloadFolder(path))) {
      Log.w(`ignored an upload outside the download folder: ${path}`);
      return;
    }
    if (await platform().files.exists(path)) await this._extraFile(path);
  }

  /** Only files the server put in the download folder are imported (and then deleted). */
  private static async insideDownloadFolder(path: string): Promise<boolean> {
    const folder = await FileUtil.getDownloadPath();
    return path.startsWith(folder) && normalize(path) === path && !path.slice(folder.length).includes('/');
  }

  async _extraFile(path: string): Promise<void> {
    const localPath = await FileUtil.getLocalPath();
    await FileUtil.instance.importFile(path, localPath, { askOnClash: false, deleteOrigin: true });
  }
}
