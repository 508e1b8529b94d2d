/*
 * Drives a real `ReadLogic` on real extracted books and checks what leaves it: saved progress,
 * device calls, layout commands, thumbnail scrolls and redraws by id. A fresh bench is opened
 * before each test and closed after it, and the reader is opened through its route so that its
 * opening and closing steps run as in the app. The layouts are replaced by recorders, so a command
 * is checked by the text it leaves behind. Much of the reader's work is not awaited by its caller,
 * which is why many checks poll with `eventually`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MangasCompanion } from '../../../src/app/common/data/local_data_source/manga_database';
import { BookListSort, DeviceDirection, DeviceWidth, ReadDirection } from '../../../src/app/common/values/read_setting_enums';
import { BaseLayoutLogic } from '../../../src/app/pages/read/layouts/base_layout_logic';
import { type LayoutKind, registerReadLayout } from '../../../src/app/pages/read/layouts/read_layouts';
import { ReadLogic } from '../../../src/app/pages/read/logic';
import { Log } from '../../../src/app/common/utils/log';
import type { NodeLifecycle } from '../../../src/host/services/device';
import { EasyLoading, expectNoLeaks, Get, kitNavigator } from '../../../src/kit';
import { platform } from '../../../src/platform/platform';
import { eventually } from '../../support/library_env';
import { holdsThroughout } from '../../support/wait';
import { ReaderBench } from './read_support';

/** A layout that only records the commands it gets. */
abstract class RecordingLayout extends BaseLayoutLogic {
  /**
   * Holds the commands in the order they came. Tests empty it in place through `length`, because
   * the array itself is readonly.
   */
  readonly calls: string[] = [];
  toNext(): void {
    this.calls.push('next');
  }
  toPrev(): void {
    this.calls.push('prev');
  }
  enterAutoMode(): void {
    this.calls.push('auto');
  }
  /**
   * Both arguments go into the text, so a jump to image 3 without animation reads `move:3:false`.
   */
  protected moveToImageIndex(index: number, animate: boolean): void {
    this.calls.push(`move:${index}:${animate}`);
  }
}
/**
 * Two empty classes are needed because instances are looked up by class: each layout kind gets its
 * own instance and its own `calls`.
 */
class ListLayout extends RecordingLayout {}
class PageLayout extends RecordingLayout {}
const Blank = () => null;
// Registered when the module loads, so both kinds are known before any test opens a reader.
registerReadLayout('verticalList', { logic: ListLayout, view: Blank });
registerReadLayout('singlePage', { logic: PageLayout, view: Blank });

/**
 * Looks for a registered instance before putting a new one, so that a test asking again for the
 * same kind reads the same `calls`.
 */
function layoutFor(kind: LayoutKind): RecordingLayout {
  const type = kind === 'verticalList' ? ListLayout : PageLayout;
  return Get.isRegistered(type) ? Get.find(type) : Get.put(new type(), { permanent: true });
}

let bench: ReaderBench;
beforeEach(async () => {
  bench = await ReaderBench.open();
});
afterEach(async () => {
  // One test fakes the interval timers; real ones come back here even when that test fails, so the
  // next reader gets a working timer.
  vi.useRealTimers();
  await bench.close();
});

