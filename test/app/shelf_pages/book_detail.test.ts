/*
 * Tests the older local reader by running its page logic against a temporary library on disk. The
 * first three tests call plain functions for page listing, start page and upscale queue; the rest
 * open a seeded book through openDetail and read the logic's state with peek. Opening is
 * asynchronous, so they wait on `state.inited` before checking anything derived from the book. The
 * open library sits in the shared `env`, which is closed after each test.
 */
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MangaDatabase } from '../../../src/app/common/data/local_data_source/manga_database';
import { ReadSettingEntity } from '../../../src/app/common/entities/read_setting_entity';
import { ReadSettingStore } from '../../../src/app/common/store/read_setting_store';
import { BookDetailLogic, listPagesDeep, queueAround, startPage } from '../../../src/app/pages/book_detail/logic';
import { UMUtil } from '../../../src/app/common/utils/um_util';
import { EasyLoading, Get } from '../../../src/kit';
import { pagePicture } from '../../support/library_seed';
import { eventually } from '../../support/library_env';
import { holdsThroughout } from '../../support/wait';
import { type BookListEnv, openBookListEnv } from '../book_list/book_list_env';

let env: BookListEnv;
afterEach(async () => {
  // Optional chaining lets tests that open no library pass through here; resetting the variable
  // afterwards keeps such a test from closing the previous library twice.
  await env?.close();
  env = undefined as unknown as BookListEnv;
});

const Page = () => null;
const db = () => Get.find(MangaDatabase);

async function openDetail(name: string): Promise<{ logic: BookDetailLogic; backs: number[] }> {
  const book = (await db().getAllMangas()).find((b) => b.name === name)!;
  void Get.to(Page, { name: '/book_detail', arguments: [book] });
  const backs: number[] = [];
  // Replaces leaving the page with a counter. It has to be in place before the logic is
  // constructed, since a book that is not extracted leaves within that very step.
  vi.spyOn(Get, 'back').mockImplementation(() => void backs.push(1));
  return { logic: Get.put(new BookDetailLogic()), backs };
}

