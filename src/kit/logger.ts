/** Where the kit's own lines (instances, routes, redirects) go; the app sets it at start-up. */
export type LogWriter = (text: string, options?: { isError?: boolean }) => void;

let writer: LogWriter = () => {};
let enabled = true;

export function setLogWriter(value: LogWriter, enableLog = true): void {
  writer = value;
  enabled = enableLog;
}

export function kitLog(text: string, isError = false): void {
  if (enabled) writer(text, { isError });
}
