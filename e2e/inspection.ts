import type { BrowserContext } from 'playwright-core';

/**
 * Lets a test read the app's registry and navigation as `window.__kivo`: the release build hands them
 * only to a hook installed before the page's scripts run.
 */
export async function allowInspection(context: BrowserContext): Promise<BrowserContext> {
  await context.addInitScript(() => {
    const target = window as unknown as { __kivo?: unknown; __kivoInspect?: (handle: unknown) => void };
    target.__kivoInspect = (handle) => {
      target.__kivo = handle;
    };
  });
  return context;
}
