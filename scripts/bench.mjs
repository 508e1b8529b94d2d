// `npm run bench [name…] [-- --cases=a,b --rounds=N]`: runs every benchmark under bench/ (or the
// named ones) one after another; options starting with "--" go to each of them. Each prints its
// figures as ratios to a native reference measured in the same run, and fails when its output does
// not verify.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const argv = process.argv.slice(2);
const options = argv.filter((a) => a.startsWith('--'));
const wanted = argv.filter((a) => !a.startsWith('--'));
const all = readdirSync(new URL('../bench', import.meta.url)).filter((name) => name.endsWith('.bench.ts'));
const benches = all.filter((name) => !wanted.length || wanted.some((w) => name.startsWith(w))).sort();
const unknown = wanted.filter((w) => !all.some((name) => name.startsWith(w)));
if (unknown.length) {
  console.error(`No benchmark named ${unknown.join(', ')}; there are: ${all.map((n) => n.replace('.bench.ts', '')).join(', ')}`);
  process.exit(2);
}

const failed = [];
for (const name of benches) {
  console.log(`\n== ${name}`);
  const result = spawnSync('npx', ['tsx', `bench/${name}`, ...options], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed.push(name);
}
if (failed.length) console.error(`\nFAILED: ${failed.join(', ')}`);
process.exit(failed.length ? 1 : 0);
