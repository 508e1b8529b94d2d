/*
 * Opens the app's screens under its content security policy and demands that nothing the app does
 * itself is refused, then tries forbidden things and demands that they are. Violations come from a
 * list the page fills from its first script on, with the console messages as a second witness. The
 * phone page is shared by the tests and its list grows until a reload, so the last test, which
 * provokes violations, must stay last. The desktop test has a context, and so a list, of its own.
 */
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { finishEdit, openEditor, openInReader, openPdfInReader, ReaderLibrary, readerValue } from './read_support';
import { currentRoute, type KivoWindow, type ShellSession, startShell } from './shell_support';
import { animationsDone } from './support/layout';
import { holdsThroughout } from '../test/support/wait';

const FIXTURES = join(import.meta.dirname, '..', 'test', 'fixtures');

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/** The open reader has drawn its first page's picture. */
async function pageDrawn(page: Page): Promise<void> {
  expect(await readerValue<number>(page, 'logic.state.readPageInfo.pageCount')).toBeGreaterThan(0);
  const first = page.locator('.qor-pl-item[data-index="0"] canvas.read-page-img').first();
  // A canvas that is missing or being replaced counts as width 0, so the poll tries again instead
  // of failing; the short timeout keeps one attempt from using up the 30 seconds.
  const width = () => first.evaluate((canvas: HTMLCanvasElement) => canvas.width, undefined, { timeout: 2000 }).catch(() => 0);
  await expect.poll(width, { timeout: 30_000 }).toBeGreaterThan(0);
}

/** Violations are recorded by the page itself from its first script on: a reload would lose the console's. */
async function recordViolations(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, but only in documents loaded after it was
  // added. Callers must therefore reload a page that is already open, or `__violations` does not
  // exist there. Every load starts with an empty list.
  await context.addInitScript(() => {
    const w = window as unknown as { __violations: Violation[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample }),
    );
  });
}

const violationsOf = (page: Page) => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);

async function leaveReader(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => currentRoute(page)).toBe('/');
}

