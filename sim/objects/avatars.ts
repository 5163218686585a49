// The preset avatars the app offers, drawn here: a person's outline on a soft colour, one colour
// per picture, stored under "avatar/<number>.png" as the store's own public objects.
import { deflateSync } from 'node:zlib';
import type { ObjectStore } from './store.js';

export const FIRST_AVATAR = 42288076;
export const AVATAR_COUNT = 21;
const SIZE = 96;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG of the pixels `paint` gives. */
export function png(width: number, height: number, paint: (x: number, y: number) => [number, number, number]): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const at = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) rows.set(paint(x, y), at + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** The i-th preset avatar: a head and shoulders in white over the picture's colour. */
export function avatarPng(i: number): Buffer {
  const ground = hsl((i * 360) / AVATAR_COUNT, 0.55, 0.62);
  const figure = hsl((i * 360) / AVATAR_COUNT, 0.45, 0.92);
  const c = SIZE / 2;
  return png(SIZE, SIZE, (x, y) => {
    const head = (x - c) ** 2 + (y - SIZE * 0.4) ** 2 <= (SIZE * 0.18) ** 2;
    const body = y > SIZE * 0.62 && (x - c) ** 2 / (SIZE * 0.34) ** 2 + (y - SIZE * 0.98) ** 2 / (SIZE * 0.36) ** 2 <= 1;
    return head || body ? figure : ground;
  });
}

/** Stores the 21 presets in the store. */
export function putPresetAvatars(store: Pick<ObjectStore, 'putPublic'>): void {
  for (let i = 0; i < AVATAR_COUNT; i++) store.putPublic(`avatar/${FIRST_AVATAR + i}.png`, avatarPng(i));
}
