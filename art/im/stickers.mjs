// Our own sticker animations and game results: five sets of gzip-compressed vector animations
// ("assets/im/sticker_<s>/AnimatedSticker (<n>).tgs", each set's "AnimatedSticker.tgs" tab icon)
// and the games' result pictures ("assets/im/dice/0–5.gif", "assets/im/mora/0–2.gif").
// Everything is drawn from numbers here, the same on every run: `node art/im/stickers.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const OUT = join(import.meta.dirname, '../../public/assets/im');
/**
 * Stickers per set, paired by index with SETS: 30 faces, 19 hearts, 19 stars, 14 animals, 27
 * scenes. A new set needs an entry in both arrays.
 */
const COUNTS = [30, 19, 19, 14, 27];
/**
 * Two seconds at the 30 frames a second set in animation(). The keyframes below end at a literal
 * 60, so a change here has to be carried into them.
 */
const FRAMES = 60;
const SIDE = 512;

// ---- a small seeded random source, so the files never change between runs ----
function random(seed) {
  // The shift by 0 keeps the state an unsigned 32-bit integer, here and after each step, so adding
  // wraps round instead of growing into inexact numbers.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Unsigned again before dividing by 2^32, so the result is at least 0 and below 1; callers
    // multiply it and floor it to get an array index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---- the animation format's pieces ----
const still = (k) => ({ a: 0, k });
const EASE = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
/** Keyframes [[frame, value], …], eased in and out. */
const moving = (keys) => ({ a: 1, k: keys.map(([t, s]) => ({ t, s: Array.isArray(s) ? s : [s], ...EASE })) });
/**
 * The format wants channels from 0 to 1, then alpha: '#FFC83D' gives about [1, 0.784, 0.239, 1].
 * Only six-digit colours with the leading # work.
 */
const hex = (h) => [parseInt(h.slice(1, 3), 16) / 255, parseInt(h.slice(3, 5), 16) / 255, parseInt(h.slice(5, 7), 16) / 255, 1];
const fill = (colour) => ({ ty: 'fl', c: still(hex(colour)), o: still(100), r: 1 });
const stroke = (colour, width) => ({ ty: 'st', c: still(hex(colour)), o: still(100), w: still(width), lc: 2, lj: 2 });
/**
 * `p` may be a plain [x, y] or a property already built by moving(); `s`, `r` and `o` must come
 * already wrapped in still() or moving().
 */
const transform = ({ p = [0, 0], s = still([100, 100]), r = still(0), o = still(100) } = {}) => ({ ty: 'tr', p: Array.isArray(p) ? still(p) : p, a: still([0, 0]), s, r, o });
const ellipse = (x, y, w, h) => ({ ty: 'el', p: still([x, y]), s: still([w, h]) });
const rect = (x, y, w, h, r = 0) => ({ ty: 'rc', p: still([x, y]), s: still([w, h]), r: still(r) });
const star = (points, outer, inner) => ({ ty: 'sr', sy: 1, pt: still(points), p: still([0, 0]), r: still(0), or: still(outer), os: still(0), ir: still(inner), is: still(0) });
/** An open or closed path through points, each [x, y, inX, inY, outX, outY] (tangents relative). */
const path = (points, closed = false) => ({
  ty: 'sh',
  ks: still({ c: closed, v: points.map((p) => [p[0], p[1]]), i: points.map((p) => [p[2] ?? 0, p[3] ?? 0]), o: points.map((p) => [p[4] ?? 0, p[5] ?? 0]) }),
});
/**
 * The transform goes last in the item list, where the format expects it. It acts around the
 * group's own 0,0, so a shape that turns or beats in place is drawn round 0,0 and put in position
 * with `p`.
 */
const group = (items, tr) => ({ ty: 'gr', it: [...items, transform(tr)] });
/**
 * Shapes are drawn round 0,0 and the default position moves that point to the middle of the
 * canvas, 256,256. `ks` replaces whole properties, so a motion with its own `p` must give absolute
 * canvas positions, as hop and sway do.
 */
const layer = (name, shapes, ks = {}) => ({
  ddd: 0,
  ty: 4,
  nm: name,
  sr: 1,
  ks: { o: still(100), r: still(0), p: still([SIDE / 2, SIDE / 2, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]), ...ks },
  ao: 0,
  shapes,
  ip: 0,
  op: FRAMES,
  st: 0,
  bm: 0,
});
/**
 * Layers are numbered from 1, and the first in the array lies on top; that is why the drawers list
 * features before the face or head they sit on.
 */
const animation = (name, layers) => ({ v: '5.7.4', fr: 30, ip: 0, op: FRAMES, w: SIDE, h: SIDE, nm: name, ddd: 0, assets: [], layers: layers.map((l, i) => ({ ...l, ind: i + 1 })) });

// ---- motions a whole sticker makes, looping over its 60 frames ----
const MOTIONS = {
  // Squash and stretch: one axis grows while the other shrinks. As in the other motions, frame 60
  // shows the same pose as frame 0, so the loop has no jump.
  bounce: () => ({ s: moving([[0, [100, 100, 100]], [15, [108, 92, 100]], [30, [96, 106, 100]], [45, [104, 97, 100]], [60, [100, 100, 100]]]) }),
  wobble: () => ({ r: moving([[0, 0], [15, -9], [30, 0], [45, 9], [60, 0]]) }),
  hop: () => ({ p: moving([[0, [256, 262, 0]], [15, [256, 222, 0]], [30, [256, 262, 0]], [45, [256, 240, 0]], [60, [256, 262, 0]]]) }),
  pulse: () => ({ s: moving([[0, [96, 96, 100]], [12, [110, 110, 100]], [24, [96, 96, 100]], [36, [106, 106, 100]], [60, [96, 96, 100]]]) }),
  spin: () => ({ r: moving([[0, 0], [60, 360]]) }),
  sway: () => ({ p: moving([[0, [240, 256, 0]], [30, [272, 256, 0]], [60, [240, 256, 0]]]), r: moving([[0, -5], [30, 5], [60, -5]]) }),
};

// ---- the five sets ----
const SKIN = ['#FFC83D', '#FFB02E', '#FFD66B', '#F9A23B', '#FFCF4A', '#FDBA4D'];
/**
 * face() picks a mouth by its position in this object, so moving or inserting an entry changes
 * stickers that already exist.
 */
const MOUTHS = {
  smile: (c) => group([path([[-70, 30, 0, 0, 20, 45], [70, 30, -20, 45, 0, 0]]), stroke(c, 18)]),
  grin: (c) => group([path([[-80, 20, 0, 0, 0, 0], [80, 20, 0, 0, 0, 0], [0, 100, 60, 0, -60, 0]], true), fill(c)]),
  open: (c) => group([ellipse(0, 55, 70, 80), fill(c)]),
  flat: (c) => group([path([[-55, 60], [55, 60]]), stroke(c, 18)]),
  frown: (c) => group([path([[-60, 80, 0, 0, 20, -40], [60, 80, -20, -40, 0, 0]]), stroke(c, 18)]),
  o: (c) => group([ellipse(0, 65, 40, 46), fill(c)]),
};
/**
 * Each entry returns an array of two groups, which its callers spread into a layer. face() chooses
 * among exactly five by position, so a sixth kind is never picked until the 5 there is raised. The
 * hearts and stars ignore the colour.
 */
const EYES = {
  round: (c) => [group([ellipse(-70, -40, 44, 60), fill(c)], { s: moving([[0, [100, 100]], [40, [100, 100]], [44, [100, 10]], [48, [100, 100]], [60, [100, 100]]]) }), group([ellipse(70, -40, 44, 60), fill(c)], { s: moving([[0, [100, 100]], [40, [100, 100]], [44, [100, 10]], [48, [100, 100]], [60, [100, 100]]]) })],
  happy: (c) => [group([path([[-100, -30, 0, 0, 10, -30], [-40, -30, -10, -30, 0, 0]]), stroke(c, 16)]), group([path([[40, -30, 0, 0, 10, -30], [100, -30, -10, -30, 0, 0]]), stroke(c, 16)])],
  hearts: () => [-70, 70].map((x) => group([path(heartPoints(0.34)), fill('#F0364D')], { p: [x, -40], s: moving([[0, [90, 90]], [15, [115, 115]], [30, [90, 90]], [45, [115, 115]], [60, [90, 90]]]) })),
  // A five-pointed star looks the same every 72 degrees, so turning 144 ends on the starting
  // picture without a full turn.
  stars: () => [-70, 70].map((x) => group([star(5, 34, 15), fill('#FFFFFF'), stroke('#5A3A00', 6)], { p: [x, -40], r: moving([[0, 0], [60, 144]]) })),
  wink: (c) => [group([ellipse(-70, -40, 44, 60), fill(c)]), group([path([[40, -40], [100, -40]]), stroke(c, 16)])],
};
/**
 * The outline as path() points, about 300 wide at k = 1 and 102 at 0.34, tangents scaled along.
 * The tip at 0,120 and the notch at 0,-80 each appear twice, so the curve can arrive with one
 * tangent and leave with another; the repeated tip also closes the outline.
 */
function heartPoints(k) {
  const p = (x, y, ix, iy, ox, oy) => [x * k, y * k, ix * k, iy * k, ox * k, oy * k];
  return [p(0, 120, 0, 0, -90, -70), p(-150, -40, 0, 70, 0, -80), p(0, -80, -70, -60, 0, 0), p(0, -80, 0, 0, 70, -60), p(150, -40, 0, -80, 0, 70), p(0, 120, 90, -70, 0, 0)];
}
const INK = '#5A3A00';

/**
 * Draws from `rand` twice, first for the eyes and then for the blush, and takes the rest from `i`.
 * An extra draw before either would change every face. Skin and mouth both repeat after six, so a
 * given skin always has the same mouth.
 */
function face(rand, i) {
  const skin = SKIN[i % SKIN.length];
  const eyes = Object.values(EYES)[Math.floor(rand() * 5)];
  const mouth = Object.values(MOUTHS)[i % 6];
  const extras = [];
  if (rand() < 0.5) extras.push(group([ellipse(-115, 40, 60, 34), fill('#FF8A80')], { o: still(60) }), group([ellipse(115, 40, 60, 34), fill('#FF8A80')], { o: still(60) }));
  // Indices 3, 10, 17 and 24, that is stickers 4, 11, 18 and 25, get a blue drop that slides down
  // 40 units.
  if (i % 7 === 3) extras.push(group([path([[150, -150, 0, 0, -20, 40], [170, -70, -30, 0, 30, 0], [150, -150, 20, 40, 0, 0]], true), fill('#7FD3FF')], { p: moving([[0, [0, 0]], [60, [0, 40]]]) }));
  // a face never spins round
  const motion = Object.keys(MOTIONS)[i % 4];
  // The two layers are not linked, so both get the same motion; with different ones the features
  // would slide off the face.
  return [
    layer('features', [...eyes(INK), mouth(INK === skin ? '#000000' : INK), ...extras], MOTIONS[motion]()),
    layer('face', [group([ellipse(0, 0, 360, 360), fill(skin)]), group([ellipse(-60, -90, 120, 70), fill('#FFFFFF')], { o: still(30) })], MOTIONS[motion]()),
  ];
}

const HEART_COLOURS = ['#F0364D', '#FF6FA8', '#B267F5', '#3FA9F5', '#2EC27E', '#FF9F1C', '#E63946', '#FF4F81'];
/**
 * Three to five sparkles stand on a circle of radius 190, 72 degrees apart before a random shift
 * of up to one radian. They are in a layer without motion, so they stay in place while the heart
 * beats.
 */
function heart(rand, i) {
  const colour = HEART_COLOURS[i % HEART_COLOURS.length];
  const sparkles = Array.from({ length: 3 + (i % 3) }, (_, n) => {
    const a = (n / 5) * Math.PI * 2 + rand();
    const [x, y] = [Math.cos(a) * 190, Math.sin(a) * 190];
    // At most 29, so the last sparkle key, start + 24, falls on frame 53 at the latest and the
    // keys stay in order before 60.
    const start = Math.floor(rand() * 30);
    return group([star(4, 22, 7), fill('#FFE066')], { p: [x, y], s: moving([[0, [0, 0]], [start, [0, 0]], [start + 12, [120, 120]], [start + 24, [0, 0]], [60, [0, 0]]]) });
  });
  const broken = i % 6 === 5;
  const body = broken
    ? [group([path(heartPoints(1)), fill(colour)]), group([path([[0, -80], [-30, -10], [25, 30], [-10, 120]]), stroke('#FFFFFF', 16)])]
    : [group([path(heartPoints(1)), fill(colour)]), group([ellipse(-70, -40, 60, 40), fill('#FFFFFF')], { o: still(45), r: still(-30) })];
  return [layer('sparkles', sparkles), layer('heart', body, (i % 2 ? MOTIONS.pulse : MOTIONS.bounce)())];
}

const STAR_COLOURS = ['#FFC83D', '#FF9F1C', '#7FD3FF', '#B267F5', '#2EC27E', '#FF6FA8'];
function starSticker(rand, i) {
  const points = [5, 6, 8, 4][i % 4];
  const colour = STAR_COLOURS[i % STAR_COLOURS.length];
  // The colour offsets run from 1 to 4 in a list of six, so no dot has the star's own colour.
  const orbit = Array.from({ length: 4 }, (_, n) =>
    group([ellipse(0, 0, 26, 26), fill(STAR_COLOURS[(i + n + 1) % STAR_COLOURS.length])], { p: [Math.cos((n * Math.PI) / 2) * 200, Math.sin((n * Math.PI) / 2) * 200] }),
  );
  // The face has a layer of its own that only pulses, so it stays upright over a star that spins,
  // as for i = 3. Other stickers keep the layer with no shapes in it.
  const face = i % 3 === 0 ? [group([ellipse(-40, -10, 24, 34), fill(INK)]), group([ellipse(40, -10, 24, 34), fill(INK)]), MOUTHS.smile(INK)] : [];
  return [
    layer('face', face, MOTIONS.pulse()),
    layer('star', [group([star(points, 180, 180 * (0.38 + rand() * 0.12)), fill(colour), stroke('#FFFFFF', 10)])], (i % 2 ? MOTIONS.spin : MOTIONS.pulse)()),
    layer('orbit', orbit, { r: moving([[0, 0], [60, -180]]) }),
  ];
}

const FUR = ['#F4A261', '#9C7A5B', '#E9E4DC', '#6D6875', '#FFB4A2', '#CDB4DB', '#A3B18A'];
/**
 * `rand` goes unused here and in scene(): these stickers depend on `i` alone. The parameter is
 * there because writeStickers calls all drawers alike.
 */
function animal(rand, i) {
  const fur = FUR[i % FUR.length];
  const ear = (x) => group([path([[x - 70, -60], [x, -220], [x + 70, -60]], true), fill(fur)]);
  // Two whiskers a side, 24 apart at the nose and 38.4 apart at the tips, so they fan out.
  const whiskers = [-1, 1].flatMap((side) => [0, 24].map((dy) => group([path([[side * 60, 40 + dy], [side * 170, 20 + dy * 1.6]]), stroke(INK, 7)])));
  const eyes = i % 3 === 1 ? EYES.happy(INK) : EYES.round(INK);
  return [
    layer('features', [...eyes, group([path([[-24, 20], [24, 20], [0, 48]], true), fill('#F0364D')]), ...whiskers], MOTIONS.wobble()),
    layer('head', [ear(-110), ear(110), group([ellipse(0, 10, 340, 300), fill(fur)]), group([ellipse(0, 70, 170, 110), fill('#FFFFFF')], { o: still(70) })], MOTIONS.wobble()),
  ];
}

function scene(rand, i) {
  const kind = i % 5;
  if (kind === 0) {
    const rays = Array.from({ length: 10 }, (_, n) => group([rect(0, -200, 22, 70, 11), fill('#FFB02E')], { r: still(n * 36) }));
    return [layer('sun', [group([ellipse(0, 0, 250, 250), fill('#FFC83D')])], MOTIONS.pulse()), layer('rays', rays, MOTIONS.spin())];
  }
  if (kind === 1) {
    // Five drops in columns 60 apart, from -120 to 120. Each fades out over the last ten frames,
    // so its return to the top is not seen as a leap.
    const drops = Array.from({ length: 5 }, (_, n) =>
      group([path([[0, -20, 0, 0, 14, 20], [0, 24, 14, 0, -14, 0], [0, -20, -14, 20, 0, 0]], true), fill('#3FA9F5')], {
        p: moving([[0, [-120 + n * 60, 60]], [60, [-120 + n * 60, 210]]]),
        o: moving([[0, 100], [50, 100], [60, 0]]),
      }),
    );
    return [layer('cloud', [group([ellipse(-70, -40, 200, 150), ellipse(60, -60, 220, 190), ellipse(120, -10, 140, 110), ellipse(-130, 0, 120, 90), fill('#C9D6E3')])], MOTIONS.sway()), layer('rain', drops)];
  }
  if (kind === 2) {
    // The twinkles peak at frames 10, 30 and 50, one star after another.
    return [
      layer('stars', [0, 1, 2].map((n) => group([star(4, 26, 8), fill('#FFE066')], { p: [[130, -150], [170, 60], [-160, -120]][n], s: moving([[0, [60, 60]], [20 * n + 10, [120, 120]], [60, [60, 60]]]) }))),
      layer('moon', [group([ellipse(0, 0, 300, 300), fill('#FFD66B')]), group([ellipse(80, -50, 260, 260), fill('#000000')], { o: still(0) }), group([ellipse(-40, -50, 50, 50), ellipse(40, 60, 36, 36), fill('#F2B632')])], MOTIONS.wobble()),
    ];
  }
  if (kind === 3) {
    // Eight petals 45 degrees apart in two alternating colours; the count must stay even, or two
    // neighbours would match where the ring closes.
    const petals = Array.from({ length: 8 }, (_, n) => group([ellipse(0, -110, 90, 150), fill(HEART_COLOURS[(i + n) % 2 ? 1 : 0])], { r: still(n * 45) }));
    return [layer('centre', [group([ellipse(0, 0, 120, 120), fill('#FFC83D')])], MOTIONS.pulse()), layer('petals', petals, MOTIONS.spin())];
  }
  // `delay` is the frame at which the balloon is highest, not a wait, and has to lie between 0 and
  // 60. With 20 and 35 the pair rises out of step.
  const balloon = (x, colour, delay) =>
    group([path([[0, 110, 0, 0, 10, 40], [0, 200]]), stroke('#8A8F98', 5), ellipse(0, 0, 150, 190), fill(colour)], { p: moving([[0, [x, 20]], [delay, [x, -20]], [60, [x, 20]]]) });
  return [layer('balloons', [balloon(-90, HEART_COLOURS[i % 8], 20), balloon(90, STAR_COLOURS[i % 6], 35)], MOTIONS.sway())];
}

/**
 * The position decides the folder, sticker_1 to sticker_5, the count and the seeds, so reordering
 * redraws the sets under other names.
 */
const SETS = [face, heart, starSticker, animal, scene];

function writeStickers() {
  SETS.forEach((draw, s) => {
    const folder = join(OUT, `sticker_${s + 1}`);
    // An existing folder is fine and its files are overwritten, but stickers beyond a lowered
    // count stay on disk.
    mkdirSync(folder, { recursive: true });
    for (let i = 0; i < COUNTS[s]; i++) {
      // One generator per sticker, so a change to one drawing leaves the others alone. Sticker 5
      // of set 3 has seed 3004; seeds of different sets stay apart while a set has at most 1000
      // stickers.
      const rand = random((s + 1) * 1000 + i);
      const data = animation(`set ${s + 1} sticker ${i + 1}`, draw(rand, i));
      writeFileSync(join(folder, `AnimatedSticker (${i + 1}).tgs`), gzipSync(JSON.stringify(data), { level: 9 }));
    }
    // the tab icon: the set's first sticker, standing for the set
    writeFileSync(join(folder, 'AnimatedSticker.tgs'), gzipSync(JSON.stringify(animation(`set ${s + 1}`, draw(random((s + 1) * 1000), 0))), { level: 9 }));
    console.log(`sticker_${s + 1}: ${COUNTS[s]} stickers and the tab icon`);
  });
}

// ---- the game results: frames drawn on a canvas in Chromium, written as GIFs ----

/** GIF's variable-width LZW of 8-bit indices: codes grow to 12 bits, then the table starts again. */
function lzw(indices) {
  const CLEAR = 256;
  const END = 257;
  const out = [];
  let acc = 0;
  let bits = 0;
  let width = 9;
  // Packs codes with the lowest bit first. At most 7 bits wait from the call before and 12 are
  // added, so 19 bits fit easily in the 32-bit accumulator.
  const put = (code) => {
    acc |= code << bits;
    bits += width;
    while (bits >= 8) {
      out.push(acc & 255);
      acc >>>= 8;
      bits -= 8;
    }
  };
  let table = new Map();
  let next = 258;
  put(CLEAR);
  // Needs at least one index. Four pixels of colour 5 come out as 256, 5, 258, 5, 257: the second
  // code stands for the pair 5,5 that the first step put in the table.
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // The prefix is a code below 4096 and k a byte, so each pair has a key of its own.
    const key = prefix * 256 + k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    put(prefix);
    if (next < 4096) {
      table.set(key, next++);
      // The decoder adds its entries one code later than this table, so the width grows only after
      // code 512 is given out, when next is 513, not when it reaches 512. Growing a step earlier
      // would garble the rest of the image.
      if (next > 1 << width && width < 12) width++;
    } else {
      // The clear code is still written at 12 bits, before the width goes back to 9. The pair just
      // met is not stored, but its second index carries on as the next prefix.
      put(CLEAR);
      table = new Map();
      next = 258;
      width = 9;
    }
    prefix = k;
  }
  put(prefix);
  put(END);
  // The last bits go out as one byte, with zeros above them.
  if (bits > 0) out.push(acc & 255);
  return out;
}

