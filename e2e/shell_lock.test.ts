/*
 * Checks when the app lock comes up, what opens it, and that it hides the library beneath it.
 * Going to the background is played by overriding the page's visibility, and lock settings are
 * written straight into the app's config store. The first group's tests must run in order: they
 * share one window variable and the settings the previous test left behind. The second group opens
 * a window for each size and compares screenshots from before and after locking.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedLibrary } from '../test/support/library_seed';
import { fingerOn, reachShelf, type KivoWindow, type ShellSession, startShell } from './shell_support';
import { tempDataRoot } from './support/browser';
import { animationsDone, restingBox } from './support/layout';
import { decodeImage, greyLevels } from '../test/support/images';
import { holdsThroughout } from '../test/support/wait';

/** The page's visibility is the app's foreground state; headless Chromium never hides a page, so this stands in. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The property is set on the document itself, hiding the browser's own getter, and stays
  // configurable so that the next call can replace it. The event comes last, because listeners
  // read the state when it fires.
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function setLock(page: Page, fields: { lockEnable: boolean; lockPwd: string; lockLatency: number }): Promise<void> {
  await page.evaluate(async (f) => {
    const store = (window as unknown as KivoWindow).__kivo.registry.entries.get('ConfigStore#')!.instance as unknown as {
      setting: object;
      saveSetting(s: object): Promise<void>;
    };
    // Builds a new object with the same prototype, so the setting keeps its methods while the
    // stored one is not changed in place. The fields in `f` are applied last and win over the
    // current values.
    const next = Object.assign(Object.create(Object.getPrototypeOf(store.setting) as object) as object, store.setting, f);
    await store.saveSetting(next);
  }, fields);
}

const lockScreen = (page: Page) => page.locator('.kivo-lock-screen');

async function typePasscode(page: Page, digits: string): Promise<void> {
  for (const d of digits) await lockScreen(page).getByRole('button', { name: d, exact: true }).click();
}

/**
 * Reads the app's own flag, so a test can tell that the lock has ended in its state and not merely
 * vanished from the screen.
 */
const appLock = (page: Page) =>
  page.evaluate(() => {
    const logic = (window as unknown as KivoWindow).__kivo.registry.entries.get('ApplicationLogic#')!.instance as unknown as {
      state: { appLock: { value: boolean } };
    };
    return logic.state.appLock.value;
  });

describe('the app lock', () => {
  let shell: ShellSession;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    shell = await startShell();
    // Kept in outer variables because later tests close this context and put a new one in its
    // place.
    ({ context, page } = await shell.openAtShelf());
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
  });

  it('does not lock while the lock is off or has no passcode', async () => {
    await setLock(page, { lockEnable: true, lockPwd: '', lockLatency: 0 });
    await setHidden(page, true);
    await page.waitForTimeout(200);
    await setHidden(page, false);
    // The other half of the condition: a passcode is present but the lock is off.
    await setLock(page, { lockEnable: false, lockPwd: '1234', lockLatency: 0 });
    await setHidden(page, true);
    await page.waitForTimeout(200);
    await setHidden(page, false);
    // One check at the end covers both rounds, since nothing here would have opened a lock raised
    // by the first.
    await holdsThroughout(300, async () => expect(await lockScreen(page).count()).toBe(0));
  });

  it('with delay 0, hiding and showing the page brings the lock; back does nothing; the right passcode opens it', async () => {
    await setLock(page, { lockEnable: true, lockPwd: '1234', lockLatency: 0 });
    await setHidden(page, true);
    await page.waitForTimeout(200);
    // A second pause while it is up starts no second lock.
    await setHidden(page, false);
    await setHidden(page, true);
    await page.waitForTimeout(200);
    await setHidden(page, false);
    await lockScreen(page).waitFor();
    expect(await lockScreen(page).count()).toBe(1);
    // One dot for each digit of the four-digit passcode.
    expect(await page.getByTestId('passcode-dots').locator('span').count()).toBe(4);
    await page.getByText('请验证身份').waitFor();
    await page.screenshot({ path: 'e2e/screenshots/shell_lock_zh_CN.png' });

    await page.keyboard.press('Escape');
    await holdsThroughout(400, async () => expect(await lockScreen(page).count()).toBe(1));

    // Four digits make a complete try, so this tests a refused passcode and not an unfinished one.
    await typePasscode(page, '1111');
    await holdsThroughout(200, async () => expect(await lockScreen(page).count()).toBe(1));
    await typePasscode(page, '1234');
    await lockScreen(page).waitFor({ state: 'detached' });
    expect(await appLock(page)).toBe(false);
  });

  it('with a delay of 30 s, a short absence does not lock', async () => {
    await setLock(page, { lockEnable: true, lockPwd: '1234', lockLatency: 30 });
    await setHidden(page, true);
    // One second away is well under the 30 s delay.
    await page.waitForTimeout(1000);
    await setHidden(page, false);
    await holdsThroughout(300, async () => expect(await lockScreen(page).count()).toBe(0));
  });

  it('locks at the next start, and the fingerprint key unlocks through the platform authenticator', async () => {
    // The previous test left the lock enabled with a 30 s delay, so the new window has to start
    // locked whatever that delay says.
    await context.close();
    ({ context, page } = await shell.open());
    const cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    // An internal transport makes this a platform authenticator, and isUserVerified lets it
    // confirm the user without a prompt. It has to exist before the biometric key is pressed.
    const { authenticatorId } = (await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
    })) as { authenticatorId: string };
    await lockScreen(page).waitFor({ timeout: 15_000 });
    // The first biometric unlock makes the credential.
    await lockScreen(page).getByRole('button', { name: 'biometric' }).click();
    await lockScreen(page).waitFor({ state: 'detached', timeout: 10_000 });

    // The delay goes back to 0, or the 200 ms absence below would be too short to lock.
    await setLock(page, { lockEnable: true, lockPwd: '1234', lockLatency: 0 });
    await setHidden(page, true);
    await page.waitForTimeout(200);
    await setHidden(page, false);
    await lockScreen(page).waitFor();
    await lockScreen(page).getByRole('button', { name: 'biometric' }).click();
    await lockScreen(page).waitFor({ state: 'detached', timeout: 10_000 });
    // The second unlock used the kept credential instead of making another.
    const { credentials } = (await cdp.send('WebAuthn.getCredentials', { authenticatorId })) as { credentials: { signCount: number }[] };
    // A second registration would have left two credentials. The signature counter shows that the
    // kept one has really been used to sign.
    expect(credentials).toHaveLength(1);
    expect(credentials[0]!.signCount).toBeGreaterThanOrEqual(1);
  });

  it('without a platform authenticator the fingerprint key leaves the passcode as the way in', async () => {
    // The virtual authenticator belonged to the closed page, so the new window has none. The lock
    // and its passcode 1234 are still set from the test before.
    await context.close();
    ({ context, page } = await shell.open());
    await lockScreen(page).waitFor({ timeout: 15_000 });
    await lockScreen(page).getByRole('button', { name: 'biometric' }).click();
    await holdsThroughout(500, async () => expect(await lockScreen(page).count()).toBe(1));
    await typePasscode(page, '1234');
    await lockScreen(page).waitFor({ state: 'detached' });
  });
});

