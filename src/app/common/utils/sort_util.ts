// Numerals that stand for digits, replaced one character at a time (not evaluated by position).
// Chinese numerals are replaced before Roman words are looked for; 〇 and Korean ones after,
// so only the former can stop a neighbouring Roman word from counting.
const CHINESE_NUMERALS: Record<string, string> = {
  零: '0', 一: '1', 二: '2', 三: '3', 四: '4', 五: '5', 六: '6', 七: '7', 八: '8', 九: '9',
  十: '10', 百: '100', 千: '1000', 万: '10000',
  壹: '1', 貳: '2', 叁: '3', 肆: '4', 伍: '5', 陸: '6', 柒: '7', 捌: '8', 玖: '9',
  拾: '10', 佰: '100', 仟: '1000', 萬: '10000',
};

const LATE_NUMERALS: Record<string, string> = {
  〇: '0',
  영: '0', 일: '1', 이: '2', 삼: '3', 사: '4', 오: '5', 육: '6', 칠: '7', 팔: '8', 구: '9', 십: '10',
};

const ROMAN_VALUES: Record<string, number> = { I: 1, V: 5, X: 10, L: 50, C: 100, D: 500, M: 1000 };

// Every numeral above lies at or above this code unit, so names without one skip the table look-ups.
const FIRST_NUMERAL = 0x3007;

const CH_0 = 48;
const CH_9 = 57;

const isDigit = (c: number) => c >= CH_0 && c <= CH_9;

const fold = (c: number) => (c >= 65 && c <= 90 ? c + 32 : c);

/** I V X L C D M in either case. */
function isRomanLetter(c: number): boolean {
  switch (c | 0x20) {
    case 0x69: // i
    case 0x76: // v
    case 0x78: // x
    case 0x6c: // l
    case 0x63: // c
    case 0x64: // d
    case 0x6d: // m
      return true;
    default:
      return false;
  }
}

/** A word character of the text as the Chinese numerals leave it (they become digits). */
function isWordCharAt(text: string, i: number): boolean {
  if (i < 0 || i >= text.length) return false;
  const c = text.charCodeAt(i);
  if (c < 128) return isDigit(c) || ((c | 0x20) >= 0x61 && (c | 0x20) <= 0x7a) || c === 0x5f;
  return c >= FIRST_NUMERAL && CHINESE_NUMERALS[text[i]!] !== undefined;
}

function romanToArabic(roman: string): string {
  let total = 0;
  let previous = 0;
  for (let i = roman.length - 1; i >= 0; i--) {
    const value = ROMAN_VALUES[roman[i]!.toUpperCase()] ?? 0;
    if (value < previous) total -= value;
    else total += value;
    previous = value;
  }
  return String(total);
}

/**
 * The text that names are compared by: numerals become decimal digits.
 * Gives the name itself when nothing in it is replaced.
 */
function naturalSortKey(name: string): string {
  let out = '';
  let copied = 0;
  const n = name.length;
  let i = 0;
  while (i < n) {
    const c = name.charCodeAt(i);
    if (c < 128) {
      if (isRomanLetter(c) && !isWordCharAt(name, i - 1)) {
        let end = i + 1;
        while (end < n && isRomanLetter(name.charCodeAt(end))) end++;
        if (!isWordCharAt(name, end)) {
          out += name.slice(copied, i) + romanToArabic(name.slice(i, end));
          copied = end;
        }
        i = end;
        continue;
      }
    } else if (c >= FIRST_NUMERAL) {
      const ch = name[i]!;
      const digits = CHINESE_NUMERALS[ch] ?? LATE_NUMERALS[ch];
      if (digits !== undefined) {
        out += name.slice(copied, i) + digits;
        copied = i + 1;
      }
    }
    i++;
  }
  return copied === 0 ? name : out + name.slice(copied);
}

/** Length of the run of digits in `text` that starts at `from`. */
function digitRun(text: string, from: number): number {
  let end = from;
  while (end < text.length && isDigit(text.charCodeAt(end))) end++;
  return end - from;
}

/** Index of the first non-zero character at or after `from` within a number. */
function skipZeros(text: string, from: number): number {
  let i = from;
  while (i < text.length && text.charCodeAt(i) === CH_0) i++;
  return i;
}

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

