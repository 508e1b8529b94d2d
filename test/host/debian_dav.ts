import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer, Socket } from 'node:net';
import { join } from 'node:path';

/** A WebDAV server of Debian's, on 127.0.0.1, serving a temporary root with digest (and basic) logins. */
export interface DebianDav {
  origin: string;
  /** lighttpd's access log, when asked for: "<request line>|<status>|<body bytes>|<bytes out>|<Range>" a line. */
  accessLog?: string;
  /** Apache also serves the root under "/basic" with basic logins. */
  basicOrigin: string | null;
  stop(): Promise<void>;
}

export const DEBIAN_USER = 'reader';
export const DEBIAN_PASSWORD = 'pässwörd';
const REALM = 'kivo';
const APACHE_MODULES = '/usr/lib/apache2/modules';

export const hasApache = () => existsSync('/usr/sbin/apache2') && existsSync(join(APACHE_MODULES, 'mod_dav_fs.so'));
export const hasLighttpd = () => existsSync('/usr/sbin/lighttpd') && existsSync('/usr/lib/lighttpd/mod_webdav.so');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** The servers drop to www-data: it must read the books and write its own state files. */
function handToWwwData(path: string): void {
  const uid = Number(execFileSync('id', ['-u', 'www-data']).toString());
  const gid = Number(execFileSync('id', ['-g', 'www-data']).toString());
  const walk = (p: string) => {
    chownSync(p, uid, gid);
    chmodSync(p, statSync(p).isDirectory() ? 0o755 : 0o644);
    if (statSync(p).isDirectory()) for (const child of readdirSync(p)) walk(join(p, child));
  };
  walk(path);
}

function htdigest(file: string): void {
  const ha1 = createHash('md5').update(`${DEBIAN_USER}:${REALM}:${DEBIAN_PASSWORD}`, 'utf8').digest('hex');
  writeFileSync(file, `${DEBIAN_USER}:${REALM}:${ha1}\n`, { mode: 0o644 });
}

async function waitForPort(port: number, child?: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child && child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = new Socket();
      socket.once('connect', () => (socket.destroy(), resolve(true)));
      socket.once('error', () => resolve(false));
      socket.connect(port, '127.0.0.1');
    });
    if (open) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`nothing listens on ${port}`);
}

export async function startApache(root: string, work: string): Promise<DebianDav> {
  const port = await freePort();
  mkdirSync(join(work, 'state'), { recursive: true });
  htdigest(join(work, 'users.htdigest'));
  writeFileSync(join(work, 'users.htpasswd'), `${DEBIAN_USER}:{SHA}${createHash('sha1').update(DEBIAN_PASSWORD, 'utf8').digest('base64')}\n`);
  const modules = ['mpm_event', 'authz_core', 'authn_core', 'authn_file', 'authz_user', 'auth_digest', 'auth_basic', 'dav', 'dav_fs', 'alias'];
  const conf = [
    ...modules.map((m) => `LoadModule ${m}_module ${APACHE_MODULES}/mod_${m}.so`),
    `ServerName 127.0.0.1`,
    `Listen 127.0.0.1:${port}`,
    `PidFile ${work}/apache.pid`,
    `ErrorLog ${work}/error.log`,
    `DavLockDB ${work}/state/lock`,
    'User www-data',
    'Group www-data',
    `DocumentRoot ${root}`,
    `Alias /basic ${root}`,
    `<Directory ${root}>`,
    '  Dav On',
    '  AuthType Digest',
    `  AuthName "${REALM}"`,
    '  AuthDigestDomain /',
    `  AuthUserFile ${work}/users.htdigest`,
    '  Require valid-user',
    '</Directory>',
    '<Location /basic>',
    '  AuthType Basic',
    `  AuthName "${REALM}"`,
    `  AuthBasicProvider file`,
    `  AuthUserFile ${work}/users.htpasswd`,
    '  Require valid-user',
    '</Location>',
  ].join('\n');
  writeFileSync(join(work, 'httpd.conf'), conf);
  handToWwwData(root);
  handToWwwData(join(work, 'state'));
  execFileSync('apache2', ['-f', join(work, 'httpd.conf'), '-k', 'start'], { env: { ...process.env, APACHE_RUN_DIR: work, APACHE_LOCK_DIR: work } });
  await waitForPort(port);
  return {
    origin: `http://127.0.0.1:${port}`,
    basicOrigin: `http://127.0.0.1:${port}/basic`,
    async stop() {
      try {
        execFileSync('apache2', ['-f', join(work, 'httpd.conf'), '-k', 'stop']);
      } catch {
        // already gone
      }
      for (let i = 0; i < 100 && existsSync(join(work, 'apache.pid')); i++) await new Promise((r) => setTimeout(r, 50));
    },
  };
}

export async function startLighttpd(root: string, work: string, options: { accessLog?: boolean } = {}): Promise<DebianDav> {
  const port = await freePort();
  mkdirSync(join(work, 'logs'), { recursive: true });
  htdigest(join(work, 'users.htdigest'));
  const accessLog = options.accessLog ? join(work, 'logs', 'access.log') : undefined;
  const conf = [
    `server.modules = ("mod_webdav", "mod_auth", "mod_authn_file"${accessLog ? ', "mod_accesslog"' : ''})`,
    ...(accessLog ? [`accesslog.filename = "${accessLog}"`, 'accesslog.format = "%r|%>s|%b|%O|%{Range}i"'] : []),
    `server.document-root = "${root}"`,
    'server.bind = "127.0.0.1"',
    `server.port = ${port}`,
    'server.username = "www-data"',
    'server.groupname = "www-data"',
    `server.errorlog = "${work}/logs/error.log"`,
    'webdav.activate = "enable"',
    'auth.backend = "htdigest"',
    `auth.backend.htdigest.userfile = "${work}/users.htdigest"`,
    `auth.require = ("" => ("method" => "digest", "realm" => "${REALM}", "require" => "valid-user"))`,
  ].join('\n');
  writeFileSync(join(work, 'lighttpd.conf'), conf);
  handToWwwData(root);
  handToWwwData(join(work, 'logs'));
  chmodSync(join(work, 'users.htdigest'), 0o644);
  const child = spawn('lighttpd', ['-D', '-f', join(work, 'lighttpd.conf')], { stdio: 'ignore' });
  await waitForPort(port, child);
  return {
    origin: `http://127.0.0.1:${port}`,
    basicOrigin: null,
    accessLog,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
