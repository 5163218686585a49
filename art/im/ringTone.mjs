// Writes the call ring, public/assets/im/call_incoming.mp3: a trill of two tones near 437 and
// 479 Hz, "ring, ring", then a pause; the app loops it. Run from the repository root:
//   node art/im/ringTone.mjs          (write)
//   node art/im/ringTone.mjs --check  (also decode it in Chromium and print its level)
//
// No encoder is needed: the tones are written straight into the frequency lines the decoder
// turns back into sound. MPEG-1 Layer III, 48 kHz mono at 64 kbit/s; every granule either
// carries the two lines or is silent. A line at the centre of its band, fed with the sign
// pattern its phase advance per granule (an odd multiple of a quarter turn) gives, comes out as
// a steady tone.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', '..', 'public', 'assets', 'im', 'call_incoming.mp3');

const FRAME_BYTES = 192; // 144 × 64000 / 48000, no padding
const GRANULE_SAMPLES = 576;
const RATE = 48_000;
/** global_gain: each line's value is 2^((gain − 210) / 4). */
const GAIN = 200;
/** The two lines (their pair in the big-values region) and their sign cycles over four granules. */
const LINE_A = 10;
const LINE_B = 11;
const SIGNS_A = [1, -1, -1, 1];
const SIGNS_B = [1, 1, -1, -1];

/** The cadence in ms: ring, gap, ring, pause. */
const CADENCE = [
  [true, 400],
  [false, 200],
  [true, 400],
  [false, 1600],
];

class Bits {
  bytes = [];
  acc = 0;
  n = 0;
  put(value, width) {
    for (let i = width - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) {
        this.bytes.push(this.acc);
        this.acc = 0;
        this.n = 0;
      }
    }
  }
  get length() {
    return this.bytes.length * 8 + this.n;
  }
  padTo(bytes) {
    while (this.n !== 0) this.put(0, 1);
    while (this.bytes.length < bytes) this.bytes.push(0);
  }
}

// Huffman table 1 (values 0 and 1): [code, length] by x * 2 + y; a sign bit follows each 1
const TABLE1 = [
  [0b1, 1],
  [0b001, 3],
  [0b01, 2],
  [0b000, 3],
];

/** The spectral part of one granule: pairs up to and including the lines' pair. */
function granuleData(ringing, index) {
  const bits = new Bits();
  if (!ringing) return { bits, bigValues: 0 };
  const lines = new Array(LINE_B + 1).fill(0);
  lines[LINE_A] = SIGNS_A[index % 4];
  lines[LINE_B] = SIGNS_B[index % 4];
  for (let i = 0; i < lines.length; i += 2) {
    const [x, y] = [lines[i], lines[i + 1]];
    const [code, length] = TABLE1[Math.abs(x) * 2 + Math.abs(y)];
    bits.put(code, length);
    if (x) bits.put(x < 0 ? 1 : 0, 1);
    if (y) bits.put(y < 0 ? 1 : 0, 1);
  }
  return { bits, bigValues: lines.length / 2 };
}

function frame(granules) {
  const f = new Bits();
  // header: sync, MPEG-1, Layer III, no CRC, 64 kbit/s, 48 kHz, no padding, mono
  f.put(0xfff, 12);
  f.put(1, 1);
  f.put(0b01, 2);
  f.put(1, 1);
  f.put(5, 4);
  f.put(0b01, 2);
  f.put(0, 1);
  f.put(0, 1);
  f.put(0b11, 2);
  f.put(0, 2);
  f.put(0, 1);
  f.put(1, 1);
  f.put(0, 2);
  // side information: main data starts here, no scale factors
  f.put(0, 9);
  f.put(0, 5);
  f.put(0, 4);
  for (const g of granules) {
    f.put(g.bits.length, 12);
    f.put(g.bigValues, 9);
    f.put(g.bigValues ? GAIN : 0, 8);
    f.put(0, 4); // scalefac_compress: no scale factor bits
    f.put(0, 1); // long blocks
    for (let r = 0; r < 3; r++) f.put(1, 5);
    f.put(0, 4);
    f.put(0, 3);
    f.put(0, 1);
    f.put(0, 1);
    f.put(0, 1);
  }
  for (const g of granules) {
    for (const byte of g.bits.bytes) f.put(byte, 8);
    if (g.bits.n) f.put(g.bits.acc, g.bits.n);
  }
  f.padTo(FRAME_BYTES);
  return f.bytes;
}

const granulesOf = (ms) => Math.round((ms * RATE) / 1000 / GRANULE_SAMPLES);
const plan = CADENCE.flatMap(([ringing, ms]) => Array.from({ length: granulesOf(ms) }, () => ringing));
if (plan.length % 2) plan.push(false);
const bytes = [];
for (let g = 0; g < plan.length; g += 2) bytes.push(...frame([granuleData(plan[g], g), granuleData(plan[g + 1], g + 1)]));
writeFileSync(out, Uint8Array.from(bytes));
console.log(`call_incoming.mp3: ${plan.length / 2} frames, ${bytes.length} bytes, ${((plan.length * GRANULE_SAMPLES) / RATE).toFixed(2)} s`);

if (process.argv.includes('--check')) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    const level = await page.evaluate(async (data) => {
      const buffer = await new OfflineAudioContext(1, 1, 48_000).decodeAudioData(Uint8Array.from(data).buffer);
      const s = buffer.getChannelData(0);
      let peak = 0;
      let sum = 0;
      let crossings = 0;
      const ringEnd = Math.round(0.4 * buffer.sampleRate);
      for (let i = 0; i < s.length; i++) {
        peak = Math.max(peak, Math.abs(s[i]));
        if (i < ringEnd) sum += s[i] * s[i];
        if (i > 0 && i < ringEnd && s[i - 1] < 0 && s[i] >= 0) crossings++;
      }
      // the share of the first ring's energy within 30 Hz of each tone
      const power = (hz) => {
        let re = 0;
        let im = 0;
        for (let i = 0; i < ringEnd; i++) {
          re += s[i] * Math.cos((2 * Math.PI * hz * i) / buffer.sampleRate);
          im += s[i] * Math.sin((2 * Math.PI * hz * i) / buffer.sampleRate);
        }
        return (re * re + im * im) / ringEnd;
      };
      let near = 0;
      let all = 0;
      for (let hz = 20; hz < 4000; hz += 5) {
        const p = power(hz);
        all += p;
        if (Math.abs(hz - 437.5) <= 30 || Math.abs(hz - 479.2) <= 30) near += p;
      }
      return { seconds: buffer.duration, peak, rms: Math.sqrt(sum / ringEnd), hz: crossings / 0.4, toneShare: near / all };
    }, bytes);
    console.log(level);
  } finally {
    await browser.close();
  }
}