describe('progress', () => {
  // Progress is the index over the last index: 10 / (21 − 1) = 0.5.
  it('closing at index 10 of 21 pages stores 10, progress 0.5 and the close time, and only those columns', async () => {
    const book = await bench.book('twentyone', 21);
    const logic = await bench.open(book);
    // Changed elsewhere while the book is open: the reader must not write it back.
    await bench.env.database.updateMangaFields(book.id, new MangasCompanion({ isFavorite: true }));
    logic.recordReadProgress(10);
    // Taken after the page was recorded and before the close, so an update time at or past it must
    // come from the closing write.
    const before = Date.now();
    Get.back();
    // `Get.back()` does not wait for the database write, so the row is polled until the new
    // progress shows.
    await eventually(async () => (await bench.env.database.getMangaById(book.id))!.progress === 0.5);
    const row = (await bench.env.database.getMangaById(book.id))!;
    expect(row.isFavorite).toBe(true);
    expect(row.updateTime).toBeGreaterThanOrEqual(before);
    expect(bench.savedIndex('twentyone')).toBe(10);
    expect(bench.shelf.events.filter(([e]) => e.startsWith('read_'))).toEqual([
      ['read_start', { name: 'twentyone' }],
      ['read_stop', { name: 'twentyone' }],
    ]);
  });

  it('a store that cannot keep the progress is told once, however often it is saved', async () => {
    const book = await bench.book('unsaved', 5);
    const logic = await bench.open(book);
    vi.spyOn(platform().preferences, 'set').mockRejectedValue(new Error('disk full'));
    const told = vi.spyOn(EasyLoading, 'showError').mockImplementation(async () => {});
    const logged = vi.spyOn(Log, 'w').mockImplementation(() => {});
    logic.recordReadProgress(3);
    // Each flush tries the store again although the first one failed, and the close makes a third
    // try. That gives three logged failures, while the user sees a single message.
    logic._flushReadProgress();
    logic._flushReadProgress();
    Get.back();
    const failures = () => logged.mock.calls.filter(([line]) => String(line).startsWith('progress not saved: disk full'));
    await eventually(() => failures().length === 3);
    expect(told.mock.calls.map((c) => c[0])).toEqual(['阅读进度保存失败']);
  });

  // With one page the last index is 0, so dividing by it would give 0 / 0; the stored progress has
  // to be a plain 0.
  it('a book of one page saves progress 0', async () => {
    const book = await bench.book('one', 1);
    const logic = await bench.open(book);
    logic.recordReadProgress(0);
    Get.back();
    // Waits on the update time because a progress of 0 could not be told from a row that was never
    // written.
    await eventually(async () => (await bench.env.database.getMangaById(book.id))!.updateTime > 1);
    expect((await bench.env.database.getMangaById(book.id))!.progress).toBe(0);
  });

  it('writes every 5 s and when the page is hidden, not on each page change', async () => {
    // Just the interval functions are faked. `setTimeout` stays real, since opening the bench's
    // book and the 50 ms pause below depend on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const book = await bench.book('timed', 5);
    const logic = await bench.open(book);
    logic.recordReadProgress(2);
    logic.recordReadProgress(3);
    // Gives a write made on page change the time to land; the stored index must still be 0
    // afterwards.
    await new Promise((r) => setTimeout(r, 50));
    expect(bench.savedIndex('timed')).toBe(0);
    // One tick of the interval saves the last page recorded, 3, and not the 2 before it. The index
    // is readable at once, without waiting.
    vi.advanceTimersByTime(5000);
    expect(bench.savedIndex('timed')).toBe(3);
    logic.recordReadProgress(4);
    // Going to `paused` saves page 4 straight away; the faked clock is not moved again, so the
    // interval cannot have done it.
    (platform().lifecycle as NodeLifecycle).set('paused');
    expect(bench.savedIndex('timed')).toBe(4);
    (platform().lifecycle as NodeLifecycle).set('resumed');
    Get.back();
  });
});

describe('a turn reported frame by frame', () => {
  it('redraws the page number and asks for the upscaled window once per page, not once per frame', async () => {
    const logic = await bench.open(await bench.book('frames', 12));
    // File lookups stand in for requests for the upscaled window, so the spy is set after the book
    // has been opened and its own lookups during that are not counted.
    const exists = vi.spyOn(platform().files, 'exists');
    const update = vi.spyOn(logic, 'update');
    const asked = () => exists.mock.calls.length;
    const pageNumberRedraws = () => update.mock.calls.filter(([ids]) => ids?.includes(logic.pageNoId)).length;
    // a 200 ms turn from page 4 to page 5 reports page 4 on each of its frames, then page 5
    for (let frame = 0; frame < 12; frame++) logic.recordReadProgress(4);
    logic.recordReadProgress(5);
    logic.recordReadProgress(5);
    await eventually(() => asked() >= 14);
    // Reaching 14 is not enough: a late extra request would slip past a single check, so the count
    // has to hold for another 300 ms.
    await holdsThroughout(300, () => expect(asked()).toBe(14));
    // The fourteen reports carry two different page numbers, 4 and 5, hence two redraws.
    expect(pageNumberRedraws()).toBe(2);
    expect(logic.state.readPageInfo.currentIndex).toBe(5);
  });
});

