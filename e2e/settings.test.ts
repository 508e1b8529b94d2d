/*
 * Drives the settings, app information and app security pages in a real browser, against a local
 * backend, a throttled download server and a data folder written to disk beforehand. Setup has to
 * write all of that before the shell starts, because the app is meant to find a signed-in user, a
 * small library, stray files and a half-done download. Most tests continue on one shared page and
 * end at the tab list, where the next begins. State carries over too: the passcode set in the lock
 * test is what the desktop test later types to get in. Results are checked on screen, in the files
 * on disk and through the backend's REST interface.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileUtil } from '../src/app/common/utils/file_util';
import { startBackendPeer, type BackendPeer } from '../test/support/backend_peer';
import { makeCbz } from '../test/support/cbz';
import { DownloadTestServer } from '../test/support/download_server';
import { seedLibrary } from '../test/support/library_seed';
import { currentRoute, dismissWhatsNew, type KivoWindow, type ShellSession, startShell } from './shell_support';
import { tempDataRoot } from './support/browser';
import { animationsDone } from './support/layout';
import { holdsThroughout } from '../test/support/wait';

const SHOTS = join(import.meta.dirname, 'screenshots', 'settings');
const DOWNLOADS = 'kivo_manga_download';
/**
 * Names both the partial file in the cache and the record in downloads.json, so the two have to
 * stay the same for the download to find its bytes.
 */
const TASK_ID = 'running-task-1';
const slowBook = makeCbz(4, 40_000);

/** The page's visibility is the app's foreground state; headless Chromium never hides a page, so this stands in. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // Defined on the document itself, the getter shadows the built-in one. It must be configurable,
  // since the second call redefines it and would otherwise throw a TypeError. Replacing a getter
  // fires nothing, hence the event sent by hand.
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Every file below the cache folders, relative to the documents folder. */
function tree(documents: string): string[] {
  // Folders themselves are not recorded, so an empty one leaves no trace in the result. Sorting
  // makes the list independent of the order in which readdir returns names.
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else found.push(relative(documents, full));
    }
  };
  // A top folder that does not exist is skipped, because readdirSync would throw on it.
  for (const top of ['Inbox', DOWNLOADS, 'localFile']) if (existsSync(join(documents, top))) walk(join(documents, top));
  return found.sort();
}

/** `du -sb` summed over the files below the given folders. */
function duOfFiles(documents: string, paths: string[]): number {
  // Just plain files are listed, so the size of the folders' own entries stays out of the sum. The
  // output ends in a newline, and filter(Boolean) drops the empty name that leaves. A path that
  // does not exist makes find fail and this call throw.
  const files = execFileSync('find', [...paths.map((p) => join(documents, p)), '-type', 'f'], { encoding: 'utf8' }).split('\n').filter(Boolean);
  // The c flag adds a closing "total" line, which the expression reads. At least one file is
  // required: without arguments du would measure the current folder instead.
  return Number(/(\d+)\s+total/.exec(execFileSync('du', ['-sbc', ...files], { encoding: 'utf8' }))![1]);
}

/**
 * Writes a file of exactly the given length, creating its parent folders first, so that byte sums
 * can be worked out from the calls.
 */
function put(documents: string, path: string, bytes: number): void {
  const full = join(documents, path);
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, Buffer.alloc(bytes, 3));
}

/**
 * Matches on part of the row's text, and in the language now shown: the same row is "语言" or
 * "Language" depending on the test's progress.
 */
const row = (page: Page, title: string) => page.locator('.kivo-setting-row', { hasText: title });
/**
 * The same element serves for setting a passcode, checking the old one and unlocking the app.
 */
const lockScreen = (page: Page) => page.locator('.kivo-lock-screen');

/**
 * Clicks the keys one after another and presses no confirm button; the callers wait for what the
 * screen does after the last digit.
 */
async function typePasscode(page: Page, digits: string): Promise<void> {
  for (const d of digits) await lockScreen(page).getByRole('button', { name: d, exact: true }).click();
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** The addresses handed to the browser's window.open from now on; no window opens, so this page stays in front. */
async function recordOpened(page: Page): Promise<void> {
  // Has to run before the first click that opens an address. The list lives on the window object,
  // so a page reload would lose it.
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    // Returns an object because a real window.open gives null when it is blocked, and a caller may
    // test for that.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return {} as Window;
    };
  });
}

