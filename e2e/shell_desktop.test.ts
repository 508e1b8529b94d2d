/*
 * Takes one page through the app's screens, from first launch to the closed state, and checks at
 * three window sizes that they fit and follow the design's scale. The page is shared, so the order
 * of the tests matters: consent must be accepted before what's new can show, and the end screen
 * comes last because the app is closed there. Most screens go through one helper that resizes,
 * takes a screenshot, runs the screen's own checks and looks for clipped texts. Expected sizes are
 * design sizes multiplied by the window's scale.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clippedTexts, type KivoWindow, type ShellSession, showWhatsNewAgain, startShell } from './shell_support';
import { animationsDone, restingBox } from './support/layout';

/**
 * The size the design is drawn for; at exactly this window size the scale is 1.
 */
const DESIGN = { width: 375, height: 812 };
const WINDOWS = [
  { width: 375, height: 812 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];
/**
 * The tighter side decides, so a wide window does not blow the layout up. 1280x800 gives min(3.41,
 * 0.985) = 0.985, and 1920x1080 gives min(5.12, 1.33) = 1.33.
 */
const scaleOf = (size: { width: number; height: number }) => Math.min(size.width / DESIGN.width, size.height / DESIGN.height);
const named = (size: { width: number; height: number }) => `${size.width}x${size.height}`;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Measures the first match. Playwright gives null for an element that is not visible, which
 * becomes an error naming the selector instead of a failure on a missing field.
 */
async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not drawn`);
  return box;
}

/**
 * Allows one pixel on each side for rounding. It returns a boolean so that it can be polled while
 * something is still moving.
 */
function isInside(box: Box, size: { width: number; height: number }): boolean {
  return box.x >= -1 && box.y >= -1 && box.x + box.width <= size.width + 1 && box.y + box.height <= size.height + 1;
}

/**
 * The same limits as isInside, but as four separate assertions, so a failure shows which edge is
 * out and by how much.
 */
function expectInside(box: Box, size: { width: number; height: number }, what: string): void {
  expect(box.x, what).toBeGreaterThanOrEqual(-1);
  expect(box.y, what).toBeGreaterThanOrEqual(-1);
  expect(box.x + box.width, what).toBeLessThanOrEqual(size.width + 1);
  expect(box.y + box.height, what).toBeLessThanOrEqual(size.height + 1);
}

/**
 * The computed size is text such as "15.76px"; parseFloat drops the unit.
 */
const fontSize = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

/** Shows one screen at each window size: a screenshot to look at, and the checks that it is usable there. */
async function atEverySize(page: Page, name: string, check: (size: { width: number; height: number }, scale: number) => Promise<void>): Promise<void> {
  // The screenshot is taken before the checks, so there is a picture to look at even when one of
  // them fails. Afterwards the page stays at the last size, 1920x1080, until a test sets another.
  for (const size of WINDOWS) {
    await page.setViewportSize(size);
    await animationsDone(page);
    await page.screenshot({ path: `e2e/screenshots/desktop_${name}_${named(size)}.png` });
    await check(size, scaleOf(size));
    expect(await clippedTexts(page), `${name} at ${named(size)}`).toEqual([]);
  }
}

describe('the shell on phone and desktop windows', () => {
  let shell: ShellSession;
  let page: Page;

  beforeAll(async () => {
    shell = await startShell();
    page = (await shell.open()).page;
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
  });

  it('the splash picture and the consent fit the window, with the buttons in view', async () => {
    await page.getByTestId('splash').waitFor();
    await page.locator('.kivo-consent-agree').waitFor({ timeout: 10_000 });
    await atEverySize(page, 'consent', async (size, scale) => {
      // The drawn launch picture (logo included) lies inside the window.
      const drawn = await page.locator('.kivo-splash-image').evaluate((img: HTMLImageElement) => {
        // The element's box can differ from the picture painted in it, so the painted size is
        // worked out from object-fit. A 1000x500 picture in a 400x400 box has ratios 0.4 and 0.8:
        // cover takes 0.8 and paints 800x400, wider than the box, while the smaller ratio gives
        // 400x200.
        const box = img.getBoundingClientRect();
        const fit = getComputedStyle(img).objectFit === 'cover' ? Math.max : Math.min;
        const k = fit(box.width / img.naturalWidth, box.height / img.naturalHeight);
        return { width: img.naturalWidth * k, height: img.naturalHeight * k };
      });
      expect(drawn.width).toBeLessThanOrEqual(size.width + 1);
      expect(drawn.height).toBeLessThanOrEqual(size.height + 1);
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel. At 1280x800 the
      // expected size is 16 * 0.985, about 15.8.
      expect(await fontSize(page, '.kivo-consent-text')).toBeCloseTo(16 * scale, 0);
      // Keeps the panel from stretching with the window: at 1920x1080 it may be about 392 pixels
      // wide, plus one for rounding.
      expect((await boxOf(page, '.kivo-consent')).width).toBeLessThanOrEqual(295 * scale + 1);
      expectInside(await boxOf(page, '.kivo-consent-agree'), size, 'agree');
      expectInside(await boxOf(page, '.kivo-consent-refuse'), size, 'refuse');
    });
    await page.locator('.kivo-consent-agree').click();
    await page.getByRole('tablist').waitFor({ timeout: 10_000 });
  });

  it('what\'s new keeps the design\'s sizes in a centred column', async () => {
    const button = page.locator('.kivo-stadium-button');
    await button.waitFor({ timeout: 6000 });
    await atEverySize(page, 'whats_new', async (size, scale) => {
      expect(await fontSize(page, '.kivo-whats-new-title')).toBeCloseTo(24 * scale, 0);
      const box = await boxOf(page, '.kivo-stadium-button');
      expect(box.width).toBeLessThanOrEqual(295 * scale + 1);
      // Compares the middle of the button with the middle of the window, so the column has to be
      // centred whatever its width.
      expect(Math.abs(box.x + box.width / 2 - size.width / 2)).toBeLessThanOrEqual(1);
      expectInside(box, size, 'continue');
    });
    await button.click();
    await button.waitFor({ state: 'detached' });
  });

  it('the main screen, its menu and the import sheet fit, with icons at the design size', async () => {
    await atEverySize(page, 'main', async (size) => {
      expectInside(await boxOf(page, '[role=tablist]'), size, 'tab bar');
      // The button glides back to its corner after a resize (700 ms).
      await expect.poll(async () => isInside(await boxOf(page, '.kivo-floating'), size), { timeout: 3000 }).toBe(true);
    });
    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByRole('menu').waitFor();
    // The menu stays open while the window is resized, so this also covers a menu opened at one
    // size and shown at another.
    await atEverySize(page, 'menu', async (size) => expectInside(await boxOf(page, '[role=menu]'), size, 'menu'));
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'import' }).click();
    await page.getByTestId('import-sheet').waitFor();
    await atEverySize(page, 'import', async (size, scale) => {
      expectInside(await boxOf(page, '[data-testid=import-sheet]'), size, 'sheet');
      const widths = await page.locator('.kivo-import-entry-picture').evaluateAll((all) => all.map((img) => img.getBoundingClientRect().width));
      expect(widths).toHaveLength(4);
      // The four pictures are 60 wide in the design, so about 59 pixels at 1280x800 and 80 at
      // 1920x1080.
      for (const width of widths) expect(width).toBeCloseTo(60 * scale, 0);
    });
    await page.keyboard.press('Escape');
    await page.getByTestId('import-sheet').waitFor({ state: 'detached' });
  });

  it('the lock screen: a translucent panel whose keypad fits', async () => {
    // Brings up the lock screen through the running app's logic, with a passcode the test knows
    // and enters below.
    await page.evaluate(() => {
      const app = (window as unknown as KivoWindow).__kivo.registry.entries.get('ApplicationLogic#')!.instance as unknown as { showLockScreen(p: string): void };
      app.showLockScreen('1234');
    });
    const lock = page.locator('.kivo-lock-screen');
    await lock.waitFor();
    await atEverySize(page, 'lock', async (size) => {
      // The alpha must begin with 0.9 but may have more digits, since a browser can report a
      // rounded value such as 0.902. An opaque background would be reported as rgb and fail.
      expect(await lock.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgba\(84, 84, 84, 0\.9\d*\)$/);
      expectInside(await boxOf(page, '.kivo-passcode-keypad'), size, 'keypad');
    });
    // Types the digits one by one; the lock screen has to leave by itself after the fourth, as
    // nothing else is pressed.
    for (const d of '1234') await lock.getByRole('button', { name: d, exact: true }).click();
    await lock.waitFor({ state: 'detached' });
  });

  it('what\'s new on a short window scrolls rather than shrinking out of reach', async () => {
    // At this height the plain scale would be 500 / 812, about 0.62. The button must still lie
    // inside the window.
    await page.setViewportSize({ width: 1280, height: 500 });
    await showWhatsNewAgain(page);
    const button = page.locator('.kivo-stadium-button');
    await button.waitFor({ timeout: 6000 });
    // Takes the position after the button has settled, as a box measured during the entrance could
    // lie elsewhere.
    const resting = await restingBox(page, button);
    await animationsDone(page);
    await page.screenshot({ path: 'e2e/screenshots/desktop_whats_new_1280x500.png' });
    expectInside(resting, { width: 1280, height: 500 }, 'continue');
    await button.click();
    await button.waitFor({ state: 'detached' });
  });

  it('a guarded page sends to the sign-in page with its notice, in view at every size', async () => {
    // The notice is for a session that ended: what an answer of "invalid session" leaves behind.
    await page.evaluate(() => {
      const store = (window as unknown as { __kivo: { registry: { entries: Map<string, { instance?: { sessionExpired: boolean } }> } } }).__kivo.registry.entries.get('UserStore#')!.instance!;
      store.sessionExpired = true;
    });
    // The void drops the promise that toNamed returns, so evaluate comes back at once instead of
    // waiting for the navigation's result.
    await page.evaluate(() => void (window as unknown as { __kivo: { Get: { toNamed(n: string): Promise<unknown> } } }).__kivo.Get.toNamed('/account/user_info'));
    const notice = page.locator('.kit-snackbar');
    await notice.waitFor();
    for (const size of WINDOWS) {
      await page.setViewportSize(size);
      // measured where it rests after its slide-in and the resize
      const box = await restingBox(page, notice);
      await page.screenshot({ path: `e2e/screenshots/desktop_login_redirect_${named(size)}.png` });
      expectInside(box, size, 'notice');
    }
    // The notice has to go away by itself before Escape leaves the sign-in page for the main
    // screen, where the next tests start.
    await notice.waitFor({ state: 'detached', timeout: 8000 });
    await page.keyboard.press('Escape');
    await page.getByRole('tablist').waitFor();
  });

  it('bars take the theme\'s values: app-bar title 20, tab-bar and bottom-bar colours', async () => {
    await page.setViewportSize(WINDOWS[0]!);
    // Waits until the app has recomputed its scale after the resize. At 1 the sizes read below
    // equal the design's numbers, such as 20px for the title.
    await expect.poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--kit-sp'))).toBe('1');
    const styles = await page.evaluate(() => {
      const host = document.createElement('div');
      // Builds small samples of the bars by hand, so their styles can be read without visiting the
      // pages that use them.
      host.innerHTML = `
        <header class="kivo-my-appbar"><div class="kivo-my-appbar-title">t</div></header>
        <div class="kivo-tabbar"><button class="kivo-tab kivo-tab-selected">a</button><button class="kivo-tab">b</button></div>
        <nav class="kivo-bottom-bar"><button class="kivo-bottom-bar-item kivo-bottom-bar-item-selected">c</button><button class="kivo-bottom-bar-item">d</button></nav>`;
      // The samples go inside the app's root element, so that they inherit from it and match rules
      // that depend on it.
      document.querySelector('.kit-app')!.append(host);
      const style = (selector: string) => getComputedStyle(host.querySelector(selector)!);
      // A computed style is live, so the values are copied out as strings while the samples are
      // still in the document; after the removal they would be empty.
      const out = {
        titleSize: style('.kivo-my-appbar-title').fontSize,
        titleWeight: style('.kivo-my-appbar-title').fontWeight,
        titleColour: style('.kivo-my-appbar-title').color,
        tabSelected: style('.kivo-tab-selected').color,
        tabIndicator: style('.kivo-tab-selected').borderBottomColor,
        tabUnselected: style('.kivo-tab:not(.kivo-tab-selected)').color,
        barBackground: style('.kivo-bottom-bar').backgroundColor,
        barSelected: style('.kivo-bottom-bar-item-selected').color,
        barUnselected: style('.kivo-bottom-bar-item:not(.kivo-bottom-bar-item-selected)').color,
        barLabelSize: style('.kivo-bottom-bar-item').fontSize,
      };
      host.remove();
      return out;
    });
    expect(styles).toEqual({
      titleSize: '20px',
      titleWeight: '500',
      titleColour: 'rgb(17, 17, 17)',
      tabSelected: 'rgb(41, 103, 255)',
      tabIndicator: 'rgb(41, 103, 255)',
      tabUnselected: 'rgb(116, 120, 141)',
      barBackground: 'rgb(244, 246, 250)',
      barSelected: 'rgb(241, 209, 108)',
      barUnselected: 'rgb(162, 165, 185)',
      barLabelSize: '12px',
    });
  });

  it('the end screen after a second back press shows the logo and its line', async () => {
    await page.setViewportSize(WINDOWS[0]!);
    // The first Escape on the main screen just shows the "press again" message. The second must
    // follow while that message still counts, so nothing slow belongs between them.
    await page.keyboard.press('Escape');
    await page.getByText('再按一次退出Kivo').waitFor();
    await page.keyboard.press('Escape');
    const end = page.getByTestId('app-ended');
    await end.waitFor();
    // The app is already closed here, yet its end screen still has to adapt to all three window
    // sizes.
    await atEverySize(page, 'ended', async (size) => {
      expectInside(await boxOf(page, '.kivo-app-ended-logo'), size, 'logo');
      expectInside(await boxOf(page, '.kivo-app-ended-text'), size, 'text');
    });
    expect((await end.innerText()).trim()).toBe('应用已关闭，您可以关闭此窗口');
  });
});
