// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../files/double';
import { FakeMedia, headerOnlyJpeg, headerPixelSize } from './double';
import { fitWithin, qualityFraction, type ScanSession } from './index';
import { mimeOf } from './web';

// The bound is a ceiling, not a target: the smaller of the two side ratios scales both sides, and
// a ratio above 1 is cut to 1. So 500×200 within 1080×100 takes 0.5 from the height and becomes
// 250×100, while 100×100 stays as it is. For 10000×3 within 240 the scale is 0.024, the height
// rounds to 0 and is raised to 1, since a picture needs at least one pixel each way.
describe('fitWithin', () => {
  it.each([
    [[4000, 3000], [2500, 2500], [2500, 1875]],
    [[3000, 4000], [2500, 2500], [1875, 2500]],
    [[100, 100], [2500, 2500], [100, 100]],
    [[1920, 1080], [240, 240], [240, 135]],
    [[240, 240], [240, 240], [240, 240]],
    [[10_000, 3], [240, 240], [240, 1]],
    [[500, 200], [1080, 100], [250, 100]],
  ])('%j within %j is %j', ([width, height], [maxWidth, maxHeight], [w, h]) => {
    expect(fitWithin({ width: width!, height: height! }, maxWidth!, maxHeight!)).toEqual({ width: w, height: h });
  });
});

// Values past either end are clamped before the division by 100, so 140 gives 1 and -5 gives 0.
it.each([
  [80, 0.8],
  [0, 0],
  [100, 1],
  [140, 1],
  [-5, 0],
])('quality %i is %f for the encoder', (quality, fraction) => {
  expect(qualityFraction(quality)).toBeCloseTo(fraction);
});

