/*
 * Turns the command line into a running host: the options are parsed first, then the host starts,
 * its platform is set for this process, and the stop signals are wired last. Bad options exit with
 * 2 and a failed start with 1, both through the same one-line report.
 */
import { setPlatform } from '../platform/platform';
import { startHost } from './server';

class UsageError extends Error {}

/**
 * The digit pattern refuses text that Number alone would accept, such as "" (0) or "1e3" (1000). A
 * trailing --port with no value arrives here as undefined.
 */
function parsePort(text: string | undefined): number {
  const port = Number(text);
  if (text === undefined || !/^\d+$/.test(text) || port > 65535) throw new UsageError(`--port takes a number from 0 to 65535, not "${text ?? ''}"`);
  return port;
}

function parseArgs(argv: string[]): { port: number; open: boolean } {
  let port = 0;
  let open = true;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--no-open') open = false;
    else if (arg === '--port') port = parsePort(argv[++i]);
    else if (arg.startsWith('--port=')) port = parsePort(arg.slice('--port='.length));
    else throw new UsageError(`Unknown option ${arg} (the options are --port <n> and --no-open)`);
  }
  return { port, open };
}

/** One line on stderr and a non-zero exit: the person at the terminal needs the reason, not a trace. */
function fail(message: string, code: number): never {
  console.error(`Kivo: ${message}`);
  process.exit(code);
}

/**
 * EACCES blames the port only when listening raised it; the same code from a file operation falls
 * through to the general message.
 */
function startFailure(e: unknown, port: number): string {
  const error = e as NodeJS.ErrnoException;
  if (error.code === 'EADDRINUSE') return `port ${port} is already in use; choose another with --port <n>, or --port 0 for any free one`;
  if (error.code === 'EACCES' && error.syscall === 'listen') return `port ${port} may not be used by this user; choose another with --port <n>`;
  return `could not start: ${error instanceof Error ? error.message : String(e)}`;
}

let options: { port: number; open: boolean };
try {
  options = parseArgs(process.argv.slice(2));
} catch (e) {
  fail((e as Error).message, 2);
}
// The address is printed as soon as the page can be had; the services start meanwhile.
const told = (launchUrl: string) => {
  console.log(`Kivo is running at ${launchUrl}`);
  console.log('Open this address (it carries this run\'s secret) to use Kivo; other clients are refused.');
};
const host = await startHost({ ...options, onListening: told }).catch((e: unknown) => fail(startFailure(e, options.port), 1));
setPlatform(host.platform);
console.log(`Data folder: ${host.dataRoot}`);

/**
 * Each signal is handled once, so a second Ctrl+C during a slow close gets Node's default and ends
 * the process at once.
 */
const stop = () => void host.close().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
