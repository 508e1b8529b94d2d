/*
 * Follows one running app on one data root through a row of starts: consent refused, consent
 * given, no second greeting, the last tab restored, reloads on swipes and leaving by back presses.
 * Each start closes the previous browser context and opens a new one, so what carries over comes
 * from the app's data root and not from the browser. The tests read stored preferences and
 * analytics straight from its files. They depend on their order: without the consent stored by the
 * second test, the later ones would not reach the tabs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callCount, countCalls, currentRoute, dismissWhatsNew, type ShellSession, startShell, toastGone } from './shell_support';
import { holdsThroughout } from '../test/support/wait';
import { atRest } from './support/layout';

/**
 * `exact` matters: the refusing button, 不同意并退出, contains 同意 as well and would match otherwise.
 */
const consentButton = (page: Page) => page.getByRole('button', { name: '同意', exact: true });

/**
 * Reads one event per line. A file that is absent, empty or ends in a half-written line gives an
 * empty list, so callers waiting for an event have to poll.
 */
function analyticsEvents(dataRoot: string): string[] {
  try {
    return readFileSync(join(dataRoot, 'support', 'analytics', 'primary.jsonl'), 'utf8')
      .trim()
      .split('\n')
      .map((line) => (JSON.parse(line) as { event: string }).event);
  } catch {
    return [];
  }
}

/** Swipes the page view one page with the mouse; direction 1 moves to the next page. */
async function swipe(page: Page, direction: 1 | -1): Promise<void> {
  const y = 400;
  // The mouse travels 280 px of a 375 px wide page: leftwards for the next page, rightwards for
  // the previous one.
  const [from, to] = direction === 1 ? [320, 40] : [40, 320];
  // a toast holds the pointer while it shows
  await toastGone(page);
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Eight moves of 35 px each, so the page sees a drag under way and not a single jump.
  await page.mouse.move(to, y, { steps: 8 });
  await page.mouse.up();
  // Waits until the pages lie still, so that a following swipe starts from a whole page.
  await atRest(page, () => restingPage(page));
}

/**
 * The attribute comes back as a string, which is why the tests compare with '3' and not 3.
 */
const selectedTab = (page: Page) => page.locator('[role=tab][aria-selected=true]').getAttribute('data-tab-index');
/** The tab page the pages have come to rest on; null while they are still moving. */
const restingPage = (page: Page) =>
  page.getByTestId('main-page-view').evaluate((el) => (el.scrollLeft % el.clientWidth === 0 ? el.scrollLeft / el.clientWidth : null));

