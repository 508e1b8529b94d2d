// `npm start`: builds what is missing (the UI into dist/ui, the host into dist/host), then runs the host.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const run = (command, args) => {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (!existsSync(`${root}dist/ui/index.html`)) run('npx', ['vite', 'build']);
if (!existsSync(`${root}dist/host/main.mjs`)) run(process.execPath, ['scripts/build-host.mjs']);

// The host reads its options (--port, --no-open) from this process's arguments.
await import(new URL('../dist/host/main.mjs', import.meta.url).href);
