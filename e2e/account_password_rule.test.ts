/*
 * Checks in two independent groups how the account forms report trouble. The first types a
 * password with a forbidden symbol on sign-up, on sign-in and in the identity dialog, expects the
 * same message in each place, and looks on the backend for leftovers; its cases run in order,
 * because the user registered in the first is used by the others. The second starts the app
 * against an address where no server answers and reads the error bar.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../test/support/backend_peer';
import { button, expectSnackbar, field, goTo, openApp, startAccountWorld, type AccountWorld } from './account_support';
import { currentRoute, dismissWhatsNew, type ShellSession, startShell } from './shell_support';
import { tempDataRoot } from './support/browser';
import { holdsThroughout } from '../test/support/wait';

const username = `rule${Date.now().toString(36)}`;
const RULE = '密码只能包含英文字母和数字';

/** The rule's message shown under the fields of the top page. */
const ruleNotice = (page: Page) => page.locator('.kivo-page').last().locator('.kivo-account-field-error').filter({ hasText: RULE });

describe('one password rule on every password field, and the sign-up session', () => {
  let world: AccountWorld;
  let page: Page;

  beforeAll(async () => {
    world = await startAccountWorld();
    ({ page } = await openApp(world));
  }, 180_000);
  afterAll(async () => {
    await world?.stop();
  });

  async function userId(): Promise<string | undefined> {
    const found = await world.peer.rest('GET', `/users?where=${encodeURIComponent(JSON.stringify({ username }))}`, { master: true });
    // Undefined when no such user exists. One case uses that as proof that nothing was registered,
    // the next one needs the real id.
    return found.json.results[0]?.objectId;
  }

  it('keeps a symbol typed on sign-up and names the rule under the field instead of dropping it', async () => {
    await goTo(page, '/account/login');
    await expect.poll(() => currentRoute(page)).toBe('/account/login');
    await button(page, '注册').click();
    await expect.poll(() => currentRoute(page)).toBe('/account/sign_up');
    await field(page, '用户名（英文数字组合）').fill(username);
    // Typed key by key, as a filter would act on single keys. "Passw0rd-1" has letters, digits and
    // enough length, so the hyphen is its one offence.
    await field(page, '密码').pressSequentially('Passw0rd-1');
    expect(await field(page, '密码').inputValue()).toBe('Passw0rd-1');
    await ruleNotice(page).waitFor();
    await field(page, '确认密码').pressSequentially('Passw0rd-1');
    // One notice under each of the two fields, since both hold the hyphen.
    expect(await ruleNotice(page).count()).toBe(2);
    await button(page, '注册').click();
    await expectSnackbar(page, RULE);
    expect(await userId()).toBeUndefined();

    await field(page, '密码').fill('Passw0rd1');
    await field(page, '确认密码').fill('Passw0rd1');
    // The notices follow the input: correcting the fields clears them without another submit.
    await expect.poll(() => ruleNotice(page).count()).toBe(0);
    await button(page, '注册').click();
    await expectSnackbar(page, '注册成功');
    await expect.poll(() => currentRoute(page)).toBe('/account/login');
  });

  it('leaves no session of the sign-up open on the server', async () => {
    const id = await userId();
    // Guards the query below. JSON.stringify leaves out an undefined objectId, so without an id
    // the filter would no longer name this user.
    expect(id).toBeTruthy();
    // A session refers to its user by pointer, so the filter needs the class name and the object
    // id, not the user name.
    const where = { user: { __type: 'Pointer', className: '_User', objectId: id } };
    const sessions = await world.peer.rest('GET', `/sessions?where=${encodeURIComponent(JSON.stringify(where))}`, { master: true });
    expect(sessions.status).toBe(200);
    expect(sessions.json.results).toEqual([]);
  });

  it('the sign-in field and the "身份验证" dialog apply the same rule', async () => {
    // Only the password is typed, because sign-up has already put the user name into this form.
    await field(page, '密码').pressSequentially('Passw0rd-1');
    expect(await field(page, '密码').inputValue()).toBe('Passw0rd-1');
    await ruleNotice(page).waitFor();
    await button(page, '登录').click();
    await expectSnackbar(page, RULE);
    expect(await currentRoute(page)).toBe('/account/login');
    await field(page, '密码').fill('Passw0rd1');
    await button(page, '登录').click();
    await expectSnackbar(page, '登录成功');
    await expect.poll(() => currentRoute(page)).toBe('/account/email_bind');

    await goTo(page, '/account/user_info');
    await page.locator('.kivo-user-info .kivo-user-item', { hasText: '登录密码' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.locator('input[type=password]').pressSequentially('Passw0rd-1');
    await dialog.getByRole('alert').filter({ hasText: RULE }).waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    // A refused confirmation gives no event to wait for, so the dialog is watched for half a
    // second. A single check could pass just before it closed.
    await holdsThroughout(500, async () => expect(await dialog.isVisible()).toBe(true));
    expect(await currentRoute(page)).toBe('/account/user_info');
    await dialog.locator('input[type=password]').fill('Passw0rd1');
    await expect.poll(() => dialog.getByRole('alert').count()).toBe(0);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/account/change_password');
  });
});

describe('signing in while the backend is down', () => {
  let shell: ShellSession;

  beforeAll(async () => {
    const dataRoot = tempDataRoot();
    mkdirSync(join(dataRoot, 'support'), { recursive: true });
    // Nothing is started on the free port, so the connection is refused at once. The number
    // differs from run to run, hence the digits pattern in the last check.
    const settings = { 'backend.url': `http://127.0.0.1:${await freePort()}`, 'backend.applicationId': 'a'.repeat(32), 'backend.restApiKey': 'b'.repeat(64) };
    writeFileSync(join(dataRoot, 'support', 'settings.json'), JSON.stringify(settings));
    writeFileSync(join(dataRoot, 'support', 'preferences.json'), JSON.stringify({ device_first_open: true }));
    // Both files have to be in place before this start, as the backend address comes from them.
    shell = await startShell(dataRoot);
  }, 180_000);
  afterAll(async () => {
    await shell?.close();
  });

  it('leads with "无法连接服务器" and keeps the cause below it', async () => {
    const { page } = await shell.open();
    await page.getByRole('tablist').waitFor({ timeout: 20_000 });
    await dismissWhatsNew(page);
    await goTo(page, '/account/login');
    await field(page, '用户名/邮箱').fill('someone');
    await field(page, '密码').fill('abcd1234');
    await button(page, '登录').click();
    // Found by its cause, not by the leading sentence, so a bar without that sentence still
    // reaches the comparison below and fails there with its full text.
    const bar = page.getByRole('alert').filter({ hasText: 'ECONNREFUSED' }).first();
    await bar.waitFor({ timeout: 20_000 });
    // Under the bar's title: the sentence, then the cause.
    expect((await bar.innerText()).trim()).toMatch(/^提示\s+无法连接服务器\s+connect ECONNREFUSED 127\.0\.0\.1:\d+$/);
  });
});
