import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** `CHROMIUM_PATH`, else the first Chromium on PATH; null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const executable = (path: string) => {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(':').filter(Boolean)) {
    for (const name of NAMES) if (executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** How long a Chromium that fails to start takes at most to exit; one that exits later has run. */
const START_FAILURE_MS = 10_000;

function noBrowser(url: string, why: string): void {
  console.log(`No browser could be opened (${why}). Open ${url} in a browser by hand.`);
}

/** Opens the app (`app` true: a window without browser controls) or a link in Chromium with the app's own profile; the host does not wait for it. */
export function openInChromium(executable: string, url: string, profileDir: string, app: boolean, env: NodeJS.ProcessEnv = process.env): void {
  if (process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) return noBrowser(url, 'there is no display');
  const args = [
    app ? `--app=${url}` : url,
    `--user-data-dir=${profileDir}`,
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(executable, args, { stdio: 'ignore' });
  const started = Date.now();
  child.on('error', (e) => noBrowser(url, `Chromium could not be started: ${e.message}`));
  // A Chromium that hands the address to one already running exits at once with 0.
  child.once('exit', (code, signal) => {
    if ((code !== 0 || signal) && Date.now() - started < START_FAILURE_MS) noBrowser(url, `Chromium exited at once with ${signal ?? `code ${code}`}`);
  });
  child.unref();
}
