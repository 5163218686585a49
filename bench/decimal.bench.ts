/*
 * Parses one seeded set of number texts into both `Decimal` and decimal.js values, then runs each
 * operation on both sides over the same operands. `opsPerSecond` passes a rising index that the
 * case turns into one operand or a pair, and it measures over a span of time, not a fixed count.
 * Parsing is done beforehand and enters no figure. A ratio above 1 means `Decimal` did more
 * operations per second.
 */
import DecimalJs from 'decimal.js';
import { it } from 'vitest';
import { Decimal } from '../src/wallet/common/utils/Decimal';
import { sized } from './quick';

// The reference carries 200 significant digits and writes no exponent, as the exact values do.
const Reference = DecimalJs.clone({ precision: 200, rounding: DecimalJs.ROUND_HALF_UP, toExpNeg: -9e15, toExpPos: 9e15 });

const TEXTS = sized(1_000, 100);
const RUN_MS = sized(300, 10);

// mulberry32: the same texts on every run
function seeded(seed: number): () => number {
  // Each call advances the captured `seed`, kept to 32 bits by `| 0`. The unsigned result over
  // 2^32 lies from 0 up to but not including 1.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), seed | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Amounts, fees and prices as they arrive: up to 20 integer and 18 fraction digits, a few with exponents.
function amountTexts(count: number, random: () => number): string[] {
  // The order of the `random` calls fixes the texts, so one more call anywhere changes all that
  // follow.
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
  return Array.from({ length: count }, () => {
    // The lookahead spares the last digit: "007" becomes "7" and "000" becomes "0".
    const whole = digits(1 + Math.floor(random() * 20)).replace(/^0+(?=\d)/, '');
    const fraction = random() < 0.8 ? `.${digits(1 + Math.floor(random() * 18))}` : '';
    // The exponent runs from -10 to 10.
    const exponent = random() < 0.1 ? `e${Math.floor(random() * 21) - 10}` : '';
    return `${random() < 0.2 ? '-' : ''}${whole}${fraction}${exponent}`;
  });
}

/**
 * Counts results so that the engine cannot drop the measured work as unused.
 */
let sink = 0;

function opsPerSecond(op: (i: number) => unknown): number {
  for (let i = 0; i < 2_000; i++) op(i); // warm-up
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < RUN_MS) {
    // The clock is read once per 500 operations to keep its cost out of the rate. The overshoot
    // past `RUN_MS` does no harm, as the rate divides by the time really elapsed.
    for (let i = 0; i < 500; i++, runs++) if (op(runs) !== undefined) sink++;
    elapsed = performance.now() - start;
  }
  return (runs / elapsed) * 1_000;
}

it('Decimal against decimal.js: operations per second and their ratio', () => {
  const texts = amountTexts(TEXTS, seeded(20_260_101));
  const ours = texts.map((t) => Decimal.parse(t));
  const theirs = texts.map((t) => new Reference(t));
  const a = (i: number) => i % TEXTS;
  // Pairs text 0 with 3 and text 1 with 10. The two indexes differ by 6i + 3, which is odd, so
  // with an even `TEXTS` no value meets itself.
  const b = (i: number) => (i * 7 + 3) % TEXTS;

  const cases: [string, (i: number) => unknown, (i: number) => unknown][] = [
    ['+', (i) => ours[a(i)]!.plus(ours[b(i)]!), (i) => theirs[a(i)]!.plus(theirs[b(i)]!)],
    ['−', (i) => ours[a(i)]!.minus(ours[b(i)]!), (i) => theirs[a(i)]!.minus(theirs[b(i)]!)],
    ['×', (i) => ours[a(i)]!.times(ours[b(i)]!), (i) => theirs[a(i)]!.times(theirs[b(i)]!)],
    ['compareTo', (i) => ours[a(i)]!.compareTo(ours[b(i)]!), (i) => theirs[a(i)]!.cmp(theirs[b(i)]!)],
    ['toString', (i) => ours[a(i)]!.toString(), (i) => theirs[a(i)]!.toString()],
    ['toStringAsFixed(2)', (i) => ours[a(i)]!.rational.toStringAsFixed(2), (i) => theirs[a(i)]!.toFixed(2)],
  ];

  const rows = cases.map(([name, mine, reference]) => {
    const decimal = opsPerSecond(mine);
    const decimalJs = opsPerSecond(reference);
    return { operation: name, 'Decimal ops/s': Math.round(decimal), 'decimal.js ops/s': Math.round(decimalJs), 'Decimal / decimal.js': Number((decimal / decimalJs).toFixed(2)) };
  });
  console.log(`Decimal and decimal.js over ${TEXTS} seeded texts (${RUN_MS} ms per figure)`);
  console.table(rows);
  console.log(JSON.stringify(rows));
  // `sink` only grows, so this prints nothing; it is there to read the counter.
  if (sink < 0) console.log(sink);
});