/** A GIF of frames of palette indices (0 transparent), each shown `delay` hundredths of a second; the last holds. */
function gif(width, height, palette, frames, delays) {
  const bytes = [];
  const word = (n) => bytes.push(n & 255, (n >> 8) & 255);
  bytes.push(...Buffer.from('GIF89a'));
  word(width);
  word(height);
  bytes.push(0xf7, 0, 0); // a global table of 256 colours
  // The header promises 256 colours, so the table is filled up with black; PALETTE has 253.
  for (let i = 0; i < 256; i++) bytes.push(...(palette[i] ?? [0, 0, 0]));
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 1, 0, 0); // play once
  frames.forEach((indices, f) => {
    bytes.push(0x21, 0xf9, 4, 0b1001, delays[f] & 255, delays[f] >> 8, 0, 0); // restore to background, index 0 transparent
    bytes.push(0x2c);
    word(0);
    word(0);
    word(width);
    word(height);
    bytes.push(0);
    // The minimum code size of 8 bits is what makes lzw() start at 9 bits with 256 as clear and
    // 257 as end; these must change together.
    bytes.push(8);
    const packed = lzw(indices);
    // Image data travels in blocks of at most 255 bytes, each led by its length, and a zero length
    // ends them.
    for (let i = 0; i < packed.length; i += 255) {
      const block = packed.slice(i, i + 255);
      bytes.push(block.length, ...block);
    }
    bytes.push(0);
  });
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