/**
 * Gives a copy of the list as it stands at the call, so tests poll it until the expected number
 * has arrived.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

describe('the settings, app information and app security pages', () => {
  let peer: BackendPeer;
  let downloads: DownloadTestServer;
  let shell: ShellSession;
  let context: BrowserContext;
  let page: Page;
  let documents: string;
  let token = '';
  let objectId = '';

  // The order matters: the backend's origin and keys go into settings.json and the download
  // server's address into downloads.json, so both servers are up before those files are written.
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    peer = await startBackendPeer();
    // The session token is put in the preferences below, and the object id lets the language test
    // read this user's record back. The account starts as zh_CN, so en_US there can come only from
    // a later change.
    const signUp = await peer.rest('POST', '/users', { body: { username: 'settings-reader', password: 'pw-Set-1', lang: 'zh_CN' } });
    token = signUp.json.sessionToken;
    objectId = signUp.json.objectId;
    // These two values are what the app information test expects behind the WeChat and Discord
    // buttons.
    await peer.rest('PUT', '/config', { master: true, body: { params: { wechat: 'kivo_service', discord: 'https://discord.example/kivo' } } });
    downloads = await new DownloadTestServer().start();
    // The low rate keeps the transfer going while the first test clears the cache.
    downloads.files.set('/slow.cbz', { body: slowBook, bytesPerSecond: 10_000 });

    const dataRoot = tempDataRoot();
    documents = join(dataRoot, 'documents');
    mkdirSync(join(dataRoot, 'support'), { recursive: true });
    writeFileSync(
      join(dataRoot, 'support', 'settings.json'),
      JSON.stringify({
        'backend.url': peer.origin,
        'backend.applicationId': peer.appId,
        'backend.restApiKey': peer.restKey,
        'app.feedbackMail': 'feedback@kivo.example',
        'pages.agreement.chinese': 'https://kivo.example/zh/agreement',
        'pages.privacy.chinese': 'https://kivo.example/zh/privacy',
        'app.registrationNumber': 'KIVO-0001',
        'pages.registry': 'https://registry.kivo.example/',
      }),
    );
    writeFileSync(join(dataRoot, 'support', 'preferences.json'), JSON.stringify({ device_first_open: true, user_token: token }));
    // Three cases for clearing: "kept" has its archive and extracted pages, "lost" has extracted
    // pages but no archive, and "plain" was never extracted.
    seedLibrary(dataRoot, [
      { name: 'kept', pages: 3, extracted: true },
      { name: 'lost', pages: 2, extracted: true, fileMissing: true },
      { name: 'plain', pages: 2 },
    ]);
    // These five files add up to 2048 + 1000 + 700 + 1500 + 300 = 5548 bytes. With the extracted
    // pages of "kept" they make up the size the settings page should show.
    put(documents, 'localFile/kept_kvwaifu/001.png', 2048);
    put(documents, 'localFile/stray.bin', 1000);
    put(documents, 'localFile/Orphan/page.jpg', 700);
    put(documents, 'Inbox/shared.cbz', 1500);
    put(documents, `${DOWNLOADS}/leftover.txt`, 300);
    // A download that was running when the app last stopped: it goes on from its partial bytes.
    mkdirSync(join(dataRoot, 'cache', 'downloads'), { recursive: true });
    // The first 1000 bytes are genuine content of the archive, so a resumed download can end up
    // identical to the whole. The file lies under cache, outside the documents folder, and so does
    // not count towards the displayed size.
    writeFileSync(join(dataRoot, 'cache', 'downloads', `${TASK_ID}.part`), slowBook.subarray(0, 1000));
    const task = { taskId: TASK_ID, url: downloads.url('/slow.cbz'), filename: 'slow.cbz', directory: DOWNLOADS, headers: null, retries: 0, retriesRemaining: 0, allowPause: true, group: 'default', creationTime: Date.now() };
    writeFileSync(
      join(dataRoot, 'support', 'downloads.json'),
      JSON.stringify({ records: [{ task, status: 'running', progress: 0.01, expectedFileSize: slowBook.length, exception: null, validator: null }] }),
    );
    // Started last, since the app is to read the prepared files as its own state from an earlier
    // run.
    shell = await startShell(dataRoot);
    ({ context, page } = await shell.open());
    await page.getByRole('tablist').waitFor({ timeout: 20_000 });
    await dismissWhatsNew(page);
  }, 240_000);

  // The optional calls let cleanup run when setup failed halfway and some of these were never
  // assigned. The shell goes first, before the servers it talks to.
  afterAll(async () => {
    await shell?.close();
    await downloads?.stop();
    await peer?.stop();
  });

  it('shows the size of what clearing frees, clears exactly that, and the running download goes on and arrives', async () => {
    await openFromMenu(page, '系统设置');
    await page.getByTestId('setting-page').waitFor();
    // Of "kept" just the extracted pages are listed, not the cover, and "lost" is absent
    // altogether: its pages could not be extracted again without the archive.
    const freed = ['Inbox', DOWNLOADS, 'localFile/kept/parse_content', 'localFile/kept_kvwaifu', 'localFile/stray.bin', 'localFile/Orphan'];
    // Measured before the click that deletes the files. The byte count comes from du, independent
    // of the app, while the wording comes from the app's own formatter.
    const expected = FileUtil.formatBytes(duOfFiles(documents, freed));
    await expect.poll(() => row(page, '缓存清理').locator('.kivo-setting-value').textContent(), { timeout: 15_000 }).toBe(expected);
    await animationsDone(page);
    await page.screenshot({ path: join(SHOTS, 'setting_375x812.png') });

    await row(page, '缓存清理').click();
    await page.getByText('清理完成').waitFor();
    await expect.poll(() => row(page, '缓存清理').locator('.kivo-setting-value').textContent()).toBe('0 MB');
    const left = tree(documents);
    // Files of the running download are left out, since it may or may not have reached localFile
    // by now. What remains must match in full, so a leftover in Inbox or the download folder would
    // fail here as well.
    expect(left.filter((f) => !f.startsWith('localFile/slow'))).toEqual([
      'localFile/kept.cbz',
      'localFile/kept/parse_cover/001.jpg',
      'localFile/lost/parse_content/001.jpg',
      'localFile/lost/parse_content/002.jpg',
      'localFile/lost/parse_cover/001.jpg',
      'localFile/plain.cbz',
    ]);
    // The download was still moving: it arrives whole and joins the library.
    await expect.poll(() => existsSync(join(documents, 'localFile', 'slow.cbz')), { timeout: 30_000 }).toBe(true);
    // The name can exist before the last byte is written, so the length is polled before the
    // contents are compared.
    await expect.poll(() => statSync(join(documents, 'localFile', 'slow.cbz')).size, { timeout: 10_000 }).toBe(slowBook.length);
    // Comparing bytes shows that the resumed part joins the first 1000 bytes at the right place,
    // which the length alone would not.
    expect(readFileSync(join(documents, 'localFile', 'slow.cbz')).equals(slowBook)).toBe(true);
  });

  it('turns the push switch on once the permission is granted and the app comes back', async () => {
    const push = page.getByRole('switch', { name: '消息推送' });
    expect(await push.isChecked()).toBe(false);
    await context.grantPermissions(['notifications']);
    // Going hidden and then visible plays the trip to the system's permission dialog and back.
    await setHidden(page, true);
    await setHidden(page, false);
    await expect.poll(() => push.isChecked()).toBe(true);
  });

  it('keeps the user while the lock is on without a passcode; the passcode goes to protected storage; delay 0 locks on the next hide', async () => {
    await page.getByRole('switch', { name: '开启身份验证' }).check();
    // The preference holds JSON as a string inside the JSON file, so it is parsed a second time.
    await expect.poll(() => JSON.parse(String(shell.preferences().system_setting)).lockEnable).toBe(true);
    await expect.poll(() => row(page, '密码设置').locator('.kivo-setting-value').textContent()).toBe('未设置');
    // Computed colours come back in rgb form; this one is #e53935, the red that marks the missing
    // passcode.
    expect(await row(page, '密码设置').locator('.kivo-setting-value').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(229, 57, 53)');
    await animationsDone(page);
    await page.screenshot({ path: join(SHOTS, 'setting_lock_375x812.png') });

    // Leaving is refused while the lock is on and no passcode exists; the message appears and the
    // route stays. Escape must be held back in the same way.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('身份验证密码未设置').waitFor();
    expect(await currentRoute(page)).toBe('/setting');
    await page.keyboard.press('Escape');
    // One look right after the key press could pass before a late navigation, so the route has to
    // hold for 300 ms.
    await holdsThroughout(300, async () => expect(await currentRoute(page)).toBe('/setting'));

    await row(page, '锁定延迟').click();
    const field = page.getByRole('textbox', { name: '请输入锁定延迟时间' });
    // A fraction is rejected and the dialog stays open, which is why the same field can be filled
    // again with 0.
    await field.fill('1.5');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('请输入正确的锁定延迟时间').waitFor();
    await field.fill('0');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => row(page, '锁定延迟').locator('.kivo-setting-value').textContent()).toBe('0 秒');

    await row(page, '密码设置').click();
    await page.getByText('请设置新密码').waitFor();
    await animationsDone(page);
    await page.screenshot({ path: join(SHOTS, 'passcode_new_375x812.png') });
    // Entered twice, first as the new passcode and then as its confirmation; the lock screen goes
    // away once both agree.
    await typePasscode(page, '2468');
    await page.getByText('请确认新密码').waitFor();
    await typePasscode(page, '2468');
    await lockScreen(page).waitFor({ state: 'detached' });
    await expect.poll(() => row(page, '密码设置').locator('.kivo-setting-value').textContent()).toBe('修改');
    // Off hides the delay and passcode rows; on brings them back.
    await page.getByRole('switch', { name: '开启身份验证' }).uncheck();
    await row(page, '密码设置').waitFor({ state: 'detached' });
    expect(await row(page, '锁定延迟').count()).toBe(0);
    await page.getByRole('switch', { name: '开启身份验证' }).check();
    await row(page, '密码设置').waitFor();
    // The switch's save is not awaited: the file catches up.
    await expect.poll(() => JSON.parse(String(shell.preferences().system_setting))).toMatchObject({ lockEnable: true, lockLatency: 0 });
    expect(String(shell.preferences().system_setting)).not.toContain('2468');
    // Read as latin1, each byte becomes one character, so the digits would be found even in a
    // binary file. Passing the file name to expect shows which one failed.
    for (const file of ['preferences.json', 'protected.bin']) {
      expect(readFileSync(join(shell.dataRoot, 'support', file), 'latin1'), file).not.toContain('2468');
    }

    // Changing it asks for the old one first; cancelling leaves it as it is.
    await row(page, '密码设置').click();
    await page.getByText('请验证旧密码').waitFor();
    await lockScreen(page).getByRole('button', { name: '取消' }).click();
    await lockScreen(page).waitFor({ state: 'detached' });

    // The same button that was refused earlier now leaves the page, because a passcode is set.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tablist').waitFor();
    // With a delay of 0 even 200 ms in the background is enough to bring up the lock.
    await setHidden(page, true);
    await page.waitForTimeout(200);
    await setHidden(page, false);
    await lockScreen(page).waitFor();
    await typePasscode(page, '2468');
    await lockScreen(page).waitFor({ state: 'detached' });
  });

  it('switches the language: every screen redraws, and {"lang"} reaches the backend a second later', async () => {
    await openFromMenu(page, '系统设置');
    await row(page, '语言').click();
    await page.getByRole('dialog', { name: '语言切换' }).waitFor();
    await page.getByText('English', { exact: true }).click();
    await page.getByRole('button', { name: '确定' }).click();
    // The settings page is still open here, so seeing the English label means it was redrawn in
    // place.
    await page.getByText('Clear Cache').waitFor();
    await expect.poll(() => row(page, 'Language').locator('.kivo-setting-value').textContent()).toBe('English');
    await animationsDone(page);
    await page.screenshot({ path: join(SHOTS, 'setting_en_375x812.png') });
    // The app sends the change with a delay, so the user's record is polled with the user's own
    // token.
    await expect.poll(async () => (await peer.rest('GET', `/users/${objectId}`, { token })).json.lang, { timeout: 10_000 }).toBe('en_US');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tablist').waitFor();
    // The screen underneath was showing before the switch, and its tabs must have changed language
    // too.
    await page.getByRole('tab', { name: 'Recently Read' }).waitFor();

    // Back to Chinese for the pages that follow.
    await openFromMenu(page, 'System Settings');
    await row(page, 'Language').click();
    await page.getByText('简体中文', { exact: true }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('缓存清理').waitFor();
    // Waiting for the second save keeps it from still being under way when the next test starts.
    await expect.poll(async () => (await peer.rest('GET', `/users/${objectId}`, { token })).json.lang, { timeout: 10_000 }).toBe('zh_CN');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tablist').waitFor();
  });

  it('shows the version and the "/config" contacts, and each button opens its address', async () => {
    // Reading is needed by the test itself, which checks the clipboard after the copy button.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openFromMenu(page, '关于应用');
    await page.getByTestId('app-info-page').waitFor();
    await recordOpened(page);
    await page.getByText('当前版本号：1.0.0').waitFor();
    const contacts = page.getByTestId('contact-row');
    // The contacts depend on an answer from the backend. Waiting for this button first matters
    // because allTextContents reads at once, without waiting.
    await contacts.getByText('微信客服').waitFor({ timeout: 15_000 });
    expect(await contacts.locator('button').allTextContents()).toEqual(['邮件', 'Discord', '微信客服']);
    await animationsDone(page);
    await page.screenshot({ path: join(SHOTS, 'app_info_375x812.png'), fullPage: true });

    await contacts.getByText('Discord').click();
    await contacts.getByText('邮件').click();
    await page.getByText('用户协议').click();
    await expect.poll(() => opened(page)).toHaveLength(3);
    // The addresses come in click order: Discord, mail, agreement.
    const [discord, mail, agreement] = await opened(page);
    expect(discord).toBe('https://discord.example/kivo');
    expect(mail).toBe(`mailto:feedback@kivo.example?subject=${encodeURIComponent('Kivo漫画反馈')}&body=`);
    expect(agreement).toBe('https://kivo.example/zh/agreement');

    await contacts.getByText('微信客服').click();
    const dialog = page.getByRole('alertdialog', { name: '客服微信' });
    await dialog.getByText('kivo_service').waitFor();
    await animationsDone(page);
    await page.screenshot({ path: join(SHOTS, 'app_info_wechat_375x812.png') });
    // A click in the corner, outside the dialog, must not close it; the count is watched for 300
    // ms to catch a delayed close.
    await page.mouse.click(5, 5);
    await holdsThroughout(300, async () => expect(await dialog.count()).toBe(1));
    await dialog.getByRole('button', { name: '复制微信名' }).click();
    await page.getByText('复制成功').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('kivo_service');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tablist').waitFor();
  });

  it('opens the blank app security page, and going back removes its controller', async () => {
    // False both when the registry has no such entry and when the entry holds no instance.
    const registered = () =>
      page.evaluate(() => (window as unknown as KivoWindow).__kivo.registry.entries.get('AppSecurityLogic#')?.instance !== undefined);
    // Deliberately not awaited: evaluate waits for a promise the page code returns, and the test
    // has to carry on while the new page is open.
    void page.evaluate(() => (window as unknown as KivoWindow).__kivo.Get.toNamed('/app_security'));
    // Waits for attached rather than visible, as an empty element may have no area and would then
    // never count as visible.
    await page.getByTestId('app-security-page').waitFor({ state: 'attached' });
    expect(await currentRoute(page)).toBe('/app_security');
    expect(await registered()).toBe(true);
    expect(await page.getByTestId('app-security-page').textContent()).toBe('');
    await page.keyboard.press('Escape');
    await page.getByRole('tablist').waitFor();
    await expect.poll(registered).toBe(false);
  });

  it('lays out the settings and the app information on a desktop window', async () => {
    // A second browser context on the same running shell, so the passcode and lock setting from
    // the earlier test apply and the app opens locked.
    const desktop = await shell.open({ viewport: { width: 1280, height: 800 } });
    const p = desktop.page;
    await lockScreen(p).waitFor({ timeout: 20_000 });
    await typePasscode(p, '2468');
    await lockScreen(p).waitFor({ state: 'detached' });
    await dismissWhatsNew(p, 1000);
    await openFromMenu(p, '系统设置');
    await p.getByTestId('setting-page').waitFor();
    // Waits until the placeholder shown during the calculation is gone, so the screenshot has a
    // real size in it.
    await expect.poll(() => row(p, '缓存清理').locator('.kivo-setting-value').textContent()).not.toBe('计算中');
    await animationsDone(p);
    await p.screenshot({ path: join(SHOTS, 'setting_1280x800.png') });
    await p.getByRole('button', { name: '返回' }).click();
    await openFromMenu(p, '关于应用');
    await p.getByTestId('contact-row').getByText('微信客服').waitFor({ timeout: 15_000 });
    await animationsDone(p);
    await p.screenshot({ path: join(SHOTS, 'app_info_1280x800.png') });
    await desktop.context.close();
  });
});
