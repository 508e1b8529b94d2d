import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { execFileSync } from 'node:child_process';

const root = join(import.meta.dirname, '..', '..');

export function newestMtime(dir: string): number {
  let newest = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const stat = statSync(path);
    newest = Math.max(newest, stat.isDirectory() ? newestMtime(path) : stat.mtimeMs);
  }
  return newest;
}

/** Browser tests load the built UI; build it when it is missing or older than the sources. */
export async function ensureUiBuilt(): Promise<void> {
  const index = join(root, 'dist', 'ui', 'index.html');
  const sources = Math.max(newestMtime(join(root, 'src')), newestMtime(join(root, 'public')), statSync(join(root, 'index.html')).mtimeMs);
  if (existsSync(index) && statSync(index).mtimeMs >= sources) return;
  // Test files run in parallel workers: build once, behind a lock file.
  await withLock(join(root, 'dist', '.ui-build.lock'), async () => {
    if (existsSync(index) && statSync(index).mtimeMs >= sources) return;
    // In its own process: the test runner's NODE_ENV ("test") would make a development bundle.
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
  });
}

/** Runs `fn` while holding a lock folder, so parallel test files build once. */
export async function withLock(lock: string, fn: () => Promise<void>): Promise<void> {
  mkdirSync(dirname(lock), { recursive: true });
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // a lock left by a killed run goes stale after two minutes
      if (Date.now() - statSync(lock).mtimeMs > 120_000) rmSync(lock, { recursive: true, force: true });
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  try {
    await fn();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}
