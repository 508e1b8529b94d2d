/*
 * Starts a throwaway PostgreSQL and a Parse Server child process, and hands tests the keys, a
 * direct REST call, the recorded mails and a stop function. Startup runs in order: a private
 * folder, the database in it, then the server, which gets the database address in its settings and
 * reports when it is listening. Stopping goes the other way, server before database before files.
 * All the state belongs to one call, so each peer has its own folder, ports and keys.
 */
import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

/**
 * A real backend for the account tests: Debian's PostgreSQL in a temporary folder and Parse Server
 * (test/support/backend_peer_server.cjs) at "/manga", both on free 127.0.0.1 ports. Start it once
 * per test file (`beforeAll`) and stop it in `afterAll`.
 */
export interface BackendPeer {
  /** e.g. "http://127.0.0.1:40123"; the app's base is this + "/manga". */
  origin: string;
  appId: string;
  restKey: string;
  masterKey: string;
  /** The mails the server sent, oldest first. */
  mails(): Array<Record<string, unknown>>;
  /** A call straight to the server, outside the app: for setting up and checking state. */
  rest(method: string, path: string, options?: { body?: unknown; token?: string; master?: boolean }): Promise<{ status: number; json: any }>;
  stop(): Promise<void>;
}

const hex = (bytes: number) => randomBytes(bytes).toString('hex');

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves only after the
 * probe has closed, so the caller can bind the port itself.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** The newest installed PostgreSQL's programs (Debian keeps them out of PATH). */
function postgresBin(): string {
  const base = '/usr/lib/postgresql';
  // Sorted as numbers, because as text '9' would rank above '15'.
  const versions = existsSync(base) ? readdirSync(base).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const bin = join(base, version, 'bin');
    // A version folder without initdb has no server programs to offer, so the next older one is
    // tried.
    if (existsSync(join(bin, 'initdb'))) return bin;
  }
  throw new Error('PostgreSQL is not installed (Debian package "postgresql")');
}

/** PostgreSQL refuses to run as root: then it runs as the "postgres" user. */
function postgresUser(): { uid: number; gid: number } | null {
  // Null means the current user can run PostgreSQL itself, so no change of user is needed.
  if (userInfo().uid !== 0) return null;
  const found = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (found.status !== 0 || group.status !== 0) throw new Error('running as root, but there is no "postgres" user to run PostgreSQL');
  return { uid: Number(found.stdout.trim()), gid: Number(group.stdout.trim()) };
}

function runChecked(command: string, args: string[], options: SpawnOptions): void {
  const result = spawnSync(command, args, { ...options, encoding: 'utf8' });
  // The status is also null when the command could not be started or was killed by a signal, so
  // this catches those cases too; `result.error` then explains a failed start that left no output.
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed: ${result.stderr || result.stdout || result.error}`);
}

async function startPostgres(folder: string): Promise<{ uri: string; stop: () => void }> {
  const bin = postgresBin();
  const owner = postgresUser();
  const data = join(folder, 'data');
  // The folder was created by root and is closed to others; without the new owner, the "postgres"
  // user could not create the data directory in it.
  if (owner) {
    chownSync(folder, owner.uid, owner.gid);
  }
  chmodSync(folder, 0o700);
  const as: SpawnOptions = owner ? { uid: owner.uid, gid: owner.gid, cwd: folder } : { cwd: folder };
  runChecked(join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync', '--no-instructions'], as);
  const port = await freePort();
  // The three "off" settings give up crash safety for speed, which is fine for data deleted at the
  // end. -k puts the Unix socket in the private folder, so no system directory has to be writable.
  const settings = `-c listen_addresses=127.0.0.1 -p ${port} -k ${folder} -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
  // -w returns only once the server accepts connections, or fails after 60 seconds, so the address
  // returned below is usable at once. -l sends the server's output to a file; otherwise it would
  // hold the pipes spawnSync waits on.
  runChecked(join(bin, 'pg_ctl'), ['start', '-D', data, '-w', '-t', '60', '-l', join(folder, 'postgres.log'), '-o', settings], as);
  return {
    uri: `postgres://postgres@127.0.0.1:${port}/postgres`,
    // An immediate stop skips the orderly shutdown work. The result is not checked, so a failed
    // stop does not keep the caller from going on to delete the files.
    stop: () => void spawnSync(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-w'], as),
  };
}

function waitForReady(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`the test backend did not start in time: ${err}`)), 60_000);
    // Output is gathered because a chunk may end in the middle of 'ready '. The listener stays
    // attached afterwards, which keeps the pipe drained so that the child cannot block on it.
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('ready ')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // Rejects at once if the child dies during startup, with its stderr as the reason. After a
    // successful start, the exit caused by stopping also lands here, but rejecting a settled
    // promise does nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the test backend exited (${code}): ${err}`));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  // For a child that has already ended, 'exit' will not fire again, and waiting for it would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // SIGTERM lets the server close in order; if it has not exited after 5 seconds it is killed,
    // so the wait for 'exit' still ends.
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export interface BackendPeerOptions {
  /** Verify "noauthgoogle" id tokens against this issuer and client id (else any id is taken). */
  google?: { issuer: string; clientId: string };
}