describe('the media double', () => {
  // the double never touches the element it is given
  const NO_VIDEO = {} as HTMLVideoElement;

  // Just enough PNG for the header reader: 24 bytes is the shortest it accepts, with width at
  // offset 16 and height at 20, both big-endian as `setUint32` writes by default. There is no
  // picture data behind it.
  const png = (w: number, h: number) => {
    const b = new Uint8Array(24);
    b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    new DataView(b.buffer).setUint32(16, w);
    new DataView(b.buffer).setUint32(20, h);
    return b;
  };

  it('reads sizes from PNG, GIF and JPEG headers, and nothing from other bytes', () => {
    expect(headerPixelSize(png(640, 480))).toEqual({ width: 640, height: 480 });
    // GIF sizes are little-endian, so 0x20, 0x01 reads as 0x0120, which is 288.
    expect(headerPixelSize(Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x20, 0x01, 0x10, 0x00]))).toEqual({ width: 288, height: 16 });
    // The size sits behind a comment segment holding the quality, so this also proves that the
    // reader steps over segments by their stated length.
    expect(headerPixelSize(headerOnlyJpeg({ width: 2500, height: 1875 }, 80))).toEqual({ width: 2500, height: 1875 });
    expect(headerPixelSize(new TextEncoder().encode('plain text'))).toBeNull();
  });

  it('writes a bounded copy, fails an undecodable file, and gives a thumbnail only for a known video', async () => {
    const files = new MemoryFiles();
    const media = new FakeMedia(files);
    await files.write('/temp/a.png', png(4000, 3000));
    await files.write('/temp/b.txt', 'text');
    // The scale is 2500 / 4000 = 0.625, which takes the height from 3000 to 1875.
    expect(await media.compressJpeg('/temp/a.png', '/temp/c.jpg', { quality: 80, maxWidth: 2500, maxHeight: 2500 })).toBe('/temp/c.jpg');
    expect(headerPixelSize(await files.read('/temp/c.jpg'))).toEqual({ width: 2500, height: 1875 });
    // The same unreadable picture is null here but a rejection from `imageSize`: `compressJpeg`
    // catches the size error and writes nothing.
    expect(await media.compressJpeg('/temp/b.txt', '/temp/d.jpg', { quality: 80, maxWidth: 240, maxHeight: 240 })).toBeNull();
    await expect(media.imageSize('/temp/b.txt')).rejects.toMatchObject({ code: 'undecodable' });
    await expect(media.imageSize('/temp/none.png')).rejects.toMatchObject({ code: 'not_found' });
    await files.write('/temp/v.mp4', 'video');
    const opts = { atMs: 50, maxWidth: 240, maxHeight: 240, quality: 70 };
    // The file exists, yet no frame size has been set for its path, and the double does not look
    // into the video's bytes.
    expect(await media.videoThumbnail('/temp/v.mp4', opts)).toBeNull();
    media.setVideoFrame('/temp/v.mp4', { width: 1920, height: 1080 });
    const thumb = await media.videoThumbnail('/temp/v.mp4', opts);
    expect(thumb).toMatch(/^\/temp\/thumbnail_\d+_\d+\.jpg$/);
    expect(headerPixelSize(await files.read(thumb!))).toEqual({ width: 240, height: 135 });
  });

  it('picks and photographs as configured, each into a file of its own in temp, null when given nothing', async () => {
    const files = new MemoryFiles();
    const media = new FakeMedia(files);
    expect([await media.pickImage(), await media.takePhoto()]).toEqual([null, null]);
    media.pickedImage = png(600, 400);
    media.takenPhoto = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    // The awaits run one after another, which fixes the order of the calls checked below. The
    // names stay distinct even within one millisecond because a counter follows the time.
    const [a, b, photo] = [await media.pickImage(), await media.pickImage(), await media.takePhoto()];
    expect(new Set([a, b, photo]).size).toBe(3);
    expect(headerPixelSize(await files.read(a!))).toEqual({ width: 600, height: 400 });
    expect([...(await files.read(photo!))]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    expect(media.calls.map((c) => [c.op, c.path?.startsWith('/temp/') ?? null])).toEqual([
      ['pickImage', null],
      ['takePhoto', null],
      ['pickImage', true],
      ['pickImage', true],
      ['takePhoto', true],
    ]);
  });

  it('crops to a JPEG-headed file of the clipped size, refusing what it cannot read', async () => {
    const files = new MemoryFiles();
    const media = new FakeMedia(files);
    await files.write('/temp/p.png', png(600, 400));
    // The right edge, 300 + 400 = 700, is cut to the picture's 600, leaving a width of 300.
    const path = await media.cropToJpeg('/temp/p.png', { x: 300, y: 0, width: 400, height: 400 }, 95);
    expect(path).toMatch(/^\/temp\/image_[0-9a-f-]{36}\.jpg$/);
    const bytes = await files.read(path);
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(headerPixelSize(bytes)).toEqual({ width: 300, height: 400 });
    // The call keeps the rectangle as asked, before clipping. This must come before the failing
    // crops, which are recorded too.
    expect(media.calls.at(-1)).toEqual({ op: 'cropToJpeg', path: '/temp/p.png', rect: { x: 300, y: 0, width: 400, height: 400 }, quality: 95 });
    await expect(media.cropToJpeg('/temp/none.png', { x: 0, y: 0, width: 1, height: 1 }, 95)).rejects.toMatchObject({ code: 'not_found' });
    // Pixels run from 0 to 599, so a rectangle starting at 600 is empty after clipping.
    await expect(media.cropToJpeg('/temp/p.png', { x: 600, y: 0, width: 1, height: 1 }, 95)).rejects.toMatchObject({ code: 'undecodable' });
  });

  it('feeds its texts to a scan after it starts, then whatever is fed while it runs, skipping empty ones', async () => {
    const media = new FakeMedia(new MemoryFiles());
    media.scanTexts = ['first', '', 'second'];
    const heard: string[] = [];
    // Starts as null so the callback can show whether a text arrived before the caller held its
    // session.
    let session: ScanSession | null = null;
    session = await media.startScan(NO_VIDEO, (text) => heard.push(`${session ? 'session' : 'none'}:${text}`));
    // The scan queued its own zero timer first, so its texts are delivered by the time this one
    // fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    media.feedScan('third');
    session.stop();
    media.feedScan('after stop');
    expect(heard).toEqual(['session:first', 'session:second', 'session:third']);
    expect(media.scans[0]!.stopped).toBe(true);
  });

  it('fails a scan as configured and has a torch only when told', async () => {
    const media = new FakeMedia(new MemoryFiles());
    media.scanFailure = 'denied';
    await expect(media.startScan(NO_VIDEO, () => {})).rejects.toMatchObject({ name: 'MediaError', code: 'denied' });
    media.scanFailure = null;
    // The refused start threw before a scan was recorded, so this one is `scans[0]`.
    const session = await media.startScan(NO_VIDEO, () => {});
    await expect(session.torch(true)).resolves.toBe(false);
    // Support is looked up at each torch call, so a running session sees the change. Both wishes
    // are recorded, including the one answered false.
    media.torchSupported = true;
    await expect(session.torch(true)).resolves.toBe(true);
    expect(media.scans[0]!.torchCalls).toEqual([true, true]);
  });
});

// Leading bytes win over the extension, as with PNG bytes under a .jpg name. The extension counts
// in any letter case, and with neither to go by the answer is an empty string.
it.each([
  ['/temp/a.bin', [0xff, 0xd8, 0xff], 'image/jpeg'],
  ['/temp/a.jpg', [0x89, 0x50, 0x4e, 0x47], 'image/png'],
  ['/temp/clip.MP4', [0, 0, 0, 0x20], 'video/mp4'],
  ['/temp/noext', [1, 2, 3], ''],
])('mimeOf(%s) by the bytes, else the name', (path, bytes, mime) => {
  expect(mimeOf(path, Uint8Array.from(bytes))).toBe(mime);
});
