#!/usr/bin/env node
// The Debian packages the test suites use: checked before any test runs, and installed by CI.
// `node scripts/system_tools.mjs --install` installs what is missing when run as root, else prints
// the command that does.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

function found(command) {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function printed(file, args) {
  try {
    return execFileSync(file, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return '';
  }
}

let fontList = null;
const fonts = () => (fontList ??= printed('fc-list', [':', 'family']));

function postgresInstalled() {
  const root = '/usr/lib/postgresql';
  return existsSync(root) && readdirSync(root).some((version) => existsSync(`${root}/${version}/bin/initdb`));
}

function chromiumFound() {
  const named = process.env.CHROMIUM_PATH;
  return named ? existsSync(named) : found('chromium') || found('chromium-browser');
}

/** Each package, what needs it, and how to tell that it is there. */
export const SYSTEM_PACKAGES = [
  { name: 'chromium', usedBy: 'the browser tests', present: chromiumFound },
  { name: 'zip', usedBy: 'archive fixtures', present: () => found('zip') },
  { name: 'unzip', usedBy: 'archive fixtures', present: () => found('unzip') },
  { name: 'p7zip-full', usedBy: 'archive fixtures made with 7z', present: () => found('7z') },
  { name: 'apache2', usedBy: 'the WebDAV tests', present: () => existsSync('/usr/sbin/apache2') },
  { name: 'lighttpd', usedBy: 'the WebDAV tests', present: () => existsSync('/usr/sbin/lighttpd') },
  { name: 'lighttpd-mod-webdav', usedBy: 'the WebDAV tests', present: () => existsSync('/usr/lib/lighttpd/mod_webdav.so') },
  { name: 'openssl', usedBy: 'the TLS and WebDAV tests', present: () => found('openssl') },
  { name: 'postgresql', usedBy: 'the account tests (a real backend)', present: postgresInstalled },
  { name: 'curl', usedBy: 'the Wi-Fi upload tests', present: () => found('curl') },
  { name: 'img2pdf', usedBy: 'the scanned-page PDF test', present: () => found('img2pdf') },
  // the upscaler binary links the Vulkan loader (it runs on the CPU without a driver)
  { name: 'libvulkan1', usedBy: 'the upscaler', present: () => /libvulkan\.so\.1/.test(printed('ldconfig', ['-p']) || printed('/sbin/ldconfig', ['-p'])) },
  { name: 'fontconfig', usedBy: 'the font checks', present: () => found('fc-list') },
  { name: 'fonts-noto-cjk', usedBy: 'screens with Chinese, Japanese and Korean text', present: () => /noto sans cjk/i.test(fonts()) },
  { name: 'fonts-noto-color-emoji', usedBy: 'the gallery-save bar', present: () => /noto color emoji/i.test(fonts()) },
];

/** The packages of SYSTEM_PACKAGES that are not installed. */
export function missingPackages() {
  fontList = null;
  return SYSTEM_PACKAGES.filter((p) => !p.present());
}

const asRoot = () => process.getuid?.() === 0;

/** The one command line that installs `names`. */
export function installLine(names) {
  const line = `apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends ${names.join(' ')}`;
  return asRoot() ? line : `sudo sh -c '${line}'`;
}

/**
 * Makes sure every package is there: as root, installs what is missing; otherwise throws with the
 * command that installs it, so that a fresh machine gets one clear message instead of hundreds of failures.
 */
export function ensureSystemPackages(log = (line) => console.log(line)) {
  let missing = missingPackages();
  if (missing.length === 0) return;
  const line = installLine(missing.map((p) => p.name));
  const list = missing.map((p) => `${p.name} (${p.usedBy})`).join(', ');
  if (!asRoot()) throw new Error(`The tests need Debian packages that are missing: ${list}.\nInstall them with:\n  ${line}`);
  log(`Installing what the tests need: ${list}\n  ${line}`);
  execSync(line, { stdio: ['ignore', 'ignore', 'inherit'] });
  missing = missingPackages();
  if (missing.length > 0) throw new Error(`Still missing after the install: ${missing.map((p) => p.name).join(', ')}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    if (process.argv.includes('--install')) ensureSystemPackages();
    else {
      const missing = missingPackages();
      if (missing.length > 0) {
        console.log(installLine(missing.map((p) => p.name)));
        process.exitCode = 1;
      }
    }
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  }
}
