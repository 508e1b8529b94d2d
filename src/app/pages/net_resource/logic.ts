import { Get, GetxController, tr, trParams } from '../../../kit';
import { AppRoutes } from '../../common/routers/app_routes';
import { FileUtil } from '../../common/utils/file_util';
import { Log } from '../../common/utils/log';
import { downloadService } from '../../common/utils/transfer_util';
import { Loading } from '../../common/widgets/loading';
import { showOkCancelDialog } from '../../common/widgets/ok_cancel_dialog';
import { showTextInputDialog } from '../../common/widgets/text_input_dialog';
import type { NetResourceState } from './state';

export const DOWNLOAD_FOLDER = 'kivo_manga_download';

/** The link check of the dialog: a message, or null when the link is accepted. */
export function checkLink(text: string): string | null {
  if (text === '') return '请输入文件下载链接';
  if (!text.startsWith('http')) return '请输入正确的文件下载链接';
  return null;
}

/** The link as the list shows it: escapes decoded where they decode. */
export function decodedLink(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

/** A name the download service takes: not empty, not "." or "..", no separator. */
function usableName(name: string): string | null {
  return name === '' || name === '.' || name === '..' || /[/\\]/.test(name) ? null : name;
}

/**
 * The name a link downloads as. The link's own last segment, decoded, query included
 * ("get.php?file=book.cbz"), when it ends in a suffix the library takes; otherwise the last segment
 * of the address's path ("book.cbz" for "book.cbz?token=…"). Null when that is no usable file name.
 */
export function downloadFileName(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const lastSegment = (text: string) => {
    try {
      return usableName(decodeURIComponent(text.replace(/\/+$/, '').split('/').pop() ?? ''));
    } catch {
      return null;
    }
  };
  // The fragment is never sent, so it is never part of the name.
  const whole = lastSegment(`${parsed.pathname}${parsed.search}`);
  if (whole !== null && parsed.search && !FileUtil.matchFileType(whole).includes('unknown_file')) return whole;
  return lastSegment(parsed.pathname);
}

/** "/net_resource": collects download links and hands them to the download service. */
export class NetResourceLogic extends GetxController {
  constructor(readonly state: NetResourceState) {
    super();
  }

  override onReady(): void {
    const args = Get.arguments as { title?: unknown } | null | undefined;
    this.state.title.value = typeof args?.title === 'string' ? args.title : '';
  }

  async handleAddHttp(url = ''): Promise<void> {
    const text = await showTextInputDialog({
      title: '新增下载链接',
      hint: '请输入文件下载链接',
      initial: url,
      maxLines: 3,
      inputMode: 'url',
      validator: checkLink,
    });
    if (text) this.state.urlList.value = [...this.state.urlList.peek(), text];
  }

  removeAt(index: number): void {
    this.state.urlList.value = this.state.urlList.peek().filter((_, i) => i !== index);
  }

  toggleEdit(): void {
    this.state.isEdit.value = !this.state.isEdit.peek();
  }

  async handleDownload(): Promise<void> {
    const links = this.state.urlList.peek();
    if (links.length === 0) {
      await Loading.toast(tr('请添加下载链接'));
      return;
    }
    // A link that cannot be a file name stays listed, with the reason, and is not enqueued.
    const kept: string[] = [];
    for (const link of links) {
      const name = downloadFileName(link);
      if (name === null) {
        kept.push(link);
        continue;
      }
      try {
        await downloadService().enqueue({ url: new URL(link).href, filename: name, directory: DOWNLOAD_FOLDER, headers: null, retries: 0, allowPause: true });
        Log.d(`enqueued ${link} as ${name}`);
      } catch (e) {
        Log.e(e);
        kept.push(link);
      }
    }
    this.state.urlList.value = kept;
    if (kept.length > 0) {
      // The good links are on their way; the refused ones stay listed, each named.
      await Loading.toast(trParams('这些链接无法下载：@links', { links: kept.map(decodedLink).join('，') }));
      return;
    }
    this.navDownload();
  }

  navDownload(): void {
    void Get.toNamed(AppRoutes.transfer);
  }

  /** The back button: leaves at once when nothing is listed; asks otherwise. */
  async confirmLeave(): Promise<boolean> {
    if (this.state.urlList.peek().length === 0) return true;
    return this.showExitDialog();
  }

  showExitDialog(): Promise<boolean> {
    return showOkCancelDialog({ title: '提示', message: '识别到有未添加到下载的任务，是否确定退出？', okLabel: '确定', cancelLabel: '取消' });
  }
}