export async function startBackendPeer(options: BackendPeerOptions = {}): Promise<BackendPeer> {
  const folder = mkdtempSync(join(tmpdir(), 'kivo-peer-'));
  // Does nothing until PostgreSQL is up, so the catch block can call it whichever step failed.
  let stopPostgres = () => {};
  let child: ChildProcess | null = null;
  try {
    const postgres = await startPostgres(folder);
    stopPostgres = postgres.stop;
    const port = await freePort();
    const mailFile = join(tmpdir(), `kivo-peer-mail-${hex(6)}.jsonl`);
    const config = { appId: hex(16), restKey: hex(32), masterKey: hex(32), databaseURI: postgres.uri, port, mailFile, google: options.google };
    child = spawn(process.execPath, [join(import.meta.dirname, 'backend_peer_server.cjs'), JSON.stringify(config)], {
      stdio: ['ignore', 'pipe', 'pipe'],
      cwd: folder,
      env: { ...process.env, NODE_ENV: 'test' },
    });
    await waitForReady(child);
    const origin = `http://127.0.0.1:${port}`;
    // A constant keeps the non-null type inside the `stop` closure, where the reassignable `child`
    // would count as possibly null again.
    const running = child;
    return {
      origin,
      appId: config.appId,
      restKey: config.restKey,
      masterKey: config.masterKey,
      // The file appears with the first mail, so before that the list is empty. It is read again
      // on each call, one JSON object per line.
      mails: () => (existsSync(mailFile) ? readFileSync(mailFile, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) : []),
      async rest(method, path, options = {}) {
        const headers: Record<string, string> = { 'X-Parse-Application-Id': config.appId, 'content-type': 'application/json' };
        // The master key is sent instead of the REST key, not beside it. A session token can go
        // with either.
        if (options.master) headers['X-Parse-Master-Key'] = config.masterKey;
        else headers['X-Parse-REST-API-Key'] = config.restKey;
        if (options.token) headers['X-Parse-Session-Token'] = options.token;
        const response = await fetch(`${origin}/manga${path}`, {
          method,
          headers,
          body: options.body === undefined ? undefined : JSON.stringify(options.body),
        });
        const text = await response.text();
        // An empty body gives null, as JSON.parse would throw on it.
        return { status: response.status, json: text ? JSON.parse(text) : null };
      },
      // The server goes first, so that it can still reach its database while shutting down; the
      // folder goes last, once PostgreSQL no longer uses it.
      async stop() {
        await stopChild(running);
        stopPostgres();
        rmSync(folder, { recursive: true, force: true });
        rmSync(mailFile, { force: true });
      },
    };
  } catch (error) {
    if (child) await stopChild(child);
    stopPostgres();
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
