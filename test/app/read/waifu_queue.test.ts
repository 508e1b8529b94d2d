/*
 * Runs the reader's upscaling queue through a `ReaderBench` and checks which pages reach the
 * native side, in which order, and what the reader then shows. A spy on `Waifu2xPlugin.onProcess`
 * notes the file name in `processed` and passes the call on to the real method, while the handler
 * registered for `WAIFU_CHANNEL` decides how the native side replies. A test usually sets the
 * upscaling setting and the handler before it opens a book, then waits for a count in `processed`
 * and for the queue to go idle. The channel is cleared and pending copies are awaited before the
 * bench closes.
 */
import { copyFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UMUtil } from '../../../src/app/common/utils/um_util';
import { upscaledPathOf } from '../../../src/app/pages/read/waifu_queue';
import { Waifu2xPlugin } from '../../../src/app/plugin/waifu2x_plugin';
import { hostChannels } from '../../../src/host/channels';
import { WAIFU_CHANNEL, registerWaifuChannel } from '../../../src/host/plugins/waifu_channel';
import { Get } from '../../../src/kit';
import { platform } from '../../../src/platform/platform';
import { answerDialog, eventually } from '../../support/library_env';
import { ReaderBench } from './read_support';

let bench: ReaderBench;
let processed: string[];
beforeEach(async () => {
  bench = await ReaderBench.open();
  processed = [];
  // Bound before the spy goes in: looked up afterwards, the name would lead back to the spy and
  // call itself without end.
  const real = Waifu2xPlugin.onProcess.bind(Waifu2xPlugin);
  vi.spyOn(Waifu2xPlugin, 'onProcess').mockImplementation(async (filePath, outPath) => {
    // Noted before the real call starts, so a page counts even while its native call is held back
    // or when it fails. The tests on switching off and on failures rely on this.
    processed.push(filePath.split('/').pop()!);
    return real(filePath, outPath);
  });
});
/** Copies still being written by the stand-in native side: the library folder goes only after them. */
const writing = new Set<Promise<unknown>>();
afterEach(async () => {
  // The handler goes first, so no later call can add a copy to the set being awaited. `allSettled`
  // also lets the bench close when a copy has failed.
  hostChannels.register(WAIFU_CHANNEL, null);
  await Promise.allSettled([...writing]);
  await bench.close();
});

/** A native side that copies the page (no upscaling) and reports the given processing time. */
function reportingChannel(seconds: number): void {
  hostChannels.register(WAIFU_CHANNEL, async (call) => {
    const { filePath, outPath } = call.arguments as { filePath: string; outPath: string };
    // `copyFile` creates no folders, and the upscaled folder does not exist before the book's
    // first page.
    const copy = mkdir(dirname(outPath), { recursive: true }).then(() => copyFile(filePath, outPath));
    // Added before the wait, so the clean-up finds the copy even if the test ends while it is
    // being written.
    writing.add(copy);
    try {
      await copy;
    } finally {
      writing.delete(copy);
    }
    // The time is reported, not measured: a page can count as slow without the test waiting for
    // it.
    return { time_interval: seconds };
  });
}

/**
 * Processing is also false before the queue has started, so tests wait for a count in `processed`
 * first and call this afterwards.
 */
const idle = (logic: { state: { processing: { peek(): boolean } } }) => eventually(() => !logic.state.processing.peek());

describe('the upscaled path of a page', () => {
  it('moves the book folder prefix only, and skips pages outside it and upscaled pages', () => {
    // Each row holds the page, the visible data folder, the book name and the expected path; null
    // means that the page has no upscaled path.
    const cases: [string, string, string, string | null][] = [
      ['/d/documents/localFile/A/parse_content/001.jpg', '/d/documents', 'A', '/d/documents/localFile/A_kvwaifu/parse_content/001.jpg'],
      // the book's name also names a folder above the data folder: only the exact prefix moves
      ['/A/documents/localFile/A/parse_content/A/001.jpg', '/A/documents', 'A', '/A/documents/localFile/A_kvwaifu/parse_content/A/001.jpg'],
      ['/d/documents/localFile/AB/parse_content/001.jpg', '/d/documents', 'A', null],
      ['/d/documents/localFile/A_kvwaifu/parse_content/001.jpg', '/d/documents', 'A', null],
      ['/d/elsewhere/001.jpg', '/d/documents', 'A', null],
    ];
    for (const [page, visible, name, expected] of cases) expect(upscaledPathOf(page, visible, name), page).toBe(expected);
  });
});