describe('starting the app', () => {
  let shell: ShellSession;
  let context: BrowserContext | null = null;

  /** A fresh page is a fresh start of the app; the previous one goes first. */
  async function start(): Promise<Page> {
    await context?.close();
    // Opened without a locale, so the session's default `zh-CN` applies and the Chinese labels in
    // the tests match.
    const opened = await shell.open();
    context = opened.context;
    return opened.page;
  }

  beforeAll(async () => {
    shell = await startShell();
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
  });

  it('asks for consent 1 s into the first start; refusing ends the app and stores nothing', async () => {
    const page = await start();
    await page.getByTestId('splash').waitFor();
    // The clock starts when the splash is seen, which can be slightly after it was drawn; the 1 s
    // wait is therefore checked as at least 900 ms.
    const shown = Date.now();
    await consentButton(page).waitFor({ timeout: 10_000 });
    expect(Date.now() - shown).toBeGreaterThanOrEqual(900);
    expect(Date.now() - shown).toBeLessThan(6000);
    await page.getByText('《用户协议》').waitFor();
    await page.getByText('《隐私政策》').waitFor();
    // A tap beside the dialog does not close it.
    await page.mouse.click(10, 10);
    await page.keyboard.press('Escape');
    await holdsThroughout(300, async () => expect(await consentButton(page).count()).toBe(1));

    await page.getByRole('button', { name: '不同意并退出' }).click();
    const end = page.getByTestId('app-ended');
    await end.waitFor();
    // The logo and one line: the app has closed, the window can be closed.
    expect((await end.innerText()).trim()).toBe('应用已关闭，您可以关闭此窗口');
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // it was really decoded.
    expect(await end.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await page.locator('#root').isVisible()).toBe(false);
    // A preferences file that does not exist yet reads as an empty object, so this holds whether
    // or not one was written.
    expect(shell.preferences()['device_first_open']).toBeUndefined();
    expect(analyticsEvents(shell.dataRoot)).not.toContain('app_start');
    // The host keeps running for the next start.
    expect(shell.app.process.exitCode).toBeNull();
  });

  it('asks again on the next start; agreeing opens the six tabs 2 s later and stores the consent', async () => {
    const page = await start();
    await consentButton(page).click({ timeout: 10_000 });
    // Taken after the click has returned, so the measured time can fall a little short of 2 s; the
    // lower bound allows 100 ms for that.
    const agreed = Date.now();
    await page.getByRole('tablist').waitFor({ timeout: 10_000 });
    expect(Date.now() - agreed).toBeGreaterThanOrEqual(1900);
    expect(Date.now() - agreed).toBeLessThan(7000);
    expect(await currentRoute(page)).toBe('/');
    expect(await page.getByRole('tab').allInnerTexts()).toEqual(['书架', '文件夹', '最近阅读', '收藏', '书签', '云端记录']);
    expect(await selectedTab(page)).toBe('0');
    await expect.poll(() => shell.preferences()['device_first_open']).toBe(true);
    // One event over both starts: the refused one added none.
    await expect.poll(() => analyticsEvents(shell.dataRoot).filter((e) => e === 'app_start').length).toBe(1);
    // The first main screen of this version greets it about 1 s later.
    const opened = Date.now();
    await page.getByText("What's new in Kivo").waitFor({ timeout: 6000 });
    expect(Date.now() - opened).toBeGreaterThanOrEqual(700);
  });

  it('does not greet the same version twice, even when its page was never closed', async () => {
    const page = await start();
    await page.getByRole('tablist').waitFor({ timeout: 10_000 });
    const title = page.getByText("What's new in Kivo");
    // The previous start greeted this version already (its page may not even have been closed).
    await holdsThroughout(2500, async () => expect(await title.count()).toBe(0));
    expect(shell.preferences()['installed_app_version_key']).toBe('1.0.0');
  });

  it('skips the consent on later starts, restores the last tab and saves each page change', async () => {
    let page = await start();
    await page.getByRole('tablist').waitFor({ timeout: 10_000 });
    await page.getByRole('tab', { name: '收藏' }).click();
    await expect.poll(() => selectedTab(page)).toBe('3');
    // `readSetting` is a JSON text inside the JSON preferences, hence the second parse. Waiting
    // for it here matters, as the next start closes this page and a tab not yet stored would be
    // lost.
    await expect.poll(() => JSON.parse(String(shell.preferences()['readSetting'])).appTabIndex).toBe(3);

    page = await start();
    await page.getByTestId('splash').waitFor();
    const shown = Date.now();
    await page.getByRole('tablist').waitFor({ timeout: 10_000 });
    expect(Date.now() - shown).toBeGreaterThanOrEqual(1900);
    expect(await consentButton(page).count()).toBe(0);
    await expect.poll(() => selectedTab(page)).toBe('3');
    const view = page.getByTestId('main-page-view');
    // The selected tab could be right while the pages lie elsewhere. At a width of 375 px, the
    // fourth page means a scroll position of 1125.
    await expect.poll(() => view.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(3);
  });

  it('reloads the folder, recent, favourite and bookmark tabs when a swipe rests on them, not the library or cloud', async () => {
    const page = await start();
    await page.getByRole('tablist').waitFor({ timeout: 10_000 });
    // The previous test left the favourites as the stored tab. Going back to the first tab happens
    // before the counters are set, so its calls are not counted.
    await page.getByRole('tab', { name: '书架' }).click();
    await expect.poll(() => selectedTab(page)).toBe('0');
    // The position in this list is the tab's index, which lets `counts()[target]` be read by tab
    // number. The sixth tab, the cloud records, has no entry.
    const tabs: [string, string][] = [
      ['BookListLogic', 'updateData'],
      ['BookFolderLogic', 'updateData'],
      ['BookRecentLogic', 'updateData'],
      ['BookFavouriteLogic', 'updateData'],
      ['BookMarkLogic', 'updateData'],
    ];
    for (const [type, method] of tabs) await countCalls(page, type, method);
    const counts = () => Promise.all(tabs.map(([t, m]) => callCount(page, t, m)));

    for (let target = 1; target <= 4; target++) {
      await swipe(page, 1);
      await expect.poll(() => selectedTab(page)).toBe(String(target));
      await expect.poll(async () => (await counts())[target]).toBeGreaterThan(0);
    }
    // Taken on the bookmark tab; the swipe on to the cloud tab must leave all five counts as they
    // are.
    const before = await counts();
    await swipe(page, 1);
    await expect.poll(() => selectedTab(page)).toBe('5');
    expect(await counts()).toEqual(before);

    await page.getByRole('tab', { name: '文件夹' }).click();
    await expect.poll(() => selectedTab(page)).toBe('1');
    // a swipe that starts while the pages still slide over from the last tab starts from where they are
    await expect.poll(() => restingPage(page)).toBe(1);
    // where the pages are as the release is handled: the slide starts from where the drag left them
    const released = page.evaluate(
      () => new Promise<number>((resolve) => document.addEventListener('click', () => resolve(document.querySelector('[data-testid="main-page-view"]')!.scrollLeft), { once: true })),
    );
    // The listener above is set before this swipe and its result awaited after it, because the
    // click it waits for comes with the mouse release inside the swipe.
    await swipe(page, -1);
    // The second page begins at 375, and dragging 280 px to the right brings the view back to 95.
    expect(await released).toBe(375 - 280);
    await expect.poll(() => selectedTab(page)).toBe('0');
    // The library was reached by a swipe this time, and its count since the start of counting must
    // still be 0.
    await holdsThroughout(300, async () => expect((await counts())[0]).toBe(0));
  });

  it('leaves on a second back press within 2500 ms, not after a longer pause', async () => {
    const page = await start();
    await page.getByRole('tablist').waitFor({ timeout: 10_000 });
    // A new-features page still open could take the back press meant for the main screen. None
    // coming up within 1500 ms is fine too.
    await dismissWhatsNew(page, 1500);
    const toast = page.getByText('再按一次退出Kivo');
    await page.keyboard.press('Escape');
    await toast.waitFor();
    await page.screenshot({ path: 'e2e/screenshots/shell_back_toast.png' });
    // 2700 ms lies past the 2500 ms limit, so the next press counts as a first one again. The
    // press after it follows about 300 ms later and ends the app.
    await page.waitForTimeout(2700);
    await page.keyboard.press('Escape');
    await holdsThroughout(300, async () => expect(await page.getByTestId('app-ended').count()).toBe(0));
    await page.keyboard.press('Escape');
    await page.getByTestId('app-ended').waitFor();
  });
});
