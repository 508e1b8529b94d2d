import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdsThroughout } from '../test/support/wait';
import { currentRoute, type ShellSession, startShell } from './shell_support';
import { atRest } from './support/layout';

const W = 375;
const H = 812;
const SIZE = 55;

/** A real ZIP made by the zip tool, holding one page picture, in a folder of its own. */
function zipIn(folder: string, name: string): string {
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, '001.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  execFileSync('zip', ['-q', '-j', join(folder, name), join(folder, '001.png')]);
  return join(folder, name);
}

async function floatBox(page: Page): Promise<{ left: number; top: number }> {
  const box = (await page.getByTestId('floating-draggable').boundingBox())!;
  return { left: Math.round(box.x), top: Math.round(box.y) };
}

/**
 * Drags the float's centre along `points`, `pauseMs` apart; rests before letting go unless flung.
 * Each event carries the time it is meant to happen at, as a finger's events carry the screen's
 * time: a busy machine that delivers them late does not change the speed the float is let go at.
 */
async function drag(page: Page, points: [number, number][], { pauseMs = 20, fling = false } = {}): Promise<void> {
  const start = await floatBox(page);
  const cdp = await page.context().newCDPSession(page);
  let at = Date.now() / 1000;
  const send = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', [x, y]: [number, number]) =>
    cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1, timestamp: at });
  const from: [number, number] = [start.left + SIZE / 2, start.top + SIZE / 2];
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: from[0], y: from[1], button: 'none', buttons: 0, timestamp: at });
  await send('mousePressed', from);
  const last = points.length - 1;
  for (const [i, point] of points.entries()) {
    at += pauseMs / 1000;
    await send('mouseMoved', point);
    // A fling lets go on its last move: a finger resting there before lifting would end with no speed.
    if (fling && i === last) break;
    await page.waitForTimeout(pauseMs);
  }
  if (!fling) {
    at += 0.25;
    await page.waitForTimeout(250);
  }
  await send('mouseReleased', points[last]!);
  await cdp.detach();
}

/** Longer than a few frames of the float's glide, so a gliding float is seen moving. */
const REST_CHECK_MS = 300;

/** The float's box once it has come to rest: the same on two readings a few frames apart. */
const restingBox = (page: Page) => atRest(page, () => floatBox(page), { everyMs: REST_CHECK_MS });

function books(dataRoot: string): string[] {
  const db = new Database(join(dataRoot, 'documents', 'db.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT name FROM mangas ORDER BY id').all() as { name: string }[]).map((r) => r.name);
  } finally {
    db.close();
  }
}

