/*
 * Runs `WebGallery` with a mocked fetch, a mocked handover to the browser, a fixed clock and an
 * in-memory file store, so nothing reaches the network or a downloads folder. The `gallery` helper
 * builds that set anew for each test that calls it. The tests follow a download's bytes and
 * failure codes, then the blob, name and record of a save, and last how a picture's first bytes
 * choose its extension.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../files/double';
import { GalleryError, imageExtension } from './index';
import { WebGallery } from './web';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]);

/**
 * A test passes only the part it cares about. The default fetcher answers undefined, so a test
 * that downloads has to bring its own. The clock stands still, which makes the name of an unnamed
 * picture predictable.
 */
function gallery(fetcher: typeof fetch = vi.fn() as never, deliver = vi.fn()) {
  const files = new MemoryFiles();
  return { files, deliver, web: new WebGallery(files, deliver, fetcher, () => 1_700_000_000_000) };
}

describe('WebGallery.download', () => {
  it('fetches afresh, without cookies, and gives the raw bytes', async () => {
    const fetcher = vi.fn(async (_url: string, _init: RequestInit) => new Response(PNG, { status: 200 }));
    const { web } = gallery(fetcher as never);
    expect(await web.download('https://cdn.example/p.png')).toEqual(PNG);
    expect(fetcher.mock.calls[0]![1]).toMatchObject({ cache: 'no-store', credentials: 'omit' });
  });

  // The timeout row does not wait a minute: its fetcher rejects at once with the error name an
  // expired `AbortSignal.timeout` gives, and `download` picks the code by that name.
  it.each<[string, () => Promise<Response>, string]>([
    ['an answer outside 200 to 299', async () => new Response('gone', { status: 404 }), 'http'],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    ['no answer in time', async () => Promise.reject(new DOMException('late', 'TimeoutError')), 'timeout'],
  ])('fails with a code for %s', async (_what, answer, code) => {
    const { web } = gallery(vi.fn(answer) as never);
    await expect(web.download('https://cdn.example/p.png')).rejects.toMatchObject({ name: 'GalleryError', code });
  });
});

describe('WebGallery saving', () => {
  it.each([
    [undefined, 'IMG_1700000000000.png'],
    ['im_qrcode_42', 'im_qrcode_42.png'],
  ])('hands a picture to the downloads under a name (%s) with its own extension', async (given, saved) => {
    const { web, deliver } = gallery();
    await web.saveImage(PNG, given);
    const [blob, name] = deliver.mock.calls[0]! as [Blob, string];
    expect([name, blob.type, blob.size]).toEqual([saved, 'image/png', PNG.length]);
    expect(web.saved).toEqual([{ kind: 'image', name: saved, size: PNG.length }]);
  });

  it('hands a stored video over under its file name', async () => {
    const { web, files, deliver } = gallery();
    await files.write('/temp/1700.mov', new Uint8Array([1, 2, 3]));
    await web.saveVideo('/temp/1700.mov');
    expect((deliver.mock.calls[0]![0] as Blob).type).toBe('video/quicktime');
    expect(web.saved).toEqual([{ kind: 'video', name: '1700.mov', size: 3, path: '/temp/1700.mov' }]);
  });

  it.each([
    ['a video that is not in the store', async (w: WebGallery) => w.saveVideo('/temp/none.mp4'), 'read'],
    ['a browser that refuses the download', async (w: WebGallery) => w.saveImage(PNG), 'save'],
  ])('fails for %s and records nothing', async (what, save, code) => {
    // Taken from the row's title, so rewording "refuses" there would let the delivery succeed and
    // the save resolve.
    const refuse = what.includes('refuses');
    const { web } = gallery(undefined, vi.fn(() => {
      if (refuse) throw new Error('blocked');
    }));
    await expect(save(web)).rejects.toBeInstanceOf(GalleryError);
    await expect(save(web)).rejects.toMatchObject({ code });
    expect(web.saved).toEqual([]);
  });
});

describe('imageExtension', () => {
  it.each([
    [[0x89, 0x50, 0x4e, 0x47], 'png'],
    [[0x47, 0x49, 0x46, 0x38], 'gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'webp'],
    [[0xff, 0xd8, 0xff], 'jpg'],
    [[], 'jpg'],
  ])('%j is %s', (bytes, ext) => {
    // The empty row ends as "jpg" because an index past the end reads as -1, which matches no
    // signature.
    expect(imageExtension(new Uint8Array(bytes))).toBe(ext);
  });
});