/** 0 transparent, then a 6×7×6 colour cube. */
const PALETTE = [[0, 0, 0]];
// The nesting order fixes the index steps: blue 1, green 6, red 42. indexOf relies on them.
for (let r = 0; r < 6; r++) for (let g = 0; g < 7; g++) for (let b = 0; b < 6; b++) PALETTE.push([r * 51, Math.round(g * 42.5), b * 51]);
/**
 * Nearest cube colour: #FFC83D gives 1 + 5 × 42 + 5 × 6 + 1 = 242, which is 255, 213, 51. Pixels
 * less than half opaque become transparent, as GIF has no partial alpha; opaque black is index 1,
 * apart from the transparent 0.
 */
const indexOf = (r, g, b, a) => (a < 128 ? 0 : 1 + Math.round(r / 51) * 42 + Math.round(g / 42.5) * 6 + Math.round(b / 51));

// drawn in the page: a die showing a face, tumbling in; a hand of rock, scissors or paper shaking
const DRAW = `
window.drawFrame = (game, result, t, side) => {
  const c = document.createElement('canvas');
  c.width = c.height = side;
  const g = c.getContext('2d');
  g.translate(side / 2, side / 2);
  const settle = Math.min(1, t);
  if (game === 'dice') {
    const face = t < 1 ? Math.floor(t * 13) % 6 : result;
    g.rotate((1 - settle) * Math.PI * 2.5);
    const s = side * (0.62 + 0.08 * Math.sin(settle * Math.PI));
    g.fillStyle = '#FFFFFF';
    g.strokeStyle = '#33363D';
    g.lineWidth = side * 0.04;
    g.beginPath();
    g.roundRect(-s / 2, -s / 2, s, s, s * 0.2);
    g.fill();
    g.stroke();
    const pips = [[[0, 0]], [[-1, -1], [1, 1]], [[-1, -1], [0, 0], [1, 1]], [[-1, -1], [1, -1], [-1, 1], [1, 1]], [[-1, -1], [1, -1], [0, 0], [-1, 1], [1, 1]], [[-1, -1], [1, -1], [-1, 0], [1, 0], [-1, 1], [1, 1]]][face];
    g.fillStyle = face === 0 ? '#E63946' : '#33363D';
    for (const [x, y] of pips) {
      g.beginPath();
      g.arc(x * s * 0.26, y * s * 0.26, s * (face === 0 ? 0.13 : 0.085), 0, Math.PI * 2);
      g.fill();
    }
  } else {
    const shake = t < 1 ? Math.sin(t * Math.PI * 6) * side * 0.08 : 0;
    g.translate(0, shake);
    const hand = t < 1 ? 0 : result;
    g.fillStyle = '#FFC83D';
    g.strokeStyle = '#B9770E';
    g.lineWidth = side * 0.03;
    const r = side * 0.24;
    g.beginPath();
    g.roundRect(-r, -r * 0.5, r * 2, r * 1.6, r * 0.5);
    g.fill();
    g.stroke();
    const finger = (x, len, angle) => {
      g.save();
      g.translate(x, -r * 0.4);
      g.rotate(angle);
      g.beginPath();
      g.roundRect(-r * 0.2, -len, r * 0.4, len + r * 0.2, r * 0.2);
      g.fill();
      g.stroke();
      g.restore();
    };
    if (hand === 0) [-0.72, -0.24, 0.24, 0.72].forEach((x) => { g.beginPath(); g.arc(x * r, -r * 0.5, r * 0.26, Math.PI, 0); g.fill(); g.stroke(); });
    if (hand === 1) { finger(-r * 0.35, r * 1.3, -0.3); finger(r * 0.35, r * 1.3, 0.3); }
    if (hand === 2) [-0.75, -0.25, 0.25, 0.75].forEach((x) => finger(x * r, r * 1.2, x * 0.2));
  }
  return Array.from(g.getImageData(0, 0, side, side).data);
};`;

