// A JPEG reader of our own (not the browser's decoder): the frame size and the quantisation tables,
// for checking what the app's compressor wrote.

export interface Jpeg {
  width: number;
  height: number;
  /** Quantisation tables by id, 64 values each in the file's (zig-zag) order. */
  tables: Map<number, number[]>;
}

/** Reads the frame size and quantisation tables of a JPEG, walking its marker segments. */
export function readJpeg(bytes: Uint8Array): Jpeg {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('no JPEG start marker');
  const u16 = (i: number) => (bytes[i]! << 8) | bytes[i + 1]!;
  const tables = new Map<number, number[]>();
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) throw new Error(`no marker at ${i}`);
    const marker = bytes[i + 1]!;
    const length = u16(i + 2);
    const body = i + 4;
    if (marker === 0xdb) {
      for (let at = body; at < i + 2 + length; ) {
        const precision = bytes[at]! >> 4;
        const id = bytes[at]! & 0x0f;
        const values = Array.from({ length: 64 }, (_, k) => (precision ? u16(at + 1 + 2 * k) : bytes[at + 1 + k]!));
        tables.set(id, values);
        at += 1 + 64 * (precision ? 2 : 1);
      }
    }
    // baseline, extended and progressive frames (not DHT, JPG or DAC, which share the range)
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: u16(body + 1), width: u16(body + 3), tables };
    }
    i += 2 + length;
  }
  throw new Error('no frame header');
}

// ITU-T T.81 Annex K.1 luminance table (natural order) and the zig-zag order of a DQT segment
const LUMINANCE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77,
  24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15,
  23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

/** The luminance table the usual quality scaling (IJG) gives for a quality, in file order. */
export function luminanceFor(quality: number): number[] {
  const scale = quality < 50 ? Math.floor(5000 / quality) : 200 - quality * 2;
  return ZIGZAG.map((n) => Math.min(255, Math.max(1, Math.floor((LUMINANCE[n]! * scale + 50) / 100))));
}
