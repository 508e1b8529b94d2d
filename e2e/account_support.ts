import { expect } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startBackendPeer, type BackendPeer } from '../test/support/backend_peer';
import { startOidcIssuer, type OidcIssuer } from '../test/support/oidc_issuer';
import { dismissWhatsNew, startShell, type KivoWindow, type ShellSession } from './shell_support';
import { tempDataRoot } from './support/browser';

/** The app on a fresh data root, pointed at a real backend that checks Google id tokens of a local issuer. */
export interface AccountWorld {
  peer: BackendPeer;
  issuer: OidcIssuer;
  shell: ShellSession;
  stop(): Promise<void>;
}

export async function startAccountWorld(): Promise<AccountWorld> {
  const issuer = await startOidcIssuer();
  const peer = await startBackendPeer({ google: { issuer: issuer.issuer, clientId: issuer.clientId } });
  const dataRoot = tempDataRoot();
  mkdirSync(join(dataRoot, 'support'), { recursive: true });
  const settings = {
    'backend.url': peer.origin,
    'backend.applicationId': peer.appId,
    'backend.restApiKey': peer.restKey,
    'google.issuer': issuer.issuer,
    'google.clientId': issuer.clientId,
  };
  writeFileSync(join(dataRoot, 'support', 'settings.json'), JSON.stringify(settings));
  writeFileSync(join(dataRoot, 'support', 'preferences.json'), JSON.stringify({ device_first_open: true }));
  const shell = await startShell(dataRoot);
  return {
    peer,
    issuer,
    shell,
    async stop() {
      await shell.close();
      await peer.stop();
      await issuer.stop();
    },
  };
}

/** The main screen, ready. */
export async function openApp(world: AccountWorld, options: Parameters<ShellSession['open']>[0] = {}) {
  const opened = await world.shell.open(options);
  await opened.page.getByRole('tablist').waitFor({ timeout: 20_000 });
  await dismissWhatsNew(opened.page);
  return opened;
}

export function goTo(page: Page, route: string): Promise<void> {
  return page.evaluate((name) => void (window as unknown as KivoWindow).__kivo.Get.toNamed(name), route);
}

/** A field of the top page by its hint. */
export const field = (page: Page, hint: string) => page.locator('.kivo-page').last().getByPlaceholder(hint, { exact: true });

/** The top page's button with this text. */
export const button = (page: Page, text: string) => page.locator('.kivo-page').last().getByRole('button', { name: text, exact: true });

/** Waits for a top snackbar with this message, then swipes it away so the next one can show. */
export async function expectSnackbar(page: Page, message: string): Promise<void> {
  const bar = page.getByRole('alert').filter({ hasText: message }).first();
  await bar.waitFor({ timeout: 20_000 });
  await page.locator('.kit-snackbar[data-phase="shown"]').filter({ hasText: message }).waitFor({ timeout: 5000 });
  // Swiped away, so that the next one shows at once.
  const box = (await bar.boundingBox())!;
  const at = (dx: number) => ({ clientX: box.x + box.width / 2 + dx, clientY: box.y + box.height / 2, bubbles: true, pointerId: 1 });
  await bar.dispatchEvent('pointerdown', at(0));
  await bar.dispatchEvent('pointermove', at(-200));
  await bar.dispatchEvent('pointerup', at(-200));
  await bar.waitFor({ state: 'detached', timeout: 5000 });
}

/** The session token the app holds, read through its store. */
export function signedIn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const entry = (window as unknown as KivoWindow).__kivo.registry.entries.get('UserStore#');
    return (entry?.instance as unknown as { isLogin: { value: boolean } }).isLogin.value;
  });
}

export function mailsTo(world: AccountWorld, address: string): Array<Record<string, unknown>> {
  return world.peer.mails().filter((m) => JSON.stringify(m).includes(address));
}

/** A screenshot once every transition has ended (endless ones, as a spinner's, aside). */
export async function shot(page: Page, name: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length), { timeout: 10_000 })
    .toBe(0);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}