async function writeGames() {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    await page.setContent(`<script>${DRAW}</script>`);
    const side = 96;
    // The counts match what drawFrame can show: six pip layouts and three hands. Dice results
    // count from 0, so 0.gif shows one pip.
    for (const [game, results] of [['dice', 6], ['mora', 3]]) {
      mkdirSync(join(OUT, game), { recursive: true });
      for (let result = 0; result < results; result++) {
        // Twelve moving frames from 0 to 11/12, then exactly 1. drawFrame shows the result only
        // when t reaches 1, so without that last entry the picture would never settle.
        const times = [...Array.from({ length: 12 }, (_, f) => f / 12), 1];
        const frames = [];
        for (const t of times) {
          const rgba = await page.evaluate(([g, r, tt, s]) => window.drawFrame(g, r, tt, s), [game, result, t, side]);
          const indices = new Uint8Array(side * side);
          for (let i = 0; i < indices.length; i++) indices[i] = indexOf(rgba[4 * i], rgba[4 * i + 1], rgba[4 * i + 2], rgba[4 * i + 3]);
          frames.push(indices);
        }
        // Twelve delays of 6 hundredths make 0.72 s of motion before the result. There must be one
        // delay per frame, as gif() reads them by index.
        writeFileSync(join(OUT, game, `${result}.gif`), gif(side, side, PALETTE, frames, [...times.slice(1).map(() => 6), 0]));
      }
      console.log(`${game}: ${results} results`);
    }
  } finally {
    // Runs after a failure too, so no Chromium process is left behind.
    await browser.close();
  }
}

// The stickers need no browser, so they are already written if Chromium fails to start for the
// games.
writeStickers();
await writeGames();
