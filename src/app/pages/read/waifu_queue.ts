import { trParams } from '../../../kit';
import { join } from '../../../platform/path';
import { platform } from '../../../platform/platform';
import { GalleryImage } from '../../common/entities/gallery_image';
import type { ReadSettingStore } from '../../common/store/read_setting_store';
import { ListUtil } from '../../common/utils/list_util';
import { Log } from '../../common/utils/log';
import { ReadMode } from '../../common/values/enums';
import { showOkCancelDialog } from '../../common/widgets/ok_cancel_dialog';
import { Waifu2xPlugin } from '../../plugin/waifu2x_plugin';
import type { ReadState } from './state';

const WINDOW = 3;
const QUEUE_CAP = 5;
const SLOW_SECONDS = 5.0;
export const WAIFU_SUFFIX = '_kvwaifu';

/**
 * Where the upscaled copy of a page goes: the page's place under "<visible>/localFile/<name>/"
 * moved to "<visible>/localFile/<name>_kvwaifu/". Null for a page outside the book's folder, or one
 * that is itself an upscaled page.
 */
export function upscaledPathOf(pagePath: string, visibleDir: string, bookName: string): string | null {
  if (pagePath.includes(WAIFU_SUFFIX)) return null;
  const book = join(visibleDir, 'localFile', bookName);
  if (!pagePath.startsWith(`${book}/`)) return null;
  return `${book}${WAIFU_SUFFIX}/${pagePath.slice(book.length + 1)}`;
}

/** What the queue needs of the reader around it. */
export interface WaifuHost {
  readonly state: ReadState;
  readonly settings: ReadSettingStore;
  readonly visibleDir: string;
  readonly isClosed: boolean;
  /** Redraws the notice ("waifuId"). */
  refreshNotice(): void;
  /** Redraws page `index` with its upscaled file. */
  refreshPage(index: number): void;
}

/**
 * The reader's upscaling: the pages around the current one are queued (newest first, at most 5)
 * and sent to the native upscaler one at a time. The slots of `images` keep the original pages,
 * which stay the pages' identity (progress, bookmarks, the editor); the upscaled files are kept
 * beside them by index and shown only while upscaling is on.
 */
export class WaifuQueue {
  /** Page index → its upscaled file, once that file exists. */
  readonly upscaled = new Map<number, string>();
  private slowDialogOpen = false;

  constructor(private readonly host: WaifuHost) {}

  private get state(): ReadState {
    return this.host.state;
  }

  private outOf(page: GalleryImage): string | null {
    return upscaledPathOf(page.path, this.host.visibleDir, this.state.readPageInfo.name);
  }

  /** The image to show at `index`: its upscaled file while upscaling is on, else the page itself. */
  shownImage(index: number): GalleryImage | null {
    const page = this.state.images[index] ?? null;
    const out = this.upscaled.get(index);
    if (!page || !out || !this.host.settings.enableWaifu.peek()) return page;
    return new GalleryImage('localImage', out, null, page.fileInfo);
  }

  /** Refills the queue from the pages around the current one, then runs it. */
  async getWaifuCurData(): Promise<void> {
    const info = this.state.readPageInfo;
    if (info.mode === ReadMode.online) return;
    const files = platform().files;
    const window = ListUtil.getItemsAroundIndex(this.state.images, info.currentIndex, WINDOW);
    // the files are asked for together, one round trip for the window; their answers are taken in order
    const found = window.map((page) => {
      const out = page ? this.outOf(page) : null;
      return out ? files.exists(out) : Promise.resolve(false);
    });
    // a failed look-up fails the walk where it comes, as it did asked one at a time
    for (const answer of found) answer.catch(() => {});
    for (const [at, page] of window.entries()) {
      if (!page) continue;
      const out = this.outOf(page);
      if (!out) continue;
      if (await found[at]) {
        const index = this.state.images.indexOf(page);
        if (index >= 0 && !this.upscaled.has(index)) {
          this.upscaled.set(index, out);
          this.host.refreshPage(index);
        }
        continue;
      }
      const queue = this.state.waifuQueue.peek();
      if (queue.some((queued) => queued.path === page.path)) continue;
      this.state.waifuQueue.value = [page, ...queue].slice(0, QUEUE_CAP);
    }
    await this.waifuProcess();
  }

  /** Upscales the queued pages one after the other; a page leaves the queue after one attempt. */
  async waifuProcess(): Promise<void> {
    const s = this.state;
    if (!this.host.settings.enableWaifu.peek()) return;
    const page = s.waifuQueue.peek()[0];
    if (page && !s.processing.peek() && !this.host.isClosed) {
      s.processing.value = true;
      const index = s.images.indexOf(page);
      s.waifuIndex.value = index;
      const out = this.outOf(page)!;
      this.host.refreshNotice();
      const reply = await Waifu2xPlugin.onProcess(page.path, out);
      const made = await platform().files.exists(out).catch(() => false);
      if (made && index >= 0 && s.images[index] === page) {
        this.upscaled.set(index, out);
        this.host.refreshPage(index);
      }
      s.waifuQueue.value = s.waifuQueue.peek().filter((queued) => queued !== page);
      s.processing.value = false;
      const seconds = reply?.time_interval;
      // A reply that lands after upscaling was switched off has nothing left to ask about.
      if (typeof seconds === 'number' && seconds > SLOW_SECONDS && !s.waifuConfirm.peek() && this.host.settings.enableWaifu.peek()) {
        s.waifuQueue.value = [];
        void this.showWaifu2xDialog(seconds);
      }
      if (!this.host.isClosed) await this.waifuProcess();
    }
    this.host.refreshNotice();
  }

  /** Slow upscaling: continue for this book, or turn the feature off. */
  async showWaifu2xDialog(seconds: number): Promise<void> {
    if (this.slowDialogOpen) return;
    this.slowDialogOpen = true;
    try {
      const go = await showOkCancelDialog({
        title: trParams('当前单张图片画质处理时间为@time秒，是否继续？', { time: seconds.toFixed(2) }),
        message: '一般推荐单张图片处理时间不超过5秒，否则不建议开启画质提升功能',
        okLabel: '继续开启',
        cancelLabel: '关闭增强',
      });
      if (!go) {
        this.host.settings.saveEnableWaifu(false);
        return;
      }
      this.state.waifuConfirm.value = true;
      if (!this.host.isClosed) await this.getWaifuCurData();
    } finally {
      this.slowDialogOpen = false;
    }
  }

  /** Page `index` was overwritten: its upscaled copy is out of date and goes. */
  forget(index: number): void {
    const out = this.upscaled.get(index);
    if (!out) return;
    this.upscaled.delete(index);
    platform()
      .files.remove(out)
      .catch((e) => Log.w(`stale upscaled page not removed: ${String(e)}`));
  }
}
