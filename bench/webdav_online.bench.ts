// Reading a ~150 MB CBZ online (see bench/support/webdav_online_run.ts for what is measured).
// The run is bundled as the release host is, with the host's worker bootstrap beside it, so the
// entry workers start as they do in the app.
//
//   npx tsx bench/webdav_online.bench.ts [pages]

import { build } from 'esbuild';
import { rm } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

const root = fileURLToPath(new URL('..', import.meta.url));
// Inside the project, so the bundle finds the packages it leaves external.
const outdir = join(root, 'node_modules', '.cache', 'kivo-bench-online');
await rm(outdir, { recursive: true, force: true });
await build({
  absWorkingDir: root,
  entryPoints: { run: 'bench/support/webdav_online_run.ts', worker: 'src/host/workers/bootstrap.ts', sqlite_worker: 'src/host/services/sqlite_worker.ts' },
  outdir,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  chunkNames: '[name]-[hash]',
  outExtension: { '.js': '.mjs' },
  packages: 'external',
  define: { 'process.env.NODE_ENV': '"production"' },
  keepNames: true,
  logLevel: 'warning',
});
try {
  await import(pathToFileURL(join(outdir, 'run.mjs')).href);
} finally {
  await rm(outdir, { recursive: true, force: true });
}
