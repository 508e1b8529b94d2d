import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { MangaDatabase, openConnection } from '../../src/app/common/data/local_data_source/manga_database';
import { StorageService } from '../../src/app/common/services/storage_service';
import { PathSetting } from '../../src/app/common/setting/path_setting';
import { Loading } from '../../src/app/common/widgets/loading';
import { createNodePlatform, type NodePlatform } from '../../src/host/services/platform';
import { Get, resetKit } from '../../src/kit';
import { setPlatform } from '../../src/platform/platform';

/** A fresh data root with the real Node platform, the library database and the kit, as the app has them. */
export interface LibraryEnv {
  root: string;
  platform: NodePlatform;
  documents: string;
  localFile: string;
  database: MangaDatabase;
  toasts: string[];
  close(): Promise<void>;
}

const Blank = () => null;

export async function openLibraryEnv(): Promise<LibraryEnv> {
  const root = await mkdtemp(join(tmpdir(), 'kivo-lib-'));
  const platform = await createNodePlatform(root, { locale: 'zh_CN' });
  setPlatform(platform);
  PathSetting.reset();
  await PathSetting.init();
  await Get.putAsync(StorageService, () => new StorageService().init());
  const database = Get.put(new MangaDatabase(openConnection()));
  const documents = await platform.files.folder('documents');
  const toasts: string[] = [];
  vi.spyOn(Loading, 'toast').mockImplementation(async (text: string) => void toasts.push(text));
  // A failure's toast stays longer but is a toast all the same.
  vi.spyOn(Loading, 'errorToast').mockImplementation(async (text: string) => void toasts.push(text));
  vi.spyOn(Loading, 'show').mockImplementation(async () => {});
  vi.spyOn(Loading, 'dismiss').mockImplementation(async () => {});
  // Dialogs open above a page, as in the app.
  void Get.to(Blank, { name: '/' });
  return {
    root,
    platform,
    documents,
    localFile: join(documents, 'localFile'),
    database,
    toasts,
    async close() {
      vi.restoreAllMocks();
      resetKit();
      PathSetting.reset();
      // A preference write the test did not wait for may still land in the folder being removed.
      await rm(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    },
  };
}

/** Waits until `check` holds, polling; for outcomes that arrive through worker replies. */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 20_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const value = await check();
      if (value) return value;
    } catch (e) {
      if (Date.now() > until) throw e;
    }
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Answers the dialog on top once it is open. */
export async function answerDialog(result: unknown): Promise<void> {
  await eventually(() => Get.isDialogOpen);
  Get.back(result);
}
