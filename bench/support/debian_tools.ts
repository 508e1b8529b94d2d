// Native reference tools from Debian. Ordinary ones are installed with apt-get when missing (as
// root); rar and unrar live in Debian's non-free component, which this machine's apt sources leave
// out, so they are downloaded from the same mirror into a private apt state and unpacked under
// node_modules/.cache without touching the system's apt set-up.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const CACHE = fileURLToPath(new URL('../../node_modules/.cache/kivo-bench/non-free/', import.meta.url));

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** Installs the Debian package that brings `command` when it is missing; throws when it cannot. */
export function ensureDebianCommand(command: string, pkg: string): void {
  if (onPath(command)) return;
  if (process.getuid?.() !== 0) throw new Error(`"${command}" is missing: apt-get install ${pkg}`);
  console.log(`installing Debian's ${pkg} for "${command}" …`);
  const result = spawnSync('apt-get', ['install', '-y', '-q', '--no-install-recommends', pkg], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0 || !onPath(command)) throw new Error(`apt-get install ${pkg} failed; "${command}" is needed`);
}

/** The first output line of a command run without arguments (rar and unrar print their banner). */
function banner(path: string): string {
  const result = spawnSync(path, [], { encoding: 'utf8' });
  if (result.error) return '';
  return `${result.stdout}${result.stderr}`.split('\n').find((l) => l.trim()) ?? '';
}

/** The mirror and keyring of the system's Debian sources (deb822 form), for the non-free component. */
function debianSource(): { uri: string; keyring: string } | null {
  const file = '/etc/apt/sources.list.d/debian.sources';
  if (!existsSync(file)) return null;
  const text = readFileSync(file, 'utf8');
  const uri = /^URIs:\s*(\S+)/m.exec(text)?.[1];
  const keyring = /^Signed-By:\s*(\S+)/m.exec(text)?.[1];
  return uri && keyring ? { uri, keyring } : null;
}

function fetchNonFree(packages: string[]): string {
  const source = debianSource();
  if (!source) throw new Error('no Debian apt source found to fetch non-free packages from');
  const suite = /^VERSION_CODENAME=(\S+)/m.exec(readFileSync('/etc/os-release', 'utf8'))?.[1] ?? 'bookworm';
  const state = join(CACHE, 'apt');
  for (const dir of ['parts', 'lists/partial', 'cache/archives/partial']) mkdirSync(join(state, dir), { recursive: true });
  writeFileSync(join(state, 'empty.list'), '');
  writeFileSync(join(state, 'parts', 'non-free.sources'), `Types: deb\nURIs: ${source.uri}\nSuites: ${suite}\nComponents: non-free\nSigned-By: ${source.keyring}\n`);
  const options = [
    `-o`, `Dir::Etc::SourceList=${join(state, 'empty.list')}`,
    `-o`, `Dir::Etc::SourceParts=${join(state, 'parts')}`,
    `-o`, `Dir::State::Lists=${join(state, 'lists')}`,
    `-o`, `Dir::Cache=${join(state, 'cache')}`,
  ];
  const apt = (args: string[]) => {
    const result = spawnSync('apt-get', [...options, ...args], { cwd: state, stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`apt-get ${args[0]} failed: ${result.stderr.trim().split('\n').pop()}`);
  };
  console.log(`fetching Debian non-free ${packages.join(', ')} into ${CACHE} …`);
  apt(['-q', 'update']);
  apt(['-q', 'download', ...packages]);
  const root = join(CACHE, 'root');
  for (const deb of readdirSync(state).filter((n) => n.endsWith('.deb'))) {
    const result = spawnSync('dpkg', ['-x', join(state, deb), root], { stdio: 'inherit' });
    if (result.status !== 0) throw new Error(`dpkg -x ${deb} failed`);
  }
  return join(root, 'usr', 'bin');
}

export interface RarTools {
  /** RARLAB's rar (RAR5 only), or null with the reason in `missing`. */
  rar: string | null;
  /** RARLAB's unrar (not unrar-free), or null. */
  unrar: string | null;
  missing: string[];
}

/** rar and unrar: $RAR_BIN / $UNRAR_BIN, the PATH, the cache, else fetched from Debian non-free. */
export function rarTools(): RarTools {
  const bin = join(CACHE, 'root', 'usr', 'bin');
  const find = (env: string | undefined, names: string[], cached: string, real: RegExp): string | null => {
    for (const candidate of [env, ...names, join(bin, cached)]) if (candidate && real.test(banner(candidate))) return candidate;
    return null;
  };
  const look = () => ({
    rar: find(process.env.RAR_BIN, ['rar'], 'rar', /^RAR \d/),
    unrar: find(process.env.UNRAR_BIN, ['unrar', 'unrar-nonfree'], 'unrar-nonfree', /^UNRAR \d/),
  });
  let found = look();
  const missing: string[] = [];
  if (!found.rar || !found.unrar) {
    try {
      fetchNonFree(['rar', 'unrar']);
    } catch (e) {
      missing.push(String(e instanceof Error ? e.message : e));
    }
    found = look();
  }
  if (!found.rar) missing.push('rar not available: the CBRs are stored RAR4 made by our own writer');
  if (!found.unrar) missing.push("RARLAB's unrar not available");
  return { ...found, missing };
}
