/*
 * Opens the account routes in five locales, takes a screenshot of each and checks that its text
 * fits and is translated. The runs share one backend user, whose session token goes into the
 * preferences before any window opens, so no run has to pass the sign-in form.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goTo, openApp, shot, startAccountWorld, type AccountWorld } from './account_support';
import { clippedTexts, currentRoute, type KivoWindow } from './shell_support';

const ROUTES = [
  '/account/login',
  '/account/sign_up',
  '/account/forget_password',
  '/account/email_bind',
  '/account/user_info',
  '/account/change_password',
  '/account/account_delete',
];
const LOCALES = ['zh-CN', 'en-US', 'zh-HK', 'ja-JP', 'ko-KR'];

// Every account page in every language, signed in with an unverified e-mail so that the profile shows
// its warning: nothing cut off, nothing outside the window, no untranslated key.
describe('the account pages in five languages', () => {
  let world: AccountWorld;

  beforeAll(async () => {
    world = await startAccountWorld();
    const signUp = await world.peer.rest('POST', '/users', { body: { username: 'polyglot', password: 'pw-Poly-1', nickname: 'A rather long nickname for a narrow phone', email: 'polyglot.reader@example.com' } });
    const preferences = join(world.shell.dataRoot, 'support', 'preferences.json');
    // Merged into the existing preferences, so the values written at start-up survive. The file
    // must therefore exist by now.
    writeFileSync(preferences, JSON.stringify({ ...JSON.parse(readFileSync(preferences, 'utf8')), user_token: signUp.json.sessionToken }));
  }, 180_000);
  afterAll(async () => {
    await world?.stop();
  });

  it.each(LOCALES)('%s', async (locale) => {
    const desktop = locale === 'zh-CN' || locale === 'en-US';
    // Two locales get a second, desktop-sized pass: 2 × 2 + 3 = 7 passes over 7 routes, which
    // makes 49 screenshots.
    for (const viewport of desktop ? [undefined, { width: 1280, height: 800 }] : [undefined]) {
      const { context, page } = await openApp(world, { locale, viewport });
      try {
        for (const route of ROUTES) {
          await goTo(page, route);
          await expect.poll(() => currentRoute(page)).toBe(route);
          // The route can change before the user's data is drawn; without this wait the screenshot
          // and the clipping check could see an empty profile.
          if (route === '/account/user_info') await page.locator('.kivo-user-item', { hasText: /polyglot/ }).first().waitFor();
          await shot(page, `account_${locale}${viewport ? '_desktop' : ''}_${route.split('/').pop()}`);
          expect(await clippedTexts(page), `${locale} ${route}`).toEqual([]);
          // No Chinese key shows through in a language written without Han characters.
          if (locale === 'en-US' || locale === 'ko-KR') expect(await page.locator('.kivo-page').last().innerText(), route).not.toMatch(/[\u4e00-\u9fff]{2}/);
          // Returning to the main screen after each route keeps pages from piling up under the
          // next one.
          await page.evaluate(() => (window as unknown as KivoWindow).__kivo.Get.back());
          await expect.poll(() => currentRoute(page)).toBe('/');
        }
      } finally {
        await context.close();
      }
    }
  });
});