describe('lifecycle', () => {
  it('applies the device settings while open and leaves nothing running and the device restored when closed', async () => {
    bench.settings.saveDeviceDirection(DeviceDirection.landscape);
    const book = await bench.book('device', 3);
    const logic = await bench.open(book);
    expect(bench.device.calls).toEqual(['ui:immersiveSticky', 'orientations:landscapeLeft,landscapeRight', 'wakeLock:true']);
    // The battery level is read asynchronously, so it reaches the state some time after opening;
    // 80 is the recording device's default.
    await eventually(() => logic.state.batteryLevel === 80);
    bench.settings.saveDeviceDirection(DeviceDirection.portrait);
    expect(bench.device.calls.at(-1)).toBe('orientations:portraitUp,portraitDown');
    // Emptied so that the closing calls can be compared as a complete list of their own.
    bench.device.calls.length = 0;
    Get.back();
    expect(logic.isClosed).toBe(true);
    expectNoLeaks(logic);
    // An empty orientation list joins to nothing, which leaves `orientations:` and means no
    // orientation is preferred any more.
    expect(bench.device.calls).toEqual(['ui:edgeToEdge', 'orientations:', 'wakeLock:false']);
    // Settings changed after the close reach nothing of the reader.
    bench.settings.saveDeviceDirection(DeviceDirection.landscape);
    expect(bench.device.calls).toHaveLength(3);
  });

  it('reopens the layout at the page in view when the reading direction changes', async () => {
    const logic = await bench.open(await bench.book('turn', 6), 1);
    // One measured size is planted so that the check below proves the sizes are cleared by the
    // change of direction.
    logic.state.imageContainerSizes[0] = { width: 1, height: 1 };
    logic.recordReadProgress(4);
    bench.settings.saveReadDirection(ReadDirection.left2rightSinglePage);
    // The book was opened at 1 and read on to 4; the layout must start from 4, or the change would
    // throw the user back.
    expect(logic.state.readPageInfo.initialIndex).toBe(4);
    expect(logic.state.imageContainerSizes.every((s) => s === null)).toBe(true);
    Get.back();
  });

  it('refreshes the book\'s shelf cell on close, or the whole list when it is sorted by recent reading', async () => {
    const { BookListLogic } = await import('../../../src/app/pages/book_list/logic');
    // The book list has to be registered for the reader to reach it on close. Its two refresh
    // methods are mocked, so no list is loaded and just the choice between them is seen.
    const list = Get.put(new BookListLogic());
    const single = vi.spyOn(list, 'updateSingle').mockResolvedValue();
    const all = vi.spyOn(list, 'updateData').mockResolvedValue();
    const book = await bench.book('cell', 2);
    await bench.open(book);
    Get.back();
    await eventually(() => single.mock.calls.length === 1);
    expect(single).toHaveBeenCalledWith(book.id);
    // With this order, reading a book can change its place in the list, so refreshing its cell
    // alone would not do.
    bench.settings.saveBookListSort(BookListSort.recent);
    await bench.open(book);
    Get.back();
    await eventually(() => all.mock.calls.length === 1);
  });

  it('leaves an archive book without a parser once, and only while the reader is on top', async () => {
    const { ReadPageInfo } = await import('../../../src/app/common/entities/read_page_info');
    const manga = await bench.book('notpdf', 2);
    // An archive-mode book whose path ends in `.xyz` matches no parser, so the reader shows the
    // message and closes itself.
    const info = new ReadPageInfo({ mode: 1, manga: manga.copyWith({ path: 'notpdf.xyz' }), name: 'notpdf', initialIndex: 0, pageCount: 2, progressKey: 'k', images: [] });
    void Get.toNamed('/read', { arguments: info });
    const logic = Get.find(ReadLogic);
    await eventually(() => logic.isClosed);
    expect(bench.env.toasts).toContain('暂不支持该类型文件');
    expect(kitNavigator.routes.map((r) => r.name)).toEqual(['/']);
    // Only the restoring calls appear: the reader left before it applied its own screen settings.
    expect(bench.device.calls).toEqual(['ui:edgeToEdge', 'orientations:', 'wakeLock:false']);

    const open = await bench.open(await bench.book('ontop', 2));
    void Get.dialog(null);
    // The dialog is the top route, with an empty name, so leaving must do nothing here; otherwise
    // it would close the dialog instead of the reader.
    open.leaveReader();
    expect(kitNavigator.routes.map((r) => r.name)).toEqual(['/', '/read', '']);
    Get.back();
    open.leaveReader();
    // The second call finds the reader already gone and must not take the shelf's route `/` with
    // it.
    open.leaveReader();
    expect(kitNavigator.routes.map((r) => r.name)).toEqual(['/']);
  });
});

