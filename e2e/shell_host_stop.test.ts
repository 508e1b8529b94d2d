import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ShellSession, startShell } from './shell_support';
import { type RunningApp, startApp } from './support/app_process';
import { holdsThroughout } from '../test/support/wait';

const SHOTS = join(import.meta.dirname, 'screenshots');

/** Counts the page's WebSocket openings from now on. */
function countSockets(page: Page): () => number {
  let count = 0;
  page.on('websocket', () => count++);
  return () => count;
}

describe('a window whose host stops', () => {
  let shell: ShellSession;
  let second: RunningApp | null = null;

  beforeAll(async () => {
    shell = await startShell();
  }, 240_000);

  afterAll(async () => {
    await second?.stop();
    await shell?.close();
  });

  it('says in its language that Kivo has stopped, and stops knocking once a new run refuses it', async () => {
    const phone = await shell.openAtShelf({ touch: true });
    const desktop = await shell.open({ viewport: { width: 1280, height: 800 }, locale: 'en-US' });
    await desktop.page.getByRole('tablist').waitFor({ timeout: 20_000 });
    const port = new URL(shell.app.base).port;

    await shell.app.stop();
    const english = desktop.page.getByRole('alert').filter({ hasText: 'Kivo has stopped: start it again with npm start and open the address it prints' });
    await english.waitFor({ timeout: 15_000 });
    await phone.page.getByRole('alert').filter({ hasText: 'Kivo 已停止运行：请用 npm start 重新启动，并打开它打印的地址' }).waitFor({ timeout: 15_000 });

    // A new run on the same port has a new secret: it refuses the old pages.
    second = await startApp(shell.dataRoot, ['--port', port]);
    const sockets = countSockets(desktop.page);
    // the page knocks again at most 2 s apart: within 4 s it has reached the new run and been refused
    await desktop.page.waitForTimeout(4000);
    const afterRefusal = sockets();
    await holdsThroughout(5000, () => expect(sockets()).toBe(afterRefusal));
    expect(await english.isVisible()).toBe(true);
    await desktop.page.screenshot({ path: join(SHOTS, 'shell_host_stopped_1280x800.png') });
    await phone.page.screenshot({ path: join(SHOTS, 'shell_host_stopped_375x812.png') });
  }, 90_000);
});
