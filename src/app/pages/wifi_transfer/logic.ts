import { GetxController, tr } from '../../../kit';
import { platform } from '../../../platform/platform';
import { FileUtil } from '../../common/utils/file_util';
import { Log } from '../../common/utils/log';
import { Loading } from '../../common/widgets/loading';
import { showTextInputDialog } from '../../common/widgets/text_input_dialog';
import { WebServerPlugin } from '../../plugin/web_server_plugin';
import type { WifiTransferState } from './state';

const PORT_RANGE = '端口请限制在1024-49151之间';

/** The port field's check: a message, or null for a whole number from 1024 to 49151. */
export function checkPort(text: string): string | null {
  if (text === '') return '请输入您要使用的端口';
  if (!/^\d+$/.test(text)) return PORT_RANGE;
  const port = Number(text);
  return port < 1024 || port > 49151 ? PORT_RANGE : null;
}

/** "/wifi_transfer": runs the upload server while the page is open. */
export class WifiTransferLogic extends GetxController {
  constructor(readonly state: WifiTransferState) {
    super();
  }

  override onReady(): void {
    WebServerPlugin.register();
    WebServerPlugin.onAddressChanged = (address) => this.showAddress(address);
    void this.startServer();
  }

  /** Only an address that is listening is shown; without one, the retry button. */
  private showAddress(address: string): void {
    this.state.status.value = address !== '';
    this.state.url.value = address;
  }

  async startServer(): Promise<void> {
    await Loading.show(tr('正在启动服务'));
    const folder = await FileUtil.getDownloadPath().catch((e: unknown) => (Log.e(e), null));
    const url = folder === null ? '' : await WebServerPlugin.startServer(folder, this.state.port.peek());
    await Loading.dismiss();
    // Nothing listens at the old address after a failure: the retry button shows instead of it.
    this.showAddress(url);
    if (!url) await Loading.toast(tr('启动失败'));
  }

  retry(): Promise<void> {
    return this.startServer();
  }

  async copyUrl(): Promise<void> {
    try {
      await platform().clipboard.setText(this.state.url.peek());
    } catch (e) {
      Log.e(e);
    }
    await Loading.toast(tr('链接复制成功'));
  }

  async editPort(): Promise<void> {
    const text = await showTextInputDialog({
      title: '修改默认端口',
      message: PORT_RANGE,
      hint: '请输入您要使用的端口',
      initial: this.state.port.peek(),
      inputMode: 'numeric',
      validator: checkPort,
    });
    if (!text) return;
    this.state.port.value = text;
    if (this.state.status.peek()) await WebServerPlugin.stopServer().catch((e: unknown) => Log.e(e));
    await this.startServer();
  }

  override onClose(): void {
    if (this.state.status.peek()) void WebServerPlugin.stopServer().catch((e: unknown) => Log.e(e));
    WebServerPlugin.unregister();
    void Loading.toast(tr('本地WIFI传输服务已关闭'));
  }
}
