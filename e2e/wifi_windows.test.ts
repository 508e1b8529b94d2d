/*
 * Checks how the Wi-Fi upload server follows the windows that show its page: one import per
 * upload, a shared address after a move, a stop once no window shows it, and recovery from a busy
 * port. The tests share one app and library, so each closes the windows it opened or returns to
 * the shelf. They call openWifiPage, changePort and shownAddress in that order, then probe the
 * address from outside the browser with curlUpload or listening.
 */
import { execFile } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCbz } from '../test/support/cbz';
import { readRows } from '../test/support/library_seed';
import { tempDir } from '../test/support/temp_dirs';
import { currentRoute, dismissWhatsNew, type ShellSession, startShell } from './shell_support';

const run = promisify(execFile);

const books = (dataRoot: string) => readRows<{ name: string }>(dataRoot, 'SELECT name FROM mangas ORDER BY name').map((r) => r.name);

/**
 * Gives 20000 to 39999, which the port dialog accepts.
 */
function randomPort(): string {
  return String(20000 + Math.floor(Math.random() * 20000));
}

/** A window on the shelf of the running app (the consent was given by the first one). */
async function openWindow(shell: ShellSession): Promise<Page> {
  const { page } = await shell.open();
  await page.getByRole('tablist').waitFor({ timeout: 20_000 });
  await dismissWhatsNew(page, 1500);
  return page;
}

async function openWifiPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'import' }).click();
  await page.getByRole('button', { name: 'WiFi传输', exact: true }).click();
  await expect.poll(() => currentRoute(page)).toBe('/wifi_transfer');
}