describe('commands', () => {
  it('mirrors left and right in right-to-left directions, never in the vertical list', async () => {
    const logic = await bench.open(await bench.book('dirs', 4));
    const cases: [ReadDirection, LayoutKind, string, string][] = [
      [ReadDirection.top2bottomList, 'verticalList', 'next', 'prev'],
      [ReadDirection.left2rightSinglePage, 'singlePage', 'next', 'prev'],
      [ReadDirection.right2leftSinglePage, 'singlePage', 'prev', 'next'],
      // No horizontal list is built yet: it reads in the vertical list, which never mirrors.
      [ReadDirection.right2leftList, 'verticalList', 'next', 'prev'],
    ];
    for (const [direction, kind, right, left] of cases) {
      bench.settings.saveReadDirection(direction);
      const layout = layoutFor(kind);
      // The vertical list occurs twice in the table and may be the same recorder both times, so
      // earlier commands are dropped first.
      layout.calls.length = 0;
      logic.toRight();
      logic.toLeft();
      // The direction's name is put in front of both sides so that a failed comparison tells which
      // row it belongs to.
      expect([ReadDirection[direction], ...layout.calls]).toEqual([ReadDirection[direction], right, left]);
    }
    Get.back();
  });

  it('moves the layout without animation for the slider, thumbnails and paths; the slider only counts while dragged', async () => {
    const logic = await bench.open(await bench.book('jumps', 5));
    const layout = layoutFor('verticalList');
    // The slider counts from 1 and its fraction is dropped: 3.7 becomes 3, which is index 2. While
    // dragging, the page number follows but the layout gets no command.
    logic.handleSlide(3.7);
    expect(logic.state.readPageInfo.currentIndex).toBe(2);
    expect(layout.calls).toEqual([]);
    // Letting go is what moves the layout; slider value 1 is index 0. `jump2ImageIndex` below
    // takes an index counted from 0 instead.
    logic.handleSlideEnd(1);
    logic.jump2ImageIndex(3);
    logic.changeChapterPath(logic.state.readPageInfo.images[4]!.path);
    // A path that belongs to no image falls back to the first one, which gives the final
    // `move:0:false`.
    logic.changeChapterPath(`${logic.state.readPageInfo.images[4]!.path}x`);
    expect(layout.calls).toEqual(['move:0:false', 'move:3:false', 'move:4:false', 'move:0:false']);
    Get.back();
  });

  it('steps the page width by the factor given and keeps it for any other value', async () => {
    const logic = await bench.open(await bench.book('width', 2));
    // The steps build on each other: 0.6 matches no width, so the 85 percent set by the row before
    // it must remain.
    const steps: [number, DeviceWidth][] = [
      [0.85, DeviceWidth.percent85],
      [0.6, DeviceWidth.percent85],
      [0.5, DeviceWidth.percent50],
      [1.0, DeviceWidth.percent100],
    ];
    for (const [fraction, width] of steps) {
      logic.changeDeviceWidth(fraction);
      expect(bench.settings.deviceWidth.peek()).toBe(width);
      expect(logic.state.percentIndex.peek()).toBe(width);
    }
    Get.back();
  });

  it('keeps the thumbnail strip in step at most once per 200 ms, and not when it already shows its end', async () => {
    const logic = await bench.open(await bench.book('thumbs', 30));
    const scrolls: number[] = [];
    vi.spyOn(logic.state.thumbnailsScrollController, 'scrollTo').mockImplementation(async (i) => void scrolls.push(i));
    // Pretends that the strip shows items `first` to `last`, each taking a quarter of its
    // viewport.
    const shown = (first: number, last: number) =>
      (logic.state.thumbnailsPositionsNotifier.value = Array.from({ length: last - first + 1 }, (_, k) => ({ index: first + k, leadingEdge: k / 4, trailingEdge: (k + 1) / 4 })));
    shown(0, 3);
    logic.syncThumbnails(1);
    // Comes within 200 ms of the scroll before it and is dropped, so the only target is the 0
    // asked for by page 1.
    logic.syncThumbnails(6);
    expect(scrolls).toEqual([0]);
    await new Promise((r) => setTimeout(r, 220));
    shown(26, 29);
    // Items 26 to 29 are the end of the 30 thumbnails, so page 28 is in view and needs no scroll.
    logic.syncThumbnails(28);
    expect(scrolls).toEqual([0]);
    // Scrolls to two before the page, 20 − 2 = 18. It follows the skipped call at once, so a call
    // that scrolls nothing does not start the 200 ms wait.
    logic.syncThumbnails(20);
    expect(scrolls).toEqual([0, 18]);
    Get.back();
  });

  it('hides and shows the menus together', async () => {
    const logic = await bench.open(await bench.book('menus', 2));
    const redrawn: string[] = [];
    for (const id of [logic.topMenuId, logic.bottomMenuId, logic.rightBottomInfoId, logic.percentId]) logic.addUpdater(id, () => redrawn.push(id));
    logic.toggleMenu();
    expect(logic.state.showMenu).toBe(true);
    // Sorted because the order of the redraws does not matter; each id must appear exactly once
    // for the one toggle.
    expect(redrawn.sort()).toEqual(['bottomMenuId', 'percentId', 'rightBottomInfoId', 'topMenuId']);
    logic.toggleMenu();
    expect(logic.state.showMenu).toBe(false);
    Get.back();
  });
});

