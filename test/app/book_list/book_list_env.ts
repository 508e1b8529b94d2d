import { vi } from 'vitest';
import { GalleryDownloadService } from '../../../src/app/common/services/gallery_download_service';
import { LocalGalleryService } from '../../../src/app/common/services/local_gallery_service';
import { DeviceUtil } from '../../../src/app/common/utils/device_util';
import { ReadSettingStore } from '../../../src/app/common/store/read_setting_store';
import { Loading } from '../../../src/app/common/widgets/loading';
import { BookListLogic } from '../../../src/app/pages/book_list/logic';
import { Get } from '../../../src/kit';
import { eventually, type LibraryEnv, openLibraryEnv } from '../../support/library_env';
import { type SeedBook, seedLibrary } from '../../support/library_seed';

export interface PushedRoute {
  name: string;
  arguments: unknown;
  /** Closes the route: the opener's `toNamed` resolves with `result`. */
  close(result?: unknown): void;
}

export interface ShelfEnv extends LibraryEnv {
  ids: Map<string, number>;
  /** Texts shown by the loading overlay, the error notice and toasts, in order. */
  shown: string[];
  /** Routes pushed, with their arguments; each stays open until closed, as a route on the stack does. */
  pushed: PushedRoute[];
}

export interface BookListEnv extends ShelfEnv {
  logic: BookListLogic;
  names(): string[];
}

/** A seeded library with the services the shelf tabs need; overlay, toasts and pushed routes are recorded. */
export async function openShelfEnv(books: SeedBook[], extra: { folders?: string[]; tags?: string[] } = {}): Promise<ShelfEnv> {
  const env = await openLibraryEnv();
  const { ids } = seedLibrary(env.root, books, extra);
  Get.put(new ReadSettingStore());
  DeviceUtil.instance.getDeviceType({ width: 400, height: 800 });
  LocalGalleryService.init();
  GalleryDownloadService.init();
  const shown: string[] = [];
  vi.spyOn(Loading, 'show').mockImplementation(async (status?: string) => void shown.push(`show:${status ?? ''}`));
  vi.spyOn(Loading, 'error').mockImplementation(async (text: string) => void shown.push(`error:${text}`));
  vi.spyOn(Loading, 'dismiss').mockImplementation(async () => void shown.push('dismiss'));
  vi.spyOn(Loading, 'toast').mockImplementation(async (text: string) => {
    shown.push(`toast:${text}`);
    env.toasts.push(text);
  });
  const pushed: PushedRoute[] = [];
  vi.spyOn(Get, 'toNamed').mockImplementation(
    (name: string, options?: { arguments?: unknown }) =>
      new Promise((resolve) => pushed.push({ name, arguments: options?.arguments, close: (result?: unknown) => resolve(result) })),
  );
  return {
    ...env,
    ids,
    shown,
    pushed,
    async close() {
      for (const route of pushed) route.close();
      // Setting saves are not awaited by their callers: a write queued behind them ends when they have.
      await env.platform.preferences.remove('');
      await env.close();
    },
  };
}

/** A seeded library with the services the tab needs and its controller loaded once. */
export async function openBookListEnv(books: SeedBook[], extra: { folders?: string[]; tags?: string[] } = {}): Promise<BookListEnv> {
  const env = await openShelfEnv(books, extra);
  const logic = Get.put(new BookListLogic());
  // The controller loads once when it is ready, as in the app.
  await new Promise((resolve) => setTimeout(resolve, 1));
  await eventually(() => !logic.state.skeletonEnable.peek());
  return { ...env, logic, names: () => logic.state.mangas.peek().map((m) => m.name) };
}
