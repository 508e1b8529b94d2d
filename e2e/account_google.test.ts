/*
 * Drives the Google and WeChat controls of the sign-in and profile pages in a browser, answers the
 * Google issuer in its popup window, and asks the backend over REST what was stored. The cases
 * share one page and one backend and must run in order. Up to the forged token the user list has
 * to stay empty; the next case creates the account behind g-first, and the last one needs that
 * account so that linking the same identity again is refused. A case that continues at the issuer
 * first sets the identity it will hand out.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { button, expectSnackbar, field, goTo, openApp, shot, signedIn, startAccountWorld, type AccountWorld } from './account_support';
import { currentRoute } from './shell_support';
import { holdsThroughout } from '../test/support/wait';

/** Taps a Google control and answers the issuer's page in the window it opens. */
async function throughIssuer(context: BrowserContext, tap: () => Promise<void>, choice: 'Continue' | 'Cancel' | 'close'): Promise<void> {
  // The wait for the new window starts together with the tap. If the tap were awaited first, a
  // window that opens at once could be missed and the wait would run into its timeout.
  const [popup] = await Promise.all([context.waitForEvent('page'), tap()]);
  // Waited for whatever the choice is, since the button shows that the issuer's page has rendered.
  // Cancelling or closing earlier would test a window that had not loaded yet.
  await popup.getByRole('button', { name: 'Continue' }).waitFor({ timeout: 15_000 });
  if (choice === 'close') await popup.close();
  else await popup.getByRole('button', { name: choice }).click();
  // The window may already be gone when this wait begins, and then it may fail although all went
  // well, so the failure is swallowed. A window that stays open passes as well, which is why
  // callers check the outcome on the app's own page.
  await popup.waitForEvent('close', { timeout: 15_000 }).catch(() => {});
}

const profileItem = (page: Page, title: string) => page.locator('.kivo-user-info .kivo-user-item', { hasText: title });
const googleSwitch = (page: Page) => page.locator('.kivo-user-info').getByRole('switch', { name: 'Google' });

