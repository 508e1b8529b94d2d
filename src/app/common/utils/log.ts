import { isReleaseBuild } from './build_mode';

type Level = 'debug' | 'info' | 'warning' | 'error';

const LABELS: Record<Level, string> = { debug: 'DEBUG', info: 'INFO', warning: 'WARNING', error: 'ERROR' };
const LABEL_WIDTH = 7;
const LINE_LENGTH = 120;

interface LogEvent {
  level: Level;
  message: string;
  time: Date;
}

/** A framed printer whose every line carries the level's label. */
class LevelledLogger {
  constructor(
    private readonly passes: () => boolean,
    private readonly out: (line: string) => void,
  ) {}

  log(event: LogEvent): void {
    if (!this.passes()) return;
    const label = `${LABELS[event.level].padStart(LABEL_WIDTH)} `;
    const rule = '─'.repeat(LINE_LENGTH - 1);
    const body = event.message.split('\n').map((line) => `│ ${line}`);
    const lines = [`┌${rule}`, `│ ${event.time.toISOString()}`, `├${'┄'.repeat(LINE_LENGTH - 1)}`, ...body, `└${rule}`];
    for (const line of lines) this.out(label + line);
  }
}

/** Under the test runner the log is quiet unless the test sets KIVO_TEST_LOG=1: failures stay readable. */
function quietInTests(): boolean {
  if (typeof process === 'undefined' || !process.env) return false;
  return process.env.VITEST !== undefined && process.env.KIVO_TEST_LOG !== '1';
}

let logger: LevelledLogger | null = null;

function instance(): LevelledLogger {
  logger ??= new LevelledLogger(() => !isReleaseBuild() && !quietInTests(), (line) => console.log(line));
  return logger;
}

function emit(level: Level, message: unknown): void {
  try {
    instance().log({ level, message: String(message), time: new Date() });
  } catch {
    // logging never fails its caller
  }
}

/** The app's levelled log; prints nothing in release builds, nor in tests that do not ask for it. */
export const Log = {
  d: (message: unknown) => emit('debug', message),
  i: (message: unknown) => emit('info', message),
  w: (message: unknown) => emit('warning', message),
  e: (message: unknown) => emit('error', message),
};

/** The text of a thrown value for a log line. */
export function failureMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A `.catch` handler for a failure the caller goes on without: it is logged as a warning, never thrown. */
export function logFailure(what: string): (e: unknown) => void {
  return (e) => Log.w(`${what}: ${failureMessage(e)}`);
}
