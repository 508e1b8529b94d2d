// Runs in Chromium: the real browser platform against the host that served this page.
import { createBrowserPlatform } from '../../../src/platform/browser/platform';

const platform = await createBrowserPlatform();
(window as unknown as { kivo: unknown }).kivo = platform;
document.title = 'ready';
