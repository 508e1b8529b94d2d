const SCHEMES = [
  { prefix: 'http://', toggle: 0 },
  { prefix: 'https://', toggle: 1 },
] as const;

/**
 * An address typed or pasted with its scheme: the address without it and the switch position of
 * that scheme; null for an address without one.
 */
export function splitScheme(text: string): { address: string; toggle: number } | null {
  const lower = text.toLowerCase();
  for (const { prefix, toggle } of SCHEMES) {
    if (lower.startsWith(prefix)) return { address: text.slice(prefix.length), toggle };
  }
  return null;
}