describe('the older local reader', () => {
  it('lists every picture below the book folder depth first in the digit-run order', async () => {
    env = await openBookListEnv([{ name: 'deep', pages: 1 }]);
    const dir = join(env.localFile, 'deep');
    for (const p of ['parse_content/10.jpg', 'parse_content/2.jpg', 'parse_content/1a.jpg', 'parse_content/ch2/1.png', 'parse_content/notes.txt', 'parse_cover/cover.jpg']) {
      mkdirSync(join(dir, p, '..'), { recursive: true });
      writeFileSync(join(dir, p), pagePicture('d', 1));
    }
    const pages = (await listPagesDeep(dir)).map((p) => p.slice(dir.length + 1));
    // `ch2` carries the digit run 2, so it ties with `2.jpg`, falls behind it by code unit and
    // still precedes `10.jpg`. Its contents appear at the folder's own place, and `notes.txt` is
    // dropped as no picture.
    expect(pages).toEqual(['parse_content/1a.jpg', 'parse_content/2.jpg', 'parse_content/ch2/1.png', 'parse_content/10.jpg', 'parse_cover/cover.jpg']);
  });

  it('starts at the page of the progress fraction', () => {
    // Rows hold fraction, page count and zero-based page. They fit rounding fraction × (count −
    // 1): 0.33 × 10 = 3.3 gives 3. A fraction of 2 is held at the last page.
    const cases: [number, number, number][] = [
      [0.5, 11, 5],
      [1, 11, 10],
      [0.33, 11, 3],
      [0, 1, 0],
      [2, 4, 3],
    ];
    for (const [progress, count, page] of cases) expect(startPage(progress, count), `${progress} of ${count}`).toBe(page);
  });

  it('queues the pages around the current one, farthest ahead first, at most five', () => {
    const pages = Array.from({ length: 20 }, (_, i) => `p${i}`);
    // The window runs from three pages ahead to one behind, so page 10 yields 13 down to 9. At
    // page 0 nothing lies behind, and p2 is left out because the predicate accepts it.
    expect(queueAround([], pages, 10, () => false)).toEqual(['p13', 'p12', 'p11', 'p10', 'p9']);
    expect(queueAround([], pages, 0, (p) => p === 'p2')).toEqual(['p3', 'p1', 'p0']);
  });

  it('opens on the saved progress, writes progress and time on a page change, and clears every upscaled folder', async () => {
    env = await openBookListEnv([{ name: 'bk', extracted: true, pages: 11, progress: 0.33 }]);
    mkdirSync(join(env.localFile, 'other_kvwaifu'));
    const { logic } = await openDetail('bk');
    await eventually(() => logic.state.inited.peek());
    expect(existsSync(join(env.localFile, 'other_kvwaifu'))).toBe(false);
    expect(existsSync(join(env.localFile, 'bk_kvwaifu'))).toBe(true);
    expect(logic.state.imageFiles.peek()).toHaveLength(12);
    // Twelve images are listed here, so 0.33 × 11 = 3.63 rounds to page 4.
    expect(logic.state.curPage.peek()).toBe(4);
    const before = Date.now();
    logic.handleCurInfo(3);
    // handleCurInfo is not awaited, hence the polling. Progress is checked right after the time
    // appears, so it must be stored no later than the time.
    await eventually(async () => (await db().getMangaById(logic.manga!.id))!.updateTime >= before);
    const row = (await db().getMangaById(logic.manga!.id))!;
    expect(row.progress).toBeCloseTo(3 / 11);
    expect(logic.state.subTitle.peek()).toBe('/parse_content/004.jpg');
    expect(logic.waifuPath(logic.state.imageFiles.peek()[0]!)).toBe(join(env.localFile, 'bk_kvwaifu', 'parse_content', '001.jpg'));
  });

  it('leaves at once for a book that is not extracted, having read nothing of it', async () => {
    env = await openBookListEnv([{ name: 'raw' }]);
    const events = vi.spyOn(UMUtil, 'onEvent');
    const overlay = [vi.spyOn(EasyLoading, 'show'), vi.spyOn(EasyLoading, 'showToast')];
    const { logic, backs } = await openDetail('raw');
    // gone before any file is read: the route is left within the step that built it
    expect(backs).toEqual([1]);
    logic.onReady();
    // An absence can't be polled for, as the first look would already pass; the condition has to
    // hold for the whole 300 ms.
    await holdsThroughout(300, () => {
      expect(backs).toEqual([1]);
      expect(logic.state.inited.peek()).toBe(false);
    });
    expect(logic.manga).toBeFalsy();
    expect(events).not.toHaveBeenCalled();
    for (const shown of overlay) expect(shown).not.toHaveBeenCalled();
  });

  it('takes its display fields from the older record; the auto-play period is never below a second', async () => {
    env = await openBookListEnv([{ name: 'bk', extracted: true }]);
    const store = Get.find(ReadSettingStore);
    const { logic } = await openDetail('bk');
    await eventually(() => logic.state.inited.peek());
    // An empty record falls back to the store's interval and to paged mode; 0.2 s is raised to 1
    // s, which gives 1000 ms.
    const cases: [Partial<ReadSettingEntity>, number, boolean][] = [
      [{}, Math.max(1, Number(store.autoModeInterval.peek())), true],
      [{ pageTime: 0.2, pageEnable: false }, 1, false],
      [{ pageTime: 4, pageEnable: true }, 4, true],
    ];
    for (const [values, period, paged] of cases) {
      store.setting.value = new ReadSettingEntity(values);
      logic.updateSetting(false);
      expect([logic.periodMs, logic.state.isPage.peek()], JSON.stringify(values)).toEqual([period * 1000, paged]);
    }
  });
});