describe('PDF pages', () => {
  it('queues a page once while it loads; a page whose file exists is shown without rendering; a page the renderer cannot make fails with 解析失败 (a .PDF suffix in capitals still renders)', async () => {
    const { ReadPageInfo } = await import('../../../src/app/common/entities/read_page_info');
    const { GalleryImage } = await import('../../../src/app/common/entities/gallery_image');
    const { LoadingState } = await import('../../../src/app/pages/read/widgets/loading_state');
    const { PdfParser } = await import('../../../src/app/common/parse/comic_parser');
    const { writeFile, mkdir } = await import('node:fs/promises');
    const manga = await bench.book('pdfish', 2);
    // Page 1's picture is written beforehand and page 2's is left out, so the same book takes both
    // the path of an existing file and the path of rendering.
    const folder = `${bench.env.localFile}/pdfish/parse_content`;
    await mkdir(folder, { recursive: true });
    await writeFile(`${folder}/pdfish_1.png`, 'png');
    const images = [GalleryImage.archive(`${folder}/pdfish_1.png`, { pageNumber: 1 }), GalleryImage.archive(`${folder}/pdfish_2.png`, { pageNumber: 2 })];
    // The row says the book is a PDF but no document is open: rendering answers false.
    const info = new ReadPageInfo({ mode: 1, manga: manga.copyWith({ path: 'pdfish.PDF' }), name: 'pdfish', initialIndex: 0, pageCount: 2, progressKey: 'k', images });
    void Get.toNamed('/read', { arguments: info });
    const logic = Get.find(ReadLogic);
    // This spy and the next one replace nothing: the real methods run and just their calls are
    // counted.
    const render = vi.spyOn(PdfParser.shared, 'parseImageFile');
    const schedule = vi.spyOn(logic, '_parseArchiveImageUrl');
    const redrawn: string[] = [];
    for (const id of ['archiveImageId::0', 'archiveImageId::1', 'parseImageUrlStateId::1']) logic.addUpdater(id, () => redrawn.push(id));
    logic.beginToParseArchiveImageUrl(0);
    // Asked again while page 0 is still loading; the schedule below lists 0 once, so the repeat
    // was ignored.
    logic.beginToParseArchiveImageUrl(0);
    logic.beginToParseArchiveImageUrl(1);
    await eventually(() => logic.state.parseImageUrlStates[1] === LoadingState.error, 5000);
    expect(logic.state.parseImageUrlStates[0]).toBe(LoadingState.success);
    expect(logic.state.images[0]!.path).toBe(images[0]!.path);
    expect(logic.state.images[1]).toBeNull();
    expect(logic.state.parseImageUrlErrorMsg[1]).toBe('解析失败');
    expect(schedule.mock.calls.map(([i]) => i)).toEqual([0, 1]);
    expect(render).toHaveBeenCalledTimes(1);
    // The page that loaded redraws its image and the failed page redraws its state.
    // `archiveImageId::1` is listened to as well, and its absence shows that no image redraw was
    // sent for the failure.
    expect(redrawn.sort()).toEqual(['archiveImageId::0', 'parseImageUrlStateId::1']);
    Get.back();
  });
});