describe('Google and WeChat on the account pages', () => {
  let world: AccountWorld;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    world = await startAccountWorld();
    ({ context, page } = await openApp(world));
  }, 180_000);
  afterAll(async () => {
    // If the start failed, world is still unset; the optional call keeps the clean-up from adding
    // a second error to the real one.
    await world?.stop();
  });

  it('a cancelled or closed Google window sends nothing', async () => {
    await goTo(page, '/account/login');
    // Kept as a function, not a started click, because throughIssuer has to begin listening for
    // the window before the tap happens.
    const google = () => page.locator('.kivo-account-providers').getByRole('button', { name: 'Google' }).click();
    await throughIssuer(context, google, 'Cancel');
    await throughIssuer(context, google, 'close');
    // A wrongly sent sign-in would show within this grace; nothing should.
    await holdsThroughout(1500, async () => expect(await page.getByRole('alert').count()).toBe(0));
    expect(await signedIn(page)).toBe(false);
    expect(await currentRoute(page)).toBe('/account/login');
    const users = await world.peer.rest('GET', '/users', { master: true });
    expect(users.json.results).toEqual([]);
  });

  it('WeChat without a WeChat app asks for it', async () => {
    // There is no navigation here: the case relies on the previous one ending on the sign-in page.
    await page.locator('.kivo-account-providers').getByRole('button', { name: 'WeChat' }).click();
    await expectSnackbar(page, '请先安装微信客户端');
  });

  it('a forged id token is refused by the backend: an error, the logo swings, nobody signed in', async () => {
    world.issuer.account = { sub: 'g-forged', email: 'forged@example.com' };
    // The next case expects its token to be accepted and does not reset this flag, so it has to
    // cover one sign-in only.
    world.issuer.forgeNext = true;
    await throughIssuer(context, () => page.locator('.kivo-account-providers').getByRole('button', { name: 'Google' }).click(), 'Continue');
    // The backend's own refusal text, as the client passes on texts it has no translation for.
    await expectSnackbar(page, 'Google auth is invalid for this user.');
    expect(await page.locator('.kivo-account-logo.swing').count()).toBe(1);
    expect(await signedIn(page)).toBe(false);
    expect((await world.peer.rest('GET', '/users', { master: true })).json.results).toEqual([]);
  });

  it('signs in through the issuer; the Google address goes on to the binding page', async () => {
    world.issuer.account = { sub: 'g-first', email: 'first.google@example.com' };
    await throughIssuer(context, () => page.locator('.kivo-account-providers').getByRole('button', { name: 'Google' }).click(), 'Continue');
    await expectSnackbar(page, '登录成功');
    // A Google sign-in goes to the binding page although the issuer supplied an address; the
    // address arrives filled in, so the send button is enabled without typing.
    await expect.poll(() => currentRoute(page)).toBe('/account/email_bind');
    expect(await field(page, '邮箱').inputValue()).toBe('first.google@example.com');
    expect(await button(page, '发送邮件').isDisabled()).toBe(false);
    // Skipping has to be confirmed in a dialog before the page gives way to the main screen.
    await button(page, '跳过').click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/');

    await goTo(page, '/account/user_info');
    await expect.poll(() => profileItem(page, '登录方式').textContent()).toContain('google');
    // This account was made through Google and has no password, so the profile has no password row
    // at all.
    expect(await profileItem(page, '登录密码').count()).toBe(0);
    await expect.poll(() => googleSwitch(page).getAttribute('aria-checked')).toBe('true');
    await shot(page, 'account_profile_google');
    const held = await world.peer.rest('GET', '/users', { master: true });
    // The first result is the right user because the forged case found the list empty and there
    // has been just one successful sign-in since.
    expect(held.json.results[0].authData.noauthgoogle.id).toBe('g-first');
  });

  it('the WeChat switch without WeChat shows the request and stays off', async () => {
    const wechat = page.locator('.kivo-user-info').getByRole('switch', { name: 'WeChat' });
    await wechat.click();
    await expectSnackbar(page, '请先安装微信客户端');
    expect(await wechat.getAttribute('aria-checked')).toBe('false');
  });

  it('links Google to a password account; one another user holds is refused with its text', async () => {
    await page.locator('.kivo-user-logout').click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => signedIn(page)).toBe(false);

    // Created directly on the backend, so the app meets this user first at sign-in. The e-mail
    // address matters: with one, a password sign-in ends on the main screen instead of the binding
    // page.
    await world.peer.rest('POST', '/users', { body: { username: 'linker', password: 'linkpass1', email: 'linker@example.com' } });
    await goTo(page, '/account/login');
    await field(page, '用户名/邮箱').fill('linker');
    await field(page, '密码').fill('linkpass1');
    await button(page, '登录').click();
    await expect.poll(() => currentRoute(page)).toBe('/');
    await goTo(page, '/account/user_info');
    await expect.poll(() => profileItem(page, '登录方式').textContent()).toContain('password');

    // The same sub as the account created earlier, so the backend already has an owner for it and
    // the switch must stay off.
    world.issuer.account = { sub: 'g-first', email: 'first.google@example.com' };
    await throughIssuer(context, () => googleSwitch(page).click(), 'Continue');
    await page.getByRole('status').filter({ hasText: '正在链接的帐户已链接到另一个用户' }).waitFor({ timeout: 15_000 });
    expect(await googleSwitch(page).getAttribute('aria-checked')).toBe('false');

    // A fresh sub without any address: linking depends on the sub alone, and g-second is what the
    // backend must then hold.
    world.issuer.account = { sub: 'g-second', email: null };
    await throughIssuer(context, () => googleSwitch(page).click(), 'Continue');
    await expect.poll(() => googleSwitch(page).getAttribute('aria-checked')).toBe('true');
    // Reads the user anew on each call, so the checks before and after unlinking see the current
    // state. The filter is needed because the g-first user is in the list too.
    const linker = async () => (await world.peer.rest('GET', `/users?where=${encodeURIComponent('{"username":"linker"}')}`, { master: true })).json.results[0];
    expect((await linker()).authData.noauthgoogle.id).toBe('g-second');

    // Unlinking asks first; cancelling keeps the link.
    await googleSwitch(page).click();
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    expect(await googleSwitch(page).getAttribute('aria-checked')).toBe('true');
    await googleSwitch(page).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => googleSwitch(page).getAttribute('aria-checked')).toBe('false');
    // The optional step allows for authData being absent altogether once its one provider has been
    // removed.
    expect((await linker()).authData?.noauthgoogle).toBeUndefined();
  });
});
