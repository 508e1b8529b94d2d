import { Get, GetxController, tr } from '../../../kit';
import { basename, join } from '../../../platform/path';
import { platform } from '../../../platform/platform';
import { type Manga, MangaDatabase, MangasCompanion } from '../../common/data/local_data_source/manga_database';
import { FileUtil, splitFileName } from '../../common/utils/file_util';
import { Log } from '../../common/utils/log';
import type { ZipFolderRequest } from '../../common/utils/zip_folder_worker';
import { showTextInputDialog } from '../../common/widgets/adaptive_dialogs';
import { Loading } from '../../common/widgets/loading';
import { deleteBookCompletely } from '../book_list/book_removal';
import { BookListLogic } from '../book_list/logic';
import { bookFolderPath } from '../../common/utils/book_paths';
import { MergeState } from './state';

export const MERGE_DELETES_SOURCES = '合并后将删除这些原文件，连同它们的阅读进度、书签、自定义封面和编辑过的页面';

const EXTRACTED = 2;
const NOT_EXTRACTED = 0;

export const isPdfBook = (book: Manga) => book.fileType.toLowerCase().endsWith('.pdf');

/** Why a typed merge name cannot be the new book's name, or null when it can. */
export function mergeNameProblem(name: string, bookNames: ReadonlySet<string>): string | null {
  if (name === '') return tr('文件名称不能为空');
  if (name === '.' || name === '..' || /[/\\\0]/.test(name)) return tr('文件名称不能含有"/"或"\\"，也不能是"."或".."');
  if (bookNames.has(name)) return tr('同名文件已存在');
  return null;
}

/** Moves a drop from `from` to the gap `to` (0 … length) into a list position, as a reorderable list hands it. */
export function reorder<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const target = from < to ? to - 1 : to;
  const [item] = next.splice(from, 1);
  if (item !== undefined) next.splice(target, 0, item);
  return next;
}

interface MovedPage {
  from: string;
  to: string;
  bookId: number;
}

const files = () => platform().files;

/** Joins several library books into one new ZIP book. */
export class MergeLogic extends GetxController {
  readonly state = new MergeState();
  /** Pages moved by the running merge, so a failure can put them back. */
  private moved: MovedPage[] = [];

  override onReady(): void {
    const books = (Get.arguments as Manga[] | undefined) ?? [];
    this.state.mangas.value = [...books];
    this.state.extractStatus.value = new Map(books.map((b) => [b.id, b.parseStatus === EXTRACTED ? true : null]));
    this.update();
  }

  /** The drop of a dragged row. */
  handleReorder(from: number, to: number): void {
    this.state.mangas.value = reorder(this.state.mangas.peek(), from, to);
    this.update();
  }

  private setStatus(id: number, status: boolean | null): void {
    const next = new Map(this.state.extractStatus.peek());
    next.set(id, status);
    this.state.extractStatus.value = next;
  }

  async handleSave(): Promise<void> {
    if (this.state.merging.peek()) return;
    this.state.extractIndex.value = 0;
    const names = new Set((await Get.find(MangaDatabase).getAllMangas()).map((b) => b.name));
    const answer = await showTextInputDialog({
      title: tr('合并新文件'),
      // the sources go once the merge is done: say so before it starts
      message: `${tr('请输入合并文件名称')}\n${tr(MERGE_DELETES_SOURCES)}`,
      hintText: tr('请输入文件名称'),
      validator: (text) => mergeNameProblem(text, names),
    });
    const name = answer?.[0] ?? '';
    if (mergeNameProblem(name, names) !== null) return;
    await Loading.show(tr('文件提取中'));
    this.state.newName.value = name;
    this.state.merging.value = true;
    this.update();
    await this._extractMangas();
  }

  /** Extracts the books from `extractIndex` on, strictly one after another, then merges. */
  async _extractMangas(): Promise<void> {
    const books = this.state.mangas.peek();
    const index = this.state.extractIndex.peek();
    if (index >= books.length) {
      await Loading.dismiss();
      await this._mergeManga();
      return;
    }
    const book = books[index]!;
    const next = async () => {
      this.state.extractIndex.value = index + 1;
      await this._extractMangas();
    };
    if (isPdfBook(book)) return next();
    if (this.state.extractStatus.peek().get(book.id) === true) {
      await FileUtil.changeMangaContentLocation(await bookFolderPath(book.name));
      return next();
    }
    this.setStatus(book.id, null);
    this.update();
    await FileUtil.instance.extractFile(book.path ?? '', {
      onComplete: () => {
        this.setStatus(book.id, true);
        void next()
          .then(() => this.update())
          .catch((error: unknown) => this.stopWith(error));
      },
      onError: () => {
        this.state.merging.value = false;
        this.setStatus(book.id, false);
        this.update();
      },
    });
  }

