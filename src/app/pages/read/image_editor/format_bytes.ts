const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** A byte count with two decimals in the largest unit that keeps it at 1 or more: 1536 → "1.50 KB". */
export function formatBytes(n: number): string {
  if (n <= 0) return '0 B';
  const i = Math.min(Math.floor(Math.log(n) / Math.log(1024)), UNITS.length - 1);
  return `${(n / 1024 ** i).toFixed(2)} ${UNITS[i]}`;
}
