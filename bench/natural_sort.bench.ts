// Sorting 100,000 page and book names naturally, against Intl.Collator with numeric collation.
// Run: npx tsx bench/natural_sort.bench.ts [count]
import { SortUtil } from '../src/app/common/utils/sort_util';

const COUNT = Number(process.argv[2] ?? 100_000);
const ROUNDS = 5;

// A fixed seed keeps every run on the same list.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const next = random(20240611);
const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
const int = (max: number) => 1 + Math.floor(next() * max);
const pad = (n: number, width: number) => String(n).padStart(width, '0');

const TITLES = ['One Piece', 'Berserk', 'Monster', 'Blue Period', 'Dorohedoro', 'Vinland Saga', 'Akira', 'Pluto', 'Nana', 'Mushishi'];
const CN_TITLES = ['进击的巨人', '海贼王', '火影忍者', '灌篮高手', '龙珠', '名侦探柯南', '钢之炼金术师', '银魂'];
const KO_TITLES = ['나 혼자만 레벨업', '신의 탑', '전지적 독자 시점', '외모지상주의'];
const CN_DIGITS = ['一', '二', '三', '四', '五', '六', '七', '八', '九'];
const ROMAN = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X', 'XI', 'XII'];
const IMAGE_EXT = ['.jpg', '.png', '.jpeg', '.webp', '.JPG', '.gif'];
const BOOK_EXT = ['.cbz', '.zip', '.rar', '.cbr', '.pdf', '.epub', '.mobi'];

function chineseNumber(n: number): string {
  if (n < 10) return CN_DIGITS[n - 1]!;
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  return `${tens > 1 ? CN_DIGITS[tens - 1] : ''}十${ones ? CN_DIGITS[ones - 1] : ''}`;
}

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

const BOOK_FORMS: Array<() => string> = [
  () => `${pick(TITLES)} Vol.${pad(int(110), 2)}${pick(BOOK_EXT)}`,
  () => `${pick(TITLES)} v${int(40)} ch${int(400)}${pick(BOOK_EXT)}`,
  () => `[Group] ${pick(TITLES)} - Chapter ${int(1100)}${pick(BOOK_EXT)}`,
  () => `${pick(CN_TITLES)} 第${chineseNumber(int(99))}卷${pick(BOOK_EXT)}`,
  () => `${pick(CN_TITLES)}(${int(9)})${pick(BOOK_EXT)}`,
  () => `${pick(TITLES).toUpperCase()} Vol.${pick(ROMAN)}${pick(BOOK_EXT)}`,
  () => `${pick(KO_TITLES)} ${int(30)}권${pick(BOOK_EXT)}`,
];

function makeNames(count: number): string[] {
  const names: string[] = [];
  for (let i = 0; i < count; i++) names.push(next() < 0.7 ? pick(PAGE_FORMS)() : pick(BOOK_FORMS)());
  return names;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function time(run: () => void): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const names = makeNames(COUNT);
const collator = new Intl.Collator(undefined, { numeric: true });

const ours: number[] = [];
const reference: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  reference.push(time(() => [...names].sort(collator.compare)));
  ours.push(time(() => SortUtil.sortNatural([...names], (name) => name)));
}
// The plain comparator normalises at every comparison; one round shows what precomputing saves.
const plain = time(() => [...names].sort(SortUtil.compareLocalizedNatural));

const oursMs = median(ours);
const referenceMs = median(reference);
console.log(`names: ${COUNT}, rounds: ${ROUNDS} (median)`);
console.log(`Intl.Collator(undefined, { numeric: true }): ${referenceMs.toFixed(1)} ms`);
console.log(`SortUtil.sortNatural:                        ${oursMs.toFixed(1)} ms`);
console.log(`list.sort(SortUtil.compareLocalizedNatural): ${plain.toFixed(1)} ms (one round)`);
console.log(`ratio sortNatural / Intl.Collator: ${(oursMs / referenceMs).toFixed(2)}x (target <= 3x)`);