/** The largest step in brightness between neighbouring pixels inside a box of a screenshot: text leaves sharp steps. */
async function sharpestEdge(png: Buffer, box: { x: number; y: number; width: number; height: number }): Promise<number> {
  // The grey levels are indexed row by row at the box's width, so the box must have whole-number
  // sizes. Steps are taken along each row from the second pixel on: levels 20, 200, 190 give 180
  // and 10, and the result is 180.
  const data = greyLevels(await decodeImage(png), box);
  let most = 0;
  for (let y = 0; y < box.height; y++)
    for (let x = 1; x < box.width; x++) most = Math.max(most, Math.abs(data[y * box.width + x]! - data[y * box.width + x - 1]!));
  return most;
}

describe('the lock screen over a library', () => {
  let shell: ShellSession;

  beforeAll(async () => {
    const root = tempDataRoot();
    seedLibrary(root, [
      { name: 'Secret Diary', pages: 2, extracted: true, importTime: 9e12 },
      { name: 'Private Notes', pages: 2, extracted: true, importTime: 8e12 },
      { name: 'Hidden Album', pages: 2, extracted: true, importTime: 7e12 },
    ]);
    shell = await startShell(root);
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
  });

  it.each([
    ['phone', { touch: true }],
    ['desktop', { viewport: { width: 1280, height: 800 } }],
  ] as const)('on a %s, hides the covers and names behind its panel; a wrong passcode empties the dots and says so', async (size, options) => {
    const { page, context } = await shell.open(options);
    await reachShelf(page, 1500);
    const name = page.locator('.kivo-cell-name', { hasText: 'Secret Diary' });
    await name.waitFor();
    // the covers fade in where the cell comes to rest
    const box = await restingBox(page, page.locator('.kivo-cell-gestures').first());
    await animationsDone(page);
    // A strip of the first cell, 70 px high, rounded to whole pixels for the row arithmetic. The
    // same strip is measured before and after locking, so the two results are comparable.
    const region = { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: 70 };
    const unlockedEdge = await sharpestEdge(await page.screenshot(), region);

    await setLock(page, { lockEnable: true, lockPwd: '1234', lockLatency: 0 });
    await setHidden(page, true);
    await page.waitForTimeout(200);
    await setHidden(page, false);
    await lockScreen(page).waitFor();
    await animationsDone(page);
    const shot = await page.screenshot({ path: `e2e/screenshots/shell_lock_library_${size}.png` });
    expect(await lockScreen(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(84, 84, 84, 0.9)');
    // A cell's covers and text leave sharp steps; behind the lock nothing of them is left.
    expect(unlockedEdge).toBeGreaterThan(100);
    // A panel of 0.9 opacity lets a tenth of a step through, so a step of 100 would still show as
    // about 10. The limit of 6 therefore asks for more than the tint alone.
    expect(await sharpestEdge(shot, region)).toBeLessThan(6);

    const press = async (d: string) => {
      const key = lockScreen(page).getByRole('button', { name: d, exact: true });
      if (size === 'phone') await (await fingerOn(page)).tap(key);
      else await key.click();
    };
    // Three filled dots show that nothing is judged before the fourth digit; the 5 then completes
    // 1235, which is wrong.
    for (const d of '123') await press(d);
    await expect.poll(() => page.locator('.kivo-passcode-dot-filled').count()).toBe(3);
    await press('5');
    await expect.poll(() => page.locator('.kivo-passcode-dot-filled').count()).toBe(0);
    await lockScreen(page).getByRole('alert').filter({ hasText: '密码错误' }).waitFor();
    await page.screenshot({ path: `e2e/screenshots/shell_lock_wrong_${size}.png` });
    // The next digit starts a new try; the message goes.
    await press('1');
    await expect.poll(() => lockScreen(page).getByRole('alert').count()).toBe(0);
    // The 1 pressed above already counts as the first digit, so 234 completes 1234.
    for (const d of '234') await press(d);
    await lockScreen(page).waitFor({ state: 'detached' });
    // Both sizes share this shell, and a lock left on would cover the shelf when the next window
    // starts.
    await setLock(page, { lockEnable: false, lockPwd: '', lockLatency: 0 });
    await context.close();
  });
});