describe('the app under its content security policy', () => {
  let library: ReaderLibrary;
  let shell: ShellSession;
  let page: Page;
  // Hides the global `console` within this block; it collects the page's messages and uncaught
  // errors.
  const console: string[] = [];
  const violations = () => violationsOf(page);

  beforeAll(async () => {
    library = await ReaderLibrary.open();
    await library.addZipBook('pages', Array.from({ length: 3 }, () => ({ width: 600, height: 800 })));
    await library.addEpubBook('epubbook', join(FIXTURES, 'epub', 'cbz_epub3.epub'));
    await library.addPdfBook('pdfbook', join(FIXTURES, 'pdf', 'book.pdf'));
    shell = await startShell(library.dataRoot);
    const opened = await shell.open();
    page = opened.page;
    // Attached before the reload, so the messages of that first recorded load are caught as well.
    page.on('console', (m) => console.push(m.text()));
    page.on('pageerror', (e) => console.push(String(e)));
    await recordViolations(opened.context);
    await page.reload();
    const { passConsent, dismissWhatsNew } = await import('./shell_support');
    await passConsent(page);
    await dismissWhatsNew(page);
  }, 240_000);

  afterAll(async () => {
    await shell?.close();
    await library?.close();
  });

  it('is served with a policy of its own scripts, styles, pictures and host only', async () => {
    const response = await page.request.get(new URL('/', shell.app.url).href);
    const policy = response.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
    expect(policy).toContain("img-src 'self' blob: data:");
    // The semicolon belongs to the check: the list has to end there, so a further host after
    // `data:` would fail it.
    expect(policy).toContain("connect-src 'self' blob: data:;");
    // Each page gets its own style nonce.
    const again = (await page.request.get(new URL('/', shell.app.url).href)).headers()['content-security-policy'];
    // With a new nonce in each response, two policies of the same address cannot be equal.
    expect(again).not.toBe(policy);
  });

  it('shows the shelf, the reader, the image editor and its preview, an EPUB book and PDF pages without a violation', async () => {
    await page.getByRole('tablist').waitFor();
    await page.screenshot({ path: 'e2e/screenshots/csp_shelf_375.png' });
    await openInReader(page, 'pages');
    await pageDrawn(page);
    await openEditor(page, 1);
    await page.screenshot({ path: 'e2e/screenshots/csp_editor_375.png' });
    await finishEdit(page);
    await page.getByTestId('preview-image').waitFor();
    // A broken picture is `complete` too, but has a natural width of 0. The blob address shows
    // that the preview is made in the page, a source the policy has to allow.
    expect(await page.getByTestId('preview-image').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.src.startsWith('blob:'))).toBe(true);
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByTestId('image-editor').waitFor({ state: 'detached' });
    await leaveReader(page);

    await openInReader(page, 'epubbook');
    await pageDrawn(page);
    await page.screenshot({ path: 'e2e/screenshots/csp_epub_375.png' });
    await leaveReader(page);

    await openPdfInReader(page, 'pdfbook', library.env.documents);
    await pageDrawn(page);
    await page.screenshot({ path: 'e2e/screenshots/csp_pdf_375.png' });
    await leaveReader(page);

    expect(await violations()).toEqual([]);
    // Catches refusals the browser reports in words, also those that did not reach the page's own
    // list.
    expect(console.filter((text) => /Content Security Policy|Refused to/i.test(text))).toEqual([]);
  });

  it('opens the other screens without a violation', async () => {
    const screens = ['/setting', '/read_settings', '/transfer', '/net_resource', '/wifi_transfer', '/appInfo', '/search', '/collection', '/cloud_record', '/app_security', '/account/login', '/account/sign_up'];
    for (const route of screens) {
      // `void` drops what `toNamed` returns, so `evaluate` does not wait for it; the poll below
      // tells when the route is reached.
      await page.evaluate((name) => void (window as unknown as KivoWindow).__kivo.Get.toNamed(name), route);
      await expect.poll(() => currentRoute(page)).toBe(route);
      // the screen, slid in, loads what it shows: none of it may be refused meanwhile
      await animationsDone(page);
      // An empty list at one moment proves little while a screen still loads, so it has to stay
      // empty for 700 ms. The route is the message that names the failing screen.
      await holdsThroughout(700, async () => expect(await violations(), route).toEqual([]));
      await page.evaluate(() => (window as unknown as KivoWindow).__kivo.Get.back());
      await expect.poll(() => currentRoute(page)).toBe('/');
    }
    expect(await violations()).toEqual([]);
    expect(console.filter((text) => /Content Security Policy|Refused to/i.test(text))).toEqual([]);
  });

  it('shows the desktop shelf and reader without a violation', async () => {
    // The new context knows nothing of the recorder set up in `beforeAll`, so it needs its own,
    // followed by a reload.
    const { context, page: desktop } = await shell.open({ viewport: { width: 1280, height: 800 } });
    await recordViolations(context);
    await desktop.reload();
    await desktop.getByRole('tablist').waitFor({ timeout: 20_000 });
    await openInReader(desktop, 'pages');
    await pageDrawn(desktop);
    await animationsDone(desktop);
    await desktop.screenshot({ path: 'e2e/screenshots/csp_reader_1280.png' });
    await leaveReader(desktop);
    expect(await violationsOf(desktop)).toEqual([]);
    await context.close();
  });

  it('runs no inline script, no eval and no style that markup brings in', async () => {
    const outcome = await page.evaluate(() => {
      const w = window as unknown as { __ran?: string[] };
      // Whatever manages to run adds its name here, so an empty list at the end means nothing ran.
      w.__ran = [];
      const script = document.createElement('script');
      script.textContent = 'window.__ran.push("inline")';
      document.head.append(script);
      const holder = document.createElement('div');
      // A script tag set through `innerHTML` would not run in any case, so an inline handler is
      // used: the picture cannot load, and its error event would call it.
      holder.innerHTML = '<img src="x:" onerror="window.__ran.push(\'handler\')"><style>body { --injected: yes }</style>';
      document.body.append(holder);
      // A string run as code by the page itself (what the test runs here is exempt from the policy).
      setTimeout('window.__ran.push("eval")', 0);
      // Gives the picture's error event and the timer 300 ms to happen before the outcome is read.
      return new Promise((resolve) =>
        setTimeout(() => {
          // Read while the holder is still in the document, as removing it would take the style
          // away as well. An unset custom property reads as an empty string.
          const styled = getComputedStyle(document.body).getPropertyValue('--injected');
          holder.remove();
          resolve({ ran: w.__ran, styled });
        }, 300),
      );
    });
    expect(outcome).toEqual({ ran: [], styled: '' });
    // Shows that the policy stopped the attempts, rather than that they failed for another reason:
    // `script-src-elem` for the inline script, `script-src` for the string run as code,
    // `style-src-elem` for the style. Further entries, such as the one for the handler, are
    // allowed.
    expect((await violations()).map((v) => v.directive)).toEqual(expect.arrayContaining(['script-src-elem', 'script-src', 'style-src-elem']));
  });
});
