/*
 * Tests the crop controller without a page: an in-memory file store and a media double do the
 * cutting, and plain functions record what the controller reports. Each test frames an area with
 * setArea where it needs one, awaits cropImage, then looks at the recorded crops, closings and
 * logged failures.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../../platform/files/double';
import { FakeMedia } from '../../../platform/media/double';
import { ImageCropperController, type ImageCropperDeps } from './ImageCropperController';

// a PNG header stating 600×400: all the media double reads of a picture
const PNG_600x400 = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 2, 0x58, 0, 0, 1, 0x90]);

/**
 * The picture is written under /temp/picked.png whatever the source is, so another source path
 * names a file that does not exist.
 */
async function setUp(source: string | null = '/temp/picked.png') {
  const files = new MemoryFiles();
  const media = new FakeMedia(files);
  await files.write('/temp/picked.png', PNG_600x400);
  const closed: string[] = [];
  const deps: ImageCropperDeps = {
    cropToJpeg: (from, rect, quality) => media.cropToJpeg(from, rect, quality),
    close: (path) => closed.push(path),
    logFailure: vi.fn(),
  };
  return { files, media, closed, deps, controller: new ImageCropperController(source, deps) };
}

describe('ImageCropperController', () => {
  it('cuts the framed square at quality 95 and closes with the new file', async () => {
    const { media, closed, controller, files } = await setUp();
    // The shorter side, 399.6, rounds to 400 and serves as both width and height, while x 100.4
    // rounds to 100.
    controller.setArea({ x: 100.4, y: 0, width: 399.6, height: 400 });
    await controller.cropImage();
    expect(media.calls.filter((c) => c.op === 'cropToJpeg')).toEqual([{ op: 'cropToJpeg', path: '/temp/picked.png', rect: { x: 100, y: 0, width: 400, height: 400 }, quality: 95 }]);
    expect(closed).toHaveLength(1);
    expect(closed[0]).toMatch(/^\/temp\/image_[0-9a-f-]{36}\.jpg$/);
    expect(await files.exists(closed[0]!)).toBe(true);
    expect(controller.cropping).toBe(false);
  });

  it('gives one result for two quick taps, and two crops never share a file', async () => {
    const { media, closed, controller } = await setUp();
    controller.setArea({ x: 0, y: 0, width: 400, height: 400 });
    // The first call sets cropping before its first await, so the second finds it true and returns
    // without reaching the media double.
    await Promise.all([controller.cropImage(), controller.cropImage()]);
    expect(media.calls.filter((c) => c.op === 'cropToJpeg')).toHaveLength(1);
    expect(closed).toHaveLength(1);
    await controller.cropImage();
    expect(closed).toHaveLength(2);
    expect(closed[1]).not.toBe(closed[0]);
  });

  // The first row throws before any crop is asked for; the other two fail in cropToJpeg. The area
  // at 700, 500 gets that far because setArea raises negative positions to 0 but sets no upper
  // limit.
  it.each([
    ['before the editor has framed anything', null, '/temp/picked.png'],
    ['when the picture cannot be read', { x: 0, y: 0, width: 10, height: 10 }, '/temp/gone.png'],
    ['when the frame holds no pixel of the picture', { x: 700, y: 500, width: 10, height: 10 }, '/temp/picked.png'],
  ])('stays open and quiet %s, ready for another tap', async (_, area, source) => {
    const { closed, controller, deps } = await setUp(source);
    if (area) controller.setArea(area);
    await controller.cropImage();
    expect(closed).toEqual([]);
    expect(controller.cropping).toBe(false);
    expect(deps.logFailure).toHaveBeenCalledTimes(1);
  });
});