  /** Moves every page into `<name>/<name>-<n>/`, zips that tree and records the new book. */
  async _mergeManga(): Promise<void> {
    const name = this.state.newName.peek();
    const books = this.state.mangas.peek();
    // Nothing but PDFs: there are no pages to join, so no empty book is made.
    if (books.every(isPdfBook)) return this.stopWith(new Error(tr('未找到有效文件')));
    await Loading.show(tr('正在合并文件'));
    this.moved = [];
    // The name was checked to be one plain segment, so the folder lies inside the library.
    const target = await bookFolderPath(name);
    try {
      await files().mkdir(target);
      for (const [i, book] of books.entries()) {
        if (isPdfBook(book)) continue;
        const folder = join(target, `${name}-${i + 1}`);
        await files().mkdir(folder);
        const pages = await FileUtil.getImageFiles(join(await bookFolderPath(book.name), 'parse_content'));
        for (const [j, page] of pages.entries()) {
          if (!(await files().exists(page))) continue;
          const to = join(folder, `${name}-${i + 1}_${j}${splitFileName(basename(page)).suffix}`);
          await files().rename(page, to);
          this.moved.push({ from: page, to, bookId: book.id });
        }
      }
    } catch (error) {
      await this.undoMerge(null);
      return this.stopWith(error);
    }
    await Loading.show(tr('正在压缩为zip'));
    const archive = await bookFolderPath(name, '.zip');
    try {
      const request: ZipFolderRequest = { folder: target, target: archive };
      await platform().workers.run<number>('zip_folder', request);
      const size = (await files().stat(archive))?.size ?? 0;
      await Get.find(MangaDatabase).insertManga(
        new MangasCompanion({ name, path: `${name}.zip`, fileType: '.zip', cover: '', importTime: Date.now(), fileSize: size, parseStatus: EXTRACTED }),
      );
    } catch (error) {
      await this.undoMerge(archive);
      return this.stopWith(error);
    }
    this.moved = [];
    void this.handleDeleteBatch().catch(Log.e);
    await Loading.toast(tr('合并完成'));
    this.state.merging.value = false;
    Get.back(true);
  }

  /**
   * Puts moved pages back where they came from. A page that cannot go back leaves its book to be
   * extracted again from its own file; the new folder stays then, as it still holds pages.
   */
  private async undoMerge(archive: string | null): Promise<void> {
    const stranded = new Set<number>();
    for (const page of [...this.moved].reverse()) {
      try {
        await files().rename(page.to, page.from);
      } catch (error) {
        Log.e(`page ${page.to} could not go back: ${String(error)}`);
        stranded.add(page.bookId);
      }
    }
    this.moved = [];
    const database = Get.find(MangaDatabase);
    for (const id of stranded) await database.updateMangaFields(id, new MangasCompanion({ parseStatus: NOT_EXTRACTED })).catch(Log.e);
    try {
      if (archive) await files().remove(archive);
      if (!stranded.size) await files().remove(await bookFolderPath(this.state.newName.peek()));
    } catch (error) {
      Log.e(`merge leftovers stay: ${String(error)}`);
    }
  }

  private async stopWith(error: unknown): Promise<void> {
    Log.e(`merge failed: ${String(error)}`);
    this.state.merging.value = false;
    this.update();
    await Loading.dismiss();
    await Loading.toast(error instanceof Error ? error.message : String(error));
  }

  /** Deletes the merged sources (PDFs stay), then reloads the library list. */
  async handleDeleteBatch(): Promise<void> {
    for (const book of this.state.mangas.peek()) {
      if ((book.path ?? '').toLowerCase().endsWith('.pdf')) continue;
      await deleteBookCompletely(book);
    }
    if (Get.isRegistered(BookListLogic)) void Get.find(BookListLogic).updateData().catch(Log.e);
    this.state.mangas.value = [];
  }
}
