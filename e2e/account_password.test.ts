/*
 * Follows a single account from sign-up to deletion through the app's pages, and checks the
 * decisive steps on the backend and in the mails it sends. The cases form one chain over a shared
 * page: each starts on the route, with the password and the number of mails, that the one before
 * left behind, so none can run alone or be moved. The password is abcd1234 until the change and
 * newpass99 after it. The mailbox holds the verification mail first and the reset mail second.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { button, expectSnackbar, shot, field, goTo, mailsTo, openApp, signedIn, startAccountWorld, type AccountWorld } from './account_support';
import { currentRoute } from './shell_support';

/**
 * The time in base 36 gives only letters and digits, so the name passes the app's own user name
 * rule and differs from run to run.
 */
const username = `reader${Date.now().toString(36)}`;
const email = `${username}@example.com`;

// One person's way through the account pages, on a real backend: sign up, sign in, bind and verify
// an e-mail, change the nickname and the password, reset it by mail, delete the account.
describe('the account pages with a password', () => {
  let world: AccountWorld;
  let page: Page;

  beforeAll(async () => {
    world = await startAccountWorld();
    ({ page } = await openApp(world));
  }, 180_000);
  afterAll(async () => {
    await world?.stop();
  });

  it('signs up after the validators have had their say', async () => {
    // A signed-out user who opens the profile lands on the sign-in page.
    await goTo(page, '/account/user_info');
    await expect.poll(() => currentRoute(page)).toBe('/account/login');
    await button(page, '注册').click();
    await expect.poll(() => currentRoute(page)).toBe('/account/sign_up');

    // The same label opened this page from the sign-in page; here it belongs to the button that
    // submits the form.
    const signUp = button(page, '注册');
    // Typed key by key so that the field's filter sees each character: the space and the Chinese
    // character are dropped and "ab c用" becomes "abc".
    await field(page, '用户名（英文数字组合）').pressSequentially('ab c用');
    await expect(field(page, '用户名（英文数字组合）').inputValue()).resolves.toBe('abc');
    await field(page, '密码').fill('abcdefgh');
    // The button only waits for all fields to be filled. "abcdefgh" has eight letters but no
    // digit, so it enables the button and is refused on the tap.
    expect(await signUp.isDisabled()).toBe(true);
    await field(page, '确认密码').fill('abcdefgh');
    expect(await signUp.isDisabled()).toBe(false);
    await signUp.click();
    await expectSnackbar(page, '密码需要包含字母和数字的至少8位组合');
    // Focus moves to the field the message is about, recognised by its placeholder. After the
    // mismatch below it is the repeat field instead.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement).placeholder)).toBe('密码');

    await field(page, '密码').fill('abcd1234');
    // The two differ by one trailing digit and both satisfy the composition rule, so the
    // comparison alone can fail.
    await field(page, '确认密码').fill('abcd12345');
    await signUp.click();
    await expectSnackbar(page, '两次密码不一致');
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement).placeholder)).toBe('确认密码');

    // A taken user name: the backend's refusal, mapped.
    await world.peer.rest('POST', '/users', { body: { username: 'takenname', password: 'x' } });
    await field(page, '用户名（英文数字组合）').fill('takenname');
    // Now both password fields hold abcd1234, which leaves the taken name as the one reason for a
    // refusal.
    await field(page, '确认密码').fill('abcd1234');
    await signUp.click();
    await expectSnackbar(page, '用户名已被占用');

    await field(page, '用户名（英文数字组合）').fill(username);
    await shot(page, 'account_sign_up');
    await signUp.click();
    await expectSnackbar(page, '注册成功');
    await expect.poll(() => currentRoute(page)).toBe('/account/login');
    // Signing up does not sign the user in; it hands the name over to the sign-in form. The next
    // case counts on that and types just the password.
    expect(await field(page, '用户名/邮箱').inputValue()).toBe(username);
    expect(await signedIn(page)).toBe(false);
    // An empty nickname registers the user name as nickname.
    const created = await world.peer.rest('GET', `/users?where=${encodeURIComponent(JSON.stringify({ username }))}`, { master: true });
    expect(created.json.results[0]).toMatchObject({ username, nickname: username, lang: 'zh_CN' });
  });

  it('signs in, and an account without an e-mail goes on to bind one', async () => {
    const login = button(page, '登录');
    // The name is already filled in, so it is the empty password that keeps the button disabled.
    expect(await login.isDisabled()).toBe(true);
    // Wrong, but made of letters and digits and long enough, so the refusal comes from the
    // credentials and not from the password rule.
    await field(page, '密码').fill('wrong1234');
    await login.click();
    await expectSnackbar(page, '用户名或密码错误');
    expect(await page.locator('.kivo-account-logo.swing').count()).toBe(1);

    await field(page, '密码').fill('abcd1234');
    await shot(page, 'account_login');
    await login.click();
    await expectSnackbar(page, '登录成功');
    await expect.poll(() => currentRoute(page)).toBe('/account/email_bind');
    expect(await signedIn(page)).toBe(true);

    // "Skip", then "cancel", keeps the page.
    await page.getByRole('button', { name: '跳过', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    expect(await currentRoute(page)).toBe('/account/email_bind');

    const send = button(page, '发送邮件');
    expect(await send.isDisabled()).toBe(true);
    await field(page, '邮箱').fill(email);
    await shot(page, 'account_email_bind');
    await send.click();
    await page.getByRole('alertdialog', { name: '绑定成功' }).getByRole('button', { name: '确定' }).click();
    // The sign-in page was replaced, so the binding page goes back to the main screen.
    await expect.poll(() => currentRoute(page)).toBe('/');
    // Polled because the mail arrives some time after the dialog. Later cases take this message as
    // index 0 and count on from 1.
    await expect.poll(() => mailsTo(world, email).length).toBe(1);
  });

  it('shows the profile; the nickname and the user name change through their dialogs', async () => {
    await goTo(page, '/account/user_info');
    const list = page.locator('.kivo-user-info');
    await expect.poll(() => list.locator('.kivo-user-item', { hasText: '绑定邮箱' }).textContent()).toContain(`${username[0]}****${username.at(-1)}@example.com  未验证`);
    expect(await list.locator('.kivo-user-item', { hasText: '登录方式' }).textContent()).toContain('password');
    expect(await page.getByRole('note').textContent()).toContain('强烈建议验证有效邮箱');
    await shot(page, 'account_profile');

    await list.locator('.kivo-user-item', { hasText: '昵称' }).click();
    const dialog = page.getByRole('dialog');
    // Locators are looked up anew at each use, so this pair also serves the user name dialog
    // opened further down.
    const input = dialog.getByRole('textbox');
    expect(await input.inputValue()).toBe(username);
    // Confirming an unchanged or empty value keeps the dialog open with the message inside it,
    // which lets the next attempt go on in the same input.
    await dialog.getByRole('button', { name: '确定' }).click();
    expect(await dialog.getByRole('alert').textContent()).toBe('与当前昵称相同');
    await input.fill('');
    await dialog.getByRole('button', { name: '确定' }).click();
    expect(await dialog.getByRole('alert').textContent()).toBe('请输入昵称');
    await input.fill('新的昵称');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => list.locator('.kivo-user-item', { hasText: '昵称' }).textContent()).toContain('新的昵称');
    // The list can show the new nickname before the backend has it, so the stored value is polled
    // separately.
    await expect.poll(async () => (await world.peer.rest('GET', `/users?where=${encodeURIComponent(JSON.stringify({ username }))}`, { master: true })).json.results[0].nickname).toBe('新的昵称');

    await list.locator('.kivo-user-item', { hasText: '登录账号' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    expect(await dialog.getByRole('alert').textContent()).toBe('与当前登录账号相同');
    await input.fill('bad name');
    await dialog.getByRole('button', { name: '确定' }).click();
    expect(await dialog.getByRole('alert').textContent()).toBe('用户名格式不正确，只能包含英文字母和数字');
    // Cancelled on purpose: the remaining cases still look the account up and sign in under the
    // original user name.
    await dialog.getByRole('button', { name: '取消' }).click();
  });

  it('a verified e-mail turns green and no longer opens the binding page', async () => {
    const mail = JSON.stringify(mailsTo(world, email)[0]);
    // The whole message is turned into text so that the link is found wherever in the mail it
    // stands. Without a match the index fails the case here.
    const link = mail.match(/https?:\/\/[^"\\\s]+verify_email[^"\\\s]*/)![0];
    // Opens the link from the test process, outside the app, so the profile on screen still shows
    // the old status.
    await fetch(link.replace(/\\u0026/g, '&'));
    const item = page.locator('.kivo-user-info .kivo-user-item', { hasText: '绑定邮箱' });
    // This tap makes the page pick up the new status; it must then stay on the profile instead of
    // opening the binding page.
    await item.click();
    await expect.poll(() => item.textContent()).toContain('已验证');
    expect(await currentRoute(page)).toBe('/account/user_info');
    expect(await item.evaluate((el) => el.tagName)).toBe('DIV');
  });

  it('changes the password: verify, the rules, then signed out with only the success text', async () => {
    const list = page.locator('.kivo-user-info');
    await list.locator('.kivo-user-item', { hasText: '登录密码' }).click();
    const dialog = page.getByRole('dialog');
    // The current password is typed hidden.
    await dialog.locator('input[type=password]').fill('abcd1234');
    // The change page opens only after the current password has been confirmed in this dialog.
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/account/change_password');

    const confirm = button(page, '确认修改');
    await field(page, '密码').fill('abcdefg1');
    expect(await confirm.isDisabled()).toBe(true);
    // A character outside letters and digits stays as typed and is named under the field.
    await field(page, '确认密码').pressSequentially('abc-1 23');
    expect(await field(page, '确认密码').inputValue()).toBe('abc-1 23');
    await page.locator('.kivo-account-field-error', { hasText: '密码只能包含英文字母和数字' }).waitFor();
    // The fields also differ at this point, yet the message names the characters, so that rule is
    // checked before the comparison.
    await confirm.click();
    await expectSnackbar(page, '密码只能包含英文字母和数字');
    // "abc123" is too short as well, but abcdefg1 in the first field meets the rule, so the
    // mismatch is what gets reported.
    await field(page, '确认密码').fill('abc123');
    await confirm.click();
    await expectSnackbar(page, '两次密码不一致');
    // The repeat field still holds abc123. That the composition message appears shows that the new
    // password is judged before the two are compared.
    await field(page, '密码').fill('abcdefgh');
    await confirm.click();
    await expectSnackbar(page, '密码需要包含字母和数字的至少8位组合');

    await field(page, '密码').fill('newpass99');
    await field(page, '确认密码').fill('newpass99');
    await shot(page, 'account_change_password');
    await confirm.click();
    await expectSnackbar(page, '密码修改成功，请重新登录');
    await expect.poll(() => currentRoute(page)).toBe('/');
    expect(await signedIn(page)).toBe(false);
    // The expected end of the change: no expiry notice on top of it.
    expect(await page.getByText('登录状态已过期, 请重新登录').count()).toBe(0);
    // Asked of the backend directly, because the success text alone would not prove that the old
    // password stopped working and the new one took over.
    expect((await world.peer.rest('POST', '/login', { body: { username, password: 'abcd1234' } })).json.code).toBe(101);
    expect((await world.peer.rest('POST', '/login', { body: { username, password: 'newpass99' } })).status).toBe(200);
  });

  it('asks for a reset mail', async () => {
    await goTo(page, '/account/login');
    await button(page, '忘记密码').click();
    await expect.poll(() => currentRoute(page)).toBe('/account/forget_password');
    const send = button(page, '发送邮件');
    // The first address has no dot in its domain. The second is the right address plus a trailing
    // space, which is refused rather than trimmed.
    for (const bad of ['nobody@example', `${email} `]) {
      await field(page, '邮箱').fill(bad);
      await send.click();
      await expectSnackbar(page, '邮箱格式不正确');
    }
    // Still just the verification mail, so neither refused address led to a message.
    expect(mailsTo(world, email)).toHaveLength(1);
    await field(page, '邮箱').fill(email);
    await shot(page, 'account_forget_password');
    await send.click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/account/login');
    // The second message is the reset mail. Its link is not followed, so newpass99 stays valid for
    // the next case.
    await expect.poll(() => mailsTo(world, email).length).toBe(2);
    expect(JSON.stringify(mailsTo(world, email)[1])).toContain('request_password_reset');
  });

  it('signs in with the e-mail and deletes the account after the countdown', async () => {
    await field(page, '用户名/邮箱').fill(email);
    await field(page, '密码').fill('newpass99');
    await button(page, '登录').click();
    await expectSnackbar(page, '登录成功');
    // An account with an e-mail just closes the sign-in page.
    await expect.poll(() => currentRoute(page)).toBe('/');

    await goTo(page, '/account/user_info');
    await page.locator('.kivo-user-item', { hasText: '账号注销' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/account/account_delete');
    const del = page.locator('.kivo-account-delete-button');
    expect(await page.locator('.kivo-account-delete-banner').textContent()).toContain(username);
    // The label carries the seconds left. Either 10 or 9 is accepted because one second may pass
    // before the text is read.
    expect(await del.textContent()).toMatch(/^我已知晓并继续 (10|9) $/);
    await shot(page, 'account_delete_countdown');
    // A tap during the countdown does nothing.
    // (forced: a tap goes through to a button that only looks disabled)
    await del.click({ force: true });
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The state is read from aria-disabled, and the limit of 20 seconds leaves room for the
    // ten-second countdown.
    await expect.poll(() => del.getAttribute('aria-disabled'), { timeout: 20_000 }).toBe('false');
    // When the number goes, the spaces on both sides of it stay, hence two at the end.
    expect(await del.textContent()).toBe('我已知晓并继续  ');

    await del.click();
    // Cancelling must leave both the page and the account alone; only the confirmed second round
    // deletes it.
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    expect(await currentRoute(page)).toBe('/account/account_delete');
    await del.click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expectSnackbar(page, '注销成功');
    await expect.poll(() => currentRoute(page)).toBe('/');
    expect(await signedIn(page)).toBe(false);
    const left = await world.peer.rest('GET', `/users?where=${encodeURIComponent(JSON.stringify({ username }))}`, { master: true });
    expect(left.json.results).toEqual([]);
  });
});
