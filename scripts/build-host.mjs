// Bundles the host into dist/host (or --outdir <dir>): main.mjs, the worker bootstrap worker.mjs,
// the database process sqlite_worker.mjs, the RAR part thread rar_part.mjs, and the worker entries as chunks beside them.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

const root = fileURLToPath(new URL('..', import.meta.url));
const i = process.argv.indexOf('--outdir');
const outdir = i > 0 ? resolve(process.argv[i + 1]) : resolve(root, 'dist/host');

await build({
  absWorkingDir: root,
  entryPoints: {
    main: 'src/host/main.ts',
    worker: 'src/host/workers/bootstrap.ts',
    sqlite_worker: 'src/host/services/sqlite_worker.ts',
    rar_part: 'src/host/services/rar_part_worker.ts',
  },
  outdir,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  // Chunks sit beside the entries: the worker scripts are found relative to the bundle's own URL.
  chunkNames: '[name]-[hash]',
  outExtension: { '.js': '.mjs' },
  packages: 'external',
  sourcemap: true,
  // The built host is the release build: the app's debug log stays quiet in it.
  define: { 'process.env.NODE_ENV': '"production"' },
  keepNames: true,
  logLevel: 'warning',
});
console.log(`host built into ${outdir}`);