/** Moves the server to `port` through the port dialog. */
async function changePort(page: Page, port: string): Promise<void> {
  await page.locator('.kivo-my-appbar-actions button').click();
  await page.getByRole('textbox', { name: '请输入您要使用的端口' }).fill(port);
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  // A closed dialog means only that the number was accepted; the server may still be starting or
  // may fail to, so callers wait for the address or the error afterwards.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** The address the page shows once the server listens on `port`, reached on 127.0.0.1. */
async function shownAddress(page: Page, port: string): Promise<string> {
  const address = page.locator('.kivo-wifi-address');
  // Waiting for the new port keeps the address from before the move from being read.
  await expect.poll(() => address.textContent(), { timeout: 20_000 }).toContain(`:${port}/`);
  const shown = new URL((await address.textContent())!);
  shown.hostname = '127.0.0.1';
  return shown.href;
}

async function curlUpload(address: string, file: string, name: string): Promise<string> {
  // The body is discarded and the status code is the whole output. When curl cannot connect it
  // exits non-zero, and run rejects.
  const { stdout } = await run('curl', ['-s', '-o', '/dev/null', '-w', '%{http_code}', '-F', `file=@${file};filename=${name}`, `${address}upload`]);
  return stdout;
}

/** A port in the page's range held by another program. */
async function holdPort(): Promise<{ server: Server; port: string }> {
  // Tries random ports until one can be bound. A port in use raises the error event, which
  // resolves to false and leads to another round with a new server. The caller must close the
  // server it receives.
  for (;;) {
    const server = createServer();
    const port = randomPort();
    const ok = await new Promise<boolean>((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(Number(port), '0.0.0.0', () => resolve(true));
    });
    if (ok) return { server, port };
  }
}

async function listening(address: string): Promise<boolean> {
  // A refused connection, an error status and three seconds of silence all give false, so this can
  // be polled while the server goes down.
  return fetch(address, { signal: AbortSignal.timeout(3000) }).then(
    (r) => r.ok,
    () => false,
  );
}

describe('the Wi-Fi page with more than one window', () => {
  let shell: ShellSession;
  let first: Page;
  let file: string;

  beforeAll(async () => {
    shell = await startShell();
    first = (await shell.openAtShelf()).page;
    file = join(tempDir('kivo-wifi-win-'), 'src.cbz');
    writeFileSync(file, makeCbz(2, 20_000));
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
  });

  it('imports each upload once when the page is in the window that connected first', async () => {
    await openWifiPage(first);
    const port = randomPort();
    await changePort(first, port);
    const address = await shownAddress(first, port);
    // A second and a third window come later and stay on the shelf.
    const others = [await openWindow(shell), await openWindow(shell)];
    expect(await curlUpload(address, file, 'W1.cbz')).toBe('200');
    expect(await curlUpload(address, file, 'W2.cbz')).toBe('200');
    await expect.poll(() => books(shell.dataRoot), { timeout: 20_000 }).toEqual(expect.arrayContaining(['W1', 'W2']));
    const download = join(shell.dataRoot, 'documents', 'kivo_manga_download');
    // A file leaves this folder once it has been dealt with, so when it is empty no import is
    // still to come and the count below is final.
    await expect.poll(() => readdirSync(download)).toEqual([]);
    // An upload imported by more than one window would add further names starting with W.
    expect(books(shell.dataRoot).filter((b) => b.startsWith('W'))).toEqual(['W1', 'W2']);
    for (const page of others) await page.close();
    await first.keyboard.press('Escape');
    await expect.poll(() => currentRoute(first)).toBe('/');
  });

  it('stops the server when the window that shows the page is closed', async () => {
    const page = await openWindow(shell);
    await openWifiPage(page);
    const port = randomPort();
    await changePort(page, port);
    const address = await shownAddress(page, port);
    expect(await listening(address)).toBe(true);
    await page.close();
    // The app learns of the closed window only after the fact, so the stop is polled for.
    await expect.poll(() => listening(address), { timeout: 15_000 }).toBe(false);
  });

  it('shows the new address in every window on the page when one of them moves the server', async () => {
    const [a, b] = [await openWindow(shell), await openWindow(shell)];
    await openWifiPage(a);
    const port = randomPort();
    await changePort(a, port);
    await shownAddress(a, port);
    await openWifiPage(b);
    // The second window starts the server on its own port: the first one follows it there.
    await expect.poll(async () => (await b.locator('.kivo-wifi-address').textContent()) ?? '', { timeout: 20_000 }).toMatch(/^http/);
    // The first window may briefly show its old address, so it is polled until it equals the
    // second one's.
    await expect.poll(() => a.locator('.kivo-wifi-address').textContent(), { timeout: 20_000 }).toBe(await b.locator('.kivo-wifi-address').textContent());
    const moved = randomPort();
    await changePort(b, moved);
    const address = await shownAddress(b, moved);
    // The first window follows, and what it shows is listening.
    expect(await shownAddress(a, moved)).toBe(address);
    expect(await listening(address)).toBe(true);
    await b.close();
    // The first window still shows the server, so it keeps running.
    expect(await listening(address)).toBe(true);
    await a.close();
    // With the last window on the page gone, the server has to stop.
    await expect.poll(() => listening(address), { timeout: 15_000 }).toBe(false);
  });

  it('after a failed restart shows the retry button and no dead address', async () => {
    const page = await openWindow(shell);
    await openWifiPage(page);
    const port = randomPort();
    await changePort(page, port);
    await shownAddress(page, port);
    const { server: taken, port: busy } = await holdPort();
    try {
      // The dialog accepts the number, since it is in range; the failure comes when the server
      // tries to bind it.
      await changePort(page, busy);
      await page.getByText('启动失败').waitFor();
      await page.getByRole('button', { name: '重试' }).waitFor();
      expect(await page.locator('.kivo-wifi-address').count()).toBe(0);
      expect(await page.locator('.kivo-wifi-qr').count()).toBe(0);
    } finally {
      // Frees the port for the retry below, and does so even when a check above fails.
      taken.close();
    }
    // The retry uses the port that failed, now free, so the address has to appear with that number
    // and not with the earlier one.
    await page.getByRole('button', { name: '重试' }).click();
    await shownAddress(page, busy);
    await page.close();
  });
});
