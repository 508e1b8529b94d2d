/*
 * Helpers for looking at screenshots and checking page texts: one joins pictures into a single
 * PNG, one lists texts that overflow their box, one switches the app's language. The last two run
 * their work inside the page, so their inputs travel as arguments to `evaluate`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';

/** Puts screenshots side by side, scaled to `height`, into one picture to look at. */
export async function contactSheet(paths: string[], out: string, height = 600): Promise<void> {
  const images = await Promise.all(paths.map((p) => loadImage(readFileSync(p))));
  // Keeps the proportions: a 375 by 812 picture at height 600 becomes 277 wide.
  const widths = images.map((img) => Math.round((img.width * height) / img.height));
  // Every picture brings its own 8 pixel gap, the last one too: two of width 277 need 570.
  const canvas = createCanvas(widths.reduce((a, b) => a + b + 8, 0), height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#888';
  g.fillRect(0, 0, canvas.width, height);
  let x = 0;
  images.forEach((img, i) => {
    g.drawImage(img, x, 0, widths[i]!, height);
    x += widths[i]! + 8;
  });
  writeFileSync(out, canvas.toBuffer('image/png'));
}

/** Texts inside `selector` that do not fit their box (ellipsis lines excepted). */
export function clippedTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = [];
    for (const root of document.querySelectorAll(sel)) {
      for (const el of root.querySelectorAll<HTMLElement>('button, span, strong, div')) {
        // Elements with child elements are skipped, so a text is judged at its innermost element.
        if (el.closest('.kivo-one-line') || !el.textContent?.trim() || el.children.length) continue;
        // One pixel of tolerance keeps rounded sizes from counting as overflow.
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) out.push(el.textContent.trim());
      }
    }
    return out;
  }, selector);
}

export function setLocale(page: Page, languageCode: string, countryCode: string): Promise<void> {
  return page.evaluate(
    ([l, c]) => (window as unknown as { __kivo: { ConfigStore: { to: { onLocaleUpdate: (x: object) => void } } } }).__kivo.ConfigStore.to.onLocaleUpdate({ languageCode: l, countryCode: c }),
    [languageCode, countryCode],
  );
}
