/** An integer as a standard parse takes it: optional sign, decimal digits or 0x and hex digits, white space around ignored. */
export function parseInteger(text: string): number | null {
  const match = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))\s*$/.exec(text);
  if (!match) return null;
  const magnitude = match[2] !== undefined ? Number.parseInt(match[2], 16) : Number.parseInt(match[3]!, 10);
  return match[1] === '-' ? -magnitude : magnitude;
}

/** A validator for a required integer field: the empty text and the wrong text are translation keys. */
export function integerValidator(emptyText: string, wrongText: string): (text: string) => string | null {
  return (text) => {
    if (text.length === 0) return emptyText;
    return parseInteger(text) === null ? wrongText : null;
  };
}

/** A floating value in its shortest form with at least one fractional digit: 2 reads "2.0", 1.25 "1.25". */
export function formatDouble(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

/** Perceived brightness of an ARGB colour, rounded; below 130 a mark on it is drawn white. */
export function perceivedBrightness(argb: number): number {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return Math.round(Math.sqrt(0.299 * r * r + 0.587 * g * g + 0.114 * b * b));
}