describe('the upscaling queue', () => {
  it('upscales a 3-page book opened at page 1 with the real binary, highest page first, and reuses the files on reopening', async () => {
    registerWaifuChannel(bench.env.root);
    bench.settings.saveEnableWaifu(true);
    const book = await bench.book('three', 3);
    const logic = await bench.open(book);
    // Both conditions are needed: the third name is noted before its upscaled file is complete.
    await eventually(() => processed.length === 3 && !logic.state.processing.peek());
    expect(processed).toEqual(['003.png', '002.png', '001.png']);
    const originals = logic.state.images.map((image) => image!.path);
    for (let i = 0; i < 3; i++) {
      const shown = logic.shownImage(i)!;
      expect(shown.path).toBe(upscaledPathOf(originals[i]!, bench.env.documents, 'three'));
      // Decoding both files shows that the page was really enlarged: a mere copy would have the
      // right path but not twice the width and height.
      const [page, upscaled] = await Promise.all([loadImage(originals[i]!), loadImage(shown.path)]);
      expect([upscaled.width, upscaled.height]).toEqual([page.width * 2, page.height * 2]);
    }
    // the slots keep the book's own pages: progress and bookmarks name them
    expect(logic.state.images.map((image) => image!.path)).toEqual(originals);
    // The upscaled files stay on disk, yet with the setting off the original is shown at once.
    bench.settings.saveEnableWaifu(false);
    expect(logic.shownImage(1)!.path).toBe(originals[1]);

    Get.back();
    bench.settings.saveEnableWaifu(true);
    processed = [];
    const again = await bench.open(book);
    // Page 1 came last in the first run, so its upscaled path appearing with `processed` still
    // empty shows that the files on disk were found.
    await eventually(() => again.shownImage(0)!.path.includes('_kvwaifu'));
    expect(processed).toEqual([]);
  });

  it('with upscaling off queues the 5 newest pages around the reader once each and calls nothing', async () => {
    reportingChannel(0.1);
    const logic = await bench.open(await bench.book('twelve', 12));
    const queued = () => logic.state.waifuQueue.peek().map((page) => page.path.split('/').pop());
    // Opened at index 0, the window reaches three pages ahead, to index 3, which is 004.png. That
    // makes four pages, one below the cap of five.
    await eventually(() => queued().length === 4);
    expect(queued()).toEqual(['004.png', '003.png', '002.png', '001.png']);
    // Index 6 is page 7, and three pages ahead of it lies 010.png. Going back to 5 and again to 6
    // walks over pages already queued, which must not appear twice.
    for (const index of [6, 5, 6]) logic.recordReadProgress(index);
    await eventually(() => queued()[0] === '010.png');
    expect(queued()).toEqual(['010.png', '009.png', '008.png', '007.png', '006.png']);
    expect(processed).toEqual([]);
    // turned on, the window around page 7 is walked again onto the kept queue, which then runs:
    // the walk goes upwards and each page goes in front, so the cap keeps the highest five
    bench.settings.saveEnableWaifu(true);
    await eventually(() => processed.length === 5);
    await idle(logic);
    expect(processed).toEqual(['010.png', '009.png', '008.png', '007.png', '006.png']);
  });

  it('asks once about a page slower than 5.0 s; refusing turns upscaling off', async () => {
    bench.settings.saveEnableWaifu(true);
    // Exactly 5.0 s is still accepted; the question starts above it, as the 5.01 further down
    // shows.
    reportingChannel(5.0);
    const book = await bench.book('slow', 4);
    const logic = await bench.open(book);
    await eventually(() => processed.length === 4);
    await idle(logic);
    expect(Get.isDialogOpen).toBe(false);
    Get.back();

    reportingChannel(5.01);
    // Without this the reopened book would reuse the files of the first run, and no native call
    // would report the 5.01 s.
    await platform().files.remove(`${bench.env.localFile}/slow_kvwaifu`);
    processed = [];
    const slow = await bench.open(book);
    await eventually(() => Get.isDialogOpen);
    // the queue is emptied when the dialog opens: one page was processed
    expect(processed).toHaveLength(1);
    expect(slow.state.waifuQueue.peek()).toEqual([]);
    await answerDialog(false);
    await eventually(() => !bench.settings.enableWaifu.peek());
  });

  it('a slow reply that lands after upscaling was switched off asks nothing', async () => {
    bench.settings.saveEnableWaifu(true);
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    hostChannels.register(WAIFU_CHANNEL, async () => {
      await held;
      // Well above 5.0 s: the question would come if the setting were still on when the reply
      // lands.
      return { time_interval: 9.5 };
    });
    const logic = await bench.open(await bench.book('switched', 4));
    await eventually(() => processed.length === 1);
    bench.settings.saveEnableWaifu(false);
    release();
    await idle(logic);
    // A dialog that must not appear cannot be waited for, so a late one gets 50 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(Get.isDialogOpen).toBe(false);
    // The three pages still queued are not sent once the setting is off.
    expect(processed).toHaveLength(1);
  });

  it('continuing keeps upscaling on for the book without asking again', async () => {
    bench.settings.saveEnableWaifu(true);
    // All four pages exceed the limit, so each could ask. The first answer is kept in
    // `waifuConfirm` and holds for the rest.
    reportingChannel(7.5);
    const logic = await bench.open(await bench.book('patient', 4));
    await answerDialog(true);
    await eventually(() => processed.length === 4);
    await idle(logic);
    expect(logic.state.waifuConfirm.peek()).toBe(true);
    expect(Get.isDialogOpen).toBe(false);
    expect(bench.settings.enableWaifu.peek()).toBe(true);
  });

  it('a failing native call sends "waifu_error", drops the page and leaves it unchanged', async () => {
    const events: [string, Record<string, unknown>][] = [];
    // The parameters are copied, so the record keeps them as they were at the time of the call.
    vi.spyOn(UMUtil, 'onEvent').mockImplementation((name, parameters = {}) => void events.push([name, { ...parameters }]));
    hostChannels.register(WAIFU_CHANNEL, async () => {
      throw new Error('the upscaler failed (exit 1)');
    });
    bench.settings.saveEnableWaifu(true);
    const logic = await bench.open(await bench.book('failing', 2));
    await eventually(() => processed.length === 2);
    await idle(logic);
    const errors = events.filter(([name]) => name === 'waifu_error').map(([, p]) => p);
    expect(errors).toHaveLength(2);
    // The highest page goes first, so the first error belongs to index 1, the second page.
    expect(errors[0]).toEqual({ error: 'the upscaler failed (exit 1)', filePath: logic.state.images[1]!.path });
    expect(logic.state.waifuQueue.peek()).toEqual([]);
    // The same object, not just an equal one: the slot's own image is what the reader shows.
    expect(logic.shownImage(0)).toBe(logic.state.images[0]);
  });
});
