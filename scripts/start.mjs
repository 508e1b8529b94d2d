// `npm start`: builds what is missing or older than its sources (the UI into dist/ui, the host into
// dist/host), then runs the host.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

// The builds are release builds whatever the caller's NODE_ENV (a test runner sets "test").
const run = (command, args) => {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

const mtime = (path) => {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return -1;
  }
};

/** The newest modification time of the files under the given paths. */
function newest(paths) {
  let latest = 0;
  const visit = (path) => {
    const stats = statSync(path, { throwIfNoEntry: false });
    if (!stats) return;
    if (!stats.isDirectory()) latest = Math.max(latest, stats.mtimeMs);
    else for (const name of readdirSync(path)) visit(join(path, name));
  };
  for (const p of paths) visit(join(root, p));
  return latest;
}

const sources = newest(['src', 'package.json']);
const ui = mtime(join(root, 'dist/ui/index.html'));
if (ui < 0 || ui < Math.max(sources, newest(['index.html', 'vite.config.ts', 'public']))) run('npx', ['vite', 'build']);
const host = mtime(join(root, 'dist/host/main.mjs'));
if (host < 0 || host < sources) run(process.execPath, ['scripts/build-host.mjs']);

// The host reads its options (--port, --no-open) from this process's arguments.
await import(new URL('../dist/host/main.mjs', import.meta.url).href);
