import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type KivoWindow, type ShellSession, startShell } from './shell_support';

/** The page's visibility is the app's foreground state; headless Chromium never hides a page, so this stands in. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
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
    const next = Object.assign(Object.create(Object.getPrototypeOf(store.setting) as object) as object, store.setting, f);
    await store.saveSetting(next);
  }, fields);
}

const lockScreen = (page: Page) => page.locator('.kivo-lock-screen');

async function typePasscode(page: Page, digits: string): Promise<void> {
  for (const d of digits) await lockScreen(page).getByRole('button', { name: d, exact: true }).click();
}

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
    await setLock(page, { lockEnable: false, lockPwd: '1234', lockLatency: 0 });
    await setHidden(page, true);
    await page.waitForTimeout(200);
    await setHidden(page, false);
    await page.waitForTimeout(300);
    expect(await lockScreen(page).count()).toBe(0);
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
    expect(await page.getByTestId('passcode-dots').locator('span').count()).toBe(4);
    await page.getByText('请验证身份').waitFor();
    await page.screenshot({ path: 'e2e/screenshots/shell_lock_zh_CN.png' });

    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
    expect(await lockScreen(page).count()).toBe(1);

    await typePasscode(page, '1111');
    await page.waitForTimeout(200);
    expect(await lockScreen(page).count()).toBe(1);
    await typePasscode(page, '1234');
    await lockScreen(page).waitFor({ state: 'detached' });
    expect(await appLock(page)).toBe(false);
  });

  it('with a delay of 30 s, a short absence does not lock', async () => {
    await setLock(page, { lockEnable: true, lockPwd: '1234', lockLatency: 30 });
    await setHidden(page, true);
    await page.waitForTimeout(1000);
    await setHidden(page, false);
    await page.waitForTimeout(300);
    expect(await lockScreen(page).count()).toBe(0);
  });

  it('locks at the next start, and the fingerprint key unlocks through the platform authenticator', async () => {
    await context.close();
    ({ context, page } = await shell.open());
    const cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    const { authenticatorId } = (await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
    })) as { authenticatorId: string };
    await lockScreen(page).waitFor({ timeout: 15_000 });
    // The first biometric unlock makes the credential.
    await lockScreen(page).getByRole('button', { name: 'biometric' }).click();
    await lockScreen(page).waitFor({ state: 'detached', timeout: 10_000 });

    await setLock(page, { lockEnable: true, lockPwd: '1234', lockLatency: 0 });
    await setHidden(page, true);
    await page.waitForTimeout(200);
    await setHidden(page, false);
    await lockScreen(page).waitFor();
    await lockScreen(page).getByRole('button', { name: 'biometric' }).click();
    await lockScreen(page).waitFor({ state: 'detached', timeout: 10_000 });
    // The second unlock used the kept credential instead of making another.
    const { credentials } = (await cdp.send('WebAuthn.getCredentials', { authenticatorId })) as { credentials: { signCount: number }[] };
    expect(credentials).toHaveLength(1);
    expect(credentials[0]!.signCount).toBeGreaterThanOrEqual(1);
  });

  it('without a platform authenticator the fingerprint key leaves the passcode as the way in', async () => {
    await context.close();
    ({ context, page } = await shell.open());
    await lockScreen(page).waitFor({ timeout: 15_000 });
    await lockScreen(page).getByRole('button', { name: 'biometric' }).click();
    await page.waitForTimeout(500);
    expect(await lockScreen(page).count()).toBe(1);
    await typePasscode(page, '1234');
    await lockScreen(page).waitFor({ state: 'detached' });
  });
});
