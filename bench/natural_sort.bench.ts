// Natural sorting as the app sorts: `SortUtil.sortNatural(list, keyOf)` over the records its callers
// hold (page entries by path, ZIP headers by file name), against `Array.prototype.sort` with
// Intl.Collator's numeric compare, in interleaved pairs. The comparator that sorts by
// `compareLocalizedNatural` at every comparison runs beside it, as a second contender. Every
// timed result is checked: a permutation of the input, in `compareLocalizedNatural` order.
//
//   npm run bench natural_sort [-- --cases=zip,pages] [-- --rounds=15]
import { SortUtil } from '../src/app/common/utils/sort_util';
import { benchArgs } from './support/args';
import { type Contest, contestText, Failures, interleavedPairs, msText, printTable, type Sample, timed } from './support/pairs';

const args = benchArgs();
const ROUNDS = args.rounds ?? 15;

// A fixed seed keeps every run on the same lists.
function random(seed: number): () => number {
  // The `>>> 0` keeps the state an unsigned 32-bit integer here and after each addition, so it
  // wraps at 2^32 and the sequence is the same on every run.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the exact low 32 bits of a product. A plain `*` could pass 2^53, lose
    // those bits to rounding and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bitwise steps leave a signed number; `>>> 0` makes it 0 to 2^32 − 1, and dividing by
    // 2^32 gives a value from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * All generated lists draw from this one stream, so the order of the draws is part of the data: an
 * extra draw, a new form or a swap of the two cases below changes every list built after it.
 */
const next = random(20240611);
/**
 * `next()` stays below 1, so the index stays below `items.length`. The list must not be empty, or
 * the result is undefined in spite of the `!`.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
/**
 * Gives 1 to `max`, both included. It gives no 0, which `chineseNumber` relies on.
 */
const int = (max: number) => 1 + Math.floor(next() * max);
const pad = (n: number, width: number) => String(n).padStart(width, '0');

const TITLES = ['One Piece', 'Berserk', 'Monster', 'Blue Period', 'Dorohedoro', 'Vinland Saga', 'Akira', 'Pluto', 'Nana', 'Mushishi'];
const CN_TITLES = ['进击的巨人', '海贼王', '火影忍者', '灌篮高手', '龙珠', '名侦探柯南', '钢之炼金术师', '银魂'];
const KO_TITLES = ['나 혼자만 레벨업', '신의 탑', '전지적 독자 시점', '외모지상주의'];
const CN_DIGITS = ['一', '二', '三', '四', '五', '六', '七', '八', '九'];
const ROMAN = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X', 'XI', 'XII'];
const IMAGE_EXT = ['.jpg', '.png', '.jpeg', '.webp', '.JPG', '.gif'];
const BOOK_EXT = ['.cbz', '.zip', '.rar', '.cbr', '.pdf', '.epub', '.mobi'];

/**
 * Writes 1 to 99 in Chinese numerals; 0 has no digit in the table. The tens digit is left out when
 * it is 1 and the ones digit when it is 0: 10 gives 十, 15 gives 十五, 23 gives 二十三 and 40 gives 四十.
 */
function chineseNumber(n: number): string {
  if (n < 10) return CN_DIGITS[n - 1]!;
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  return `${tens > 1 ? CN_DIGITS[tens - 1] : ''}十${ones ? CN_DIGITS[ones - 1] : ''}`;
}

/**
 * The forms are functions, not strings, so each call draws fresh numbers. They mix padded and bare
 * digits, upper and lower case, and Latin, Chinese, Korean and Roman numbering, so a sorted list
 * meets many kinds of comparison.
 */
const PAGE_FORMS: Array<() => string> = [
  () => `${pad(int(300), 3)}${pick(IMAGE_EXT)}`,
  () => `${int(300)}${pick(IMAGE_EXT)}`,
  () => `img${int(500)}${pick(IMAGE_EXT)}`,
  () => `IMG_${pad(int(9999), 4)}${pick(IMAGE_EXT)}`,
  () => `Page ${int(250)}${pick(IMAGE_EXT)}`,
  () => `${pick(TITLES)} - c${pad(int(1100), 3)} (v${pad(int(100), 2)}) - p${pad(int(60), 3)}${pick(IMAGE_EXT)}`,
  () => `第${chineseNumber(int(99))}话_${pad(int(40), 2)}${pick(IMAGE_EXT)}`,
  () => `${pick(KO_TITLES)} ${int(200)}화 ${pad(int(50), 3)}${pick(IMAGE_EXT)}`,
  () => `Vol ${pick(ROMAN)} - ${pad(int(200), 3)}${pick(IMAGE_EXT)}`,
];

const FOLDER_FORMS: Array<() => string> = [
  () => `${pick(TITLES)} Vol.${pad(int(110), 2)}`,
  () => `${pick(TITLES)} v${int(40)} ch${int(400)}`,
  () => `[Group] ${pick(TITLES)} - Chapter ${int(1100)}`,
  () => `${pick(CN_TITLES)} 第${chineseNumber(int(99))}卷`,
  () => `${pick(CN_TITLES)}(${int(9)})`,
  () => `${pick(TITLES).toUpperCase()} Vol.${pick(ROMAN)}`,
  () => `${pick(KO_TITLES)} ${int(30)}권`,
];

/** What the ZIP directory sorts: central-directory headers by `filename`. */
interface Header {
  filename: string;
  compressedSize: number;
}

/** What the page listing sorts: a folder's entries by `path`. */
interface Entry {
  path: string;
  real: string;
  type: 'file' | 'directory';
}

function zipDirectory(count: number): Header[] {
  return Array.from({ length: count }, () => {
    // About one name in five is a book inside a folder name's form, the rest are pages; the next
    // line then puts about six in ten of them into a folder. Filenames can repeat, but each header
    // is its own object.
    const name = next() < 0.2 ? `${pick(FOLDER_FORMS)()}${pick(BOOK_EXT)}` : pick(PAGE_FORMS)();
    const filename = next() < 0.6 ? `${pick(FOLDER_FORMS)()}/${name}` : name;
    return { filename, compressedSize: int(1_000_000) };
  });
}

function pageFolder(pages: number): Entry[] {
  // The folder is drawn once per listing, so all its paths share a long prefix and differ only
  // after the last slash. The page form is drawn again for each entry, so one folder mixes several
  // naming styles.
  const folder = `/data/documents/localFile/${pick(FOLDER_FORMS)()}/parse_content`;
  return Array.from({ length: pages }, () => {
    const path = `${folder}/${pick(PAGE_FORMS)()}`;
    return { path, real: path, type: 'file' as const };
  });
}

/**
 * Numeric compare orders digit runs by value, 2 before 10. With `undefined` the collator follows
 * the runtime's default locale, so the reference order can depend on the machine's settings.
 */
const collator = new Intl.Collator(undefined, { numeric: true });

interface SortCase<T> {
  name: string;
  label: string;
  lists: T[][];
  key: (item: T) => string;
}

/** Throws unless `sorted` holds exactly the items of `input`, in `compareLocalizedNatural` order. */
function expectNaturalOrder<T>(input: readonly T[], sorted: readonly T[], key: (item: T) => string, who: string): void {
  // The set compares objects by identity. `delete` returns false for an item that is foreign or
  // already used, so with equal lengths each input item must turn up exactly once. This needs
  // lists without the same object twice; records with equal keys are fine.
  const items = new Set(input);
  if (sorted.length !== input.length || !sorted.every((item) => items.delete(item))) throw new Error(`${who}: the result is not a permutation of the input`);
  for (let i = 1; i < sorted.length; i++) {
    // Only neighbours are compared, and a result of 0 passes, so equal keys may stand in either
    // order.
    if (SortUtil.compareLocalizedNatural(key(sorted[i - 1]!), key(sorted[i]!)) > 0) {
      throw new Error(`${who}: "${key(sorted[i - 1]!)}" is placed before "${key(sorted[i]!)}"`);
    }
  }
}

/** Sorts a fresh copy of every list; only the sorting is timed, then each result is checked. */
function sorter<T>(c: SortCase<T>, who: string, sort: (list: T[]) => T[], check: boolean) {
  return async (): Promise<Sample> => {
    // `Array.prototype.sort` works in place. Without new copies in every round, later rounds would
    // be timed on lists that are already sorted.
    const copies = c.lists.map((list) => [...list]);
    const results: T[][] = [];
    const sample = await timed(() => {
      // The returned list is what gets checked, so a sort may work in place or hand back a new
      // array.
      for (const copy of copies) results.push(sort(copy));
    });
    if (check) c.lists.forEach((list, i) => expectNaturalOrder(list, results[i]!, c.key, who));
    return sample;
  };
}

function contest<T>(c: SortCase<T>): Promise<Contest[]> {
  // The reference runs unchecked because the check asks for `compareLocalizedNatural` order, which
  // the collator does not promise. Both contenders of ours are checked in every run.
  return interleavedPairs({
    rounds: ROUNDS,
    reference: { label: 'Intl.Collator numeric', run: sorter(c, 'Intl.Collator', (list) => list.sort((a, b) => collator.compare(c.key(a), c.key(b))), false) },
    ours: [
      { label: 'SortUtil.sortNatural', run: sorter(c, 'sortNatural', (list) => SortUtil.sortNatural(list, c.key), true) },
      { label: 'sort(compareLocalizedNatural)', run: sorter(c, 'compareLocalizedNatural', (list) => list.sort((a, b) => SortUtil.compareLocalizedNatural(c.key(a), c.key(b))), true) },
    ],
  });
}

/**
 * Both cases hold 100,000 items: here one long sort, below 500 sorts of 200. Both are built even
 * when `--cases` names one, so the choice does not shift the random stream.
 */
const zipCase: SortCase<Header> = { name: 'zip', label: 'ZIP directory, 100,000 headers by filename', lists: [zipDirectory(100_000)], key: (h) => h.filename };
const pagesCase: SortCase<Entry> = { name: 'pages', label: 'page listing, 500 folders × 200 entries by path', lists: Array.from({ length: 500 }, () => pageFolder(200)), key: (e) => e.path };

const failures = new Failures();
const rows: string[][] = [];
for (const c of ([zipCase, pagesCase] as SortCase<unknown>[]).filter((c) => !args.cases || args.cases.includes(c.name))) {
  // Each case has its own try, so a failed check is recorded and the next case still runs. Rows
  // are added only once the whole contest has finished, so a failed case leaves none in the table.
  try {
    for (const result of await contest(c)) rows.push([c.label, result.ours, contestText(result), msText(result.oursMs), msText(result.referenceMs)]);
  } catch (e) {
    failures.add(c.label, e);
  }
}
printTable(
  `Natural sort, ${ROUNDS} interleaved pairs, order checked (${process.version}); sortNatural aims ≤ 3× Intl.Collator`,
  ['case', 'ours', 'ours ÷ Intl.Collator: median (min–max), pairs', 'ours', 'Intl.Collator'],
  rows,
);
// Reported after the table, so the results of the cases that passed are printed first.
failures.report();
