import { setPlatform } from '../platform/platform';
import { startHost } from './server';

function parseArgs(argv: string[]): { port: number; open: boolean } {
  let port = 0;
  let open = true;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--no-open') open = false;
    else if (arg === '--port') port = Number(argv[++i]);
    else if (arg.startsWith('--port=')) port = Number(arg.slice('--port='.length));
    else throw new Error(`Unknown option ${arg} (use --port <n> and --no-open)`);
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port takes a number from 0 to 65535');
  return { port, open };
}

const { port, open } = parseArgs(process.argv.slice(2));
const host = await startHost({ port, open });
setPlatform(host.platform);
console.log(`Kivo is running at ${host.url}`);
console.log(`Data folder: ${host.dataRoot}`);

const stop = () => void host.close().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