describe('the import float and sheet', () => {
  let shell: ShellSession;
  let page: Page;

  beforeAll(async () => {
    shell = await startShell();
    page = (await shell.openAtShelf()).page;
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
  });

  it('starts 20 from the right and bottom edges and snaps 10 from the nearer side after a drag', async () => {
    expect(await floatBox(page)).toEqual({ left: W - SIZE - 20, top: H - SIZE - 20 });

    await drag(page, [[200, 500], [120, 420], [100, 400]]);
    // Rides with its top 55 above the finger and its left at the finger; then glides to the left side.
    await expect.poll(() => floatBox(page)).toEqual({ left: 10, top: 400 - SIZE });

    await drag(page, [[250, 380], [300, 360]]);
    await expect.poll(() => floatBox(page)).toEqual({ left: W - SIZE - 10, top: 360 - SIZE });

    // Near the top edge the float is kept a float-height down.
    await drag(page, [[300, 200], [300, 60], [300, 30]]);
    expect((await restingBox(page)).top).toBe(SIZE);
  });

  it('is carried by a fling by a fiftieth of its velocity, within the screen', async () => {
    await drag(page, [[300, 300]]);
    const rested = await restingBox(page);
    // Let go while still moving downwards: the float goes on past where the finger left it.
    await drag(page, [[300, 320], [300, 340], [300, 360], [300, 380], [300, 400]], { pauseMs: 20, fling: true });
    const flung = await restingBox(page);
    expect(flung.top).toBeGreaterThan(400 - SIZE);
    expect(flung.top).toBeLessThan(400 - SIZE + 60);
    expect(rested.top).toBe(300 - SIZE);

    // A very fast fling downwards stops at the bottom edge.
    await drag(page, [[300, 600], [300, 790]], { pauseMs: 5, fling: true });
    expect((await restingBox(page)).top).toBe(H - SIZE);
  });

  it('returns to the corner when the screen size changes', async () => {
    await page.setViewportSize({ width: H, height: W });
    await expect.poll(() => floatBox(page)).toEqual({ left: H - SIZE - 20, top: W - SIZE - 20 });
    await page.setViewportSize({ width: W, height: H });
    await expect.poll(() => floatBox(page)).toEqual({ left: W - SIZE - 20, top: H - SIZE - 20 });
  });

  it('imports two picked a.zip one after the other: the first as "a", the second after the duplicate question', async () => {
    const root = mkdtempSync(join(tmpdir(), 'kivo-pick-'));
    const first = zipIn(join(root, 'one'), 'a.zip');
    const second = zipIn(join(root, 'two'), 'a.zip');

    await page.getByRole('button', { name: 'import' }).click();
    await page.getByTestId('import-sheet').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '本地文件' }).click();
    await (await chooser).setFiles([first, second]);

    await page.getByText('已经存在同名同类型文件').waitFor({ timeout: 20_000 });
    expect(books(shell.dataRoot)).toEqual(['a']);
    await page.getByRole('button', { name: '继续添加' }).click();
    await expect.poll(() => books(shell.dataRoot), { timeout: 20_000 }).toEqual(['a', 'a(1)']);
    const localFile = join(shell.dataRoot, 'documents', 'localFile');
    expect(existsSync(join(localFile, 'a.zip'))).toBe(true);
    expect(existsSync(join(localFile, 'a(1).zip'))).toBe(true);
    // The library tab lists the new books.
    await page.getByText('a(1)').first().waitFor();
  });

  it('refuses a text file with its notice, and a cancelled pick leaves no overlay', async () => {
    const root = mkdtempSync(join(tmpdir(), 'kivo-pick-'));
    const text = join(root, 'notes.txt');
    writeFileSync(text, 'hello');

    await page.getByRole('button', { name: 'import' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '本地文件' }).click();
    await (await chooser).setFiles([text]);
    await page.getByText('暂不支持该类型文件').waitFor({ timeout: 10_000 });
    expect(books(shell.dataRoot)).toEqual(['a', 'a(1)']);
    await page.getByText('暂不支持该类型文件').waitFor({ state: 'detached', timeout: 5000 });

    await page.getByRole('button', { name: 'import' }).click();
    const cancelled = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '本地文件' }).click();
    await (await cancelled).setFiles([]);
    // the busy overlay of the pick fades and stays away; the main screen answers taps again: the menu opens
    const overlays = () => page.getByTestId('kit-loading').count();
    await expect.poll(overlays).toBe(0);
    await holdsThroughout(500, async () => expect(await overlays()).toBe(0));
    await page.getByRole('button', { name: 'menu' }).click({ timeout: 3000 });
    await page.getByText('未登录').waitFor();
    await page.keyboard.press('Escape');
  });

  it('opens the routes of the other three entries with their titles', async () => {
    for (const [label, route] of [
      ['HTTP下载', '/net_resource'],
      ['WiFi传输', '/wifi_transfer'],
      ['WebDAV', '/cloud_record'],
    ] as const) {
      await page.getByRole('button', { name: 'import' }).click();
      await page.getByRole('button', { name: label, exact: true }).click();
      await expect.poll(() => currentRoute(page)).toBe(route);
      const args = await page.evaluate(() => (window as unknown as { __kivo: { Get: { arguments: unknown } } }).__kivo.Get.arguments);
      if (route === '/net_resource') expect(args).toEqual({ title: 'HTTP下载' });
      if (route === '/cloud_record') expect(args).toEqual({ title: 'WebDav' });
      await page.keyboard.press('Escape');
      await page.getByRole('tablist').waitFor();
      // the page that left has slid out and is gone
      await expect.poll(() => page.locator('[data-route]').count()).toBe(1);
    }
  });
});