/** `a` and `b` hold different digits at `i`; everything before is equal after case folding. */
function compareNumbersAt(a: string, b: string, i: number): number {
  const x = a.charCodeAt(i);
  const y = b.charCodeAt(i);
  let back = i - 1;
  while (back >= 0 && a.charCodeAt(back) === CH_0) back--;
  if (back >= 0 && isDigit(a.charCodeAt(back))) {
    // A shared significant prefix: the longer rest is the larger number.
    const runA = digitRun(a, i);
    const runB = digitRun(b, i);
    return runA !== runB ? sign(runA - runB) : sign(x - y);
  }
  let pa = i;
  let pb = i;
  if (x === CH_0) {
    pa = skipZeros(a, i);
    if (pa >= a.length || !isDigit(a.charCodeAt(pa))) return -1;
  }
  if (y === CH_0) {
    pb = skipZeros(b, i);
    if (pb >= b.length || !isDigit(b.charCodeAt(pb))) return 1;
  }
  for (;;) {
    const ca = pa < a.length ? a.charCodeAt(pa) : -1;
    const cb = pb < b.length ? b.charCodeAt(pb) : -1;
    const da = isDigit(ca);
    const db = isDigit(cb);
    if (da && db) {
      if (ca !== cb) {
        const runA = digitRun(a, pa);
        const runB = digitRun(b, pb);
        return runA !== runB ? sign(runA - runB) : sign(ca - cb);
      }
    } else if (da) {
      return 1;
    } else if (db) {
      return -1;
    } else {
      // Same value: the form with more leading zeros goes after.
      return sign(pa - pb);
    }
    pa++;
    pb++;
  }
}

/** Natural order of two texts as they stand (no numeral replacement). */
function compareNatural(a: string, b: string): number {
  const la = a.length;
  const lb = b.length;
  let caseSign = 0;
  for (let i = 0; i < la; i++) {
    if (i >= lb) return 1;
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    const x = fold(ca);
    const y = fold(cb);
    if (x === y) {
      if (caseSign === 0) caseSign = ca < cb ? -1 : 1;
      continue;
    }
    const dx = isDigit(x);
    const dy = isDigit(y);
    if (dx && dy) return compareNumbersAt(a, b, i);
    // A digit against a non-digit right after a shared digit: that number is the longer one.
    if (dx && i > 0 && isDigit(a.charCodeAt(i - 1))) return 1;
    if (dy && i > 0 && isDigit(b.charCodeAt(i - 1))) return -1;
    return x < y ? -1 : 1;
  }
  return la < lb ? -1 : caseSign;
}

function sortKeysOf(names: readonly string[]): string[] {
  try {
    return names.map(naturalSortKey);
  } catch {
    return [...names];
  }
}

/**
 * The older pages' order of two names: their runs of digits compared pair by pair as numbers (of any
 * length), the first unequal pair deciding; otherwise the names by code unit.
 */
function compareDigitRuns(a: string, b: string): number {
  const ra = a.match(/\d+/g) ?? [];
  const rb = b.match(/\d+/g) ?? [];
  for (let i = 0; i < Math.min(ra.length, rb.length); i++) {
    const x = BigInt(ra[i]!);
    const y = BigInt(rb[i]!);
    if (x !== y) return x < y ? -1 : 1;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Ordering of names the way a reader expects: numbers by value, numerals as numbers, case last. */
export const SortUtil = {
  compareDigitRuns,

  compareLocalizedNatural(a: string, b: string): number {
    const [ka, kb] = sortKeysOf([a, b]);
    return compareNatural(ka!, kb!);
  },

  romanToArabic,

  /** The normalised form `compareLocalizedNatural` compares; sorting by it gives the same order. */
  naturalSortKey,

  /** The natural order of already normalised keys. */
  compareNatural,

  /**
   * Sorts `list` in place by `compareLocalizedNatural` of `keyOf(item)`, normalising each name
   * once instead of at every comparison. Stable; returns `list`.
   */
  sortNatural<T>(list: T[], keyOf: (item: T) => string, options: { descending?: boolean } = {}): T[] {
    const keys = sortKeysOf(list.map(keyOf));
    const order = list.map((_, index) => index);
    const direction = options.descending ? -1 : 1;
    order.sort((i, j) => direction * compareNatural(keys[i]!, keys[j]!) || i - j);
    const items = [...list];
    for (let k = 0; k < order.length; k++) list[k] = items[order[k]!]!;
    return list;
  },
};
