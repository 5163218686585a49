/*
 * These tests pin the cache key to known digests, the eviction order to worked sizes, and the
 * cache itself to what it stores and fetches. The cache runs on a map in place of Cache Storage,
 * an in-memory file store, a fetch that records its addresses and a clock that counts calls. A
 * test can therefore tell a cache hit from a download by looking at the recorded addresses.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../files/double';
import { evictionOrder, videoCacheKey, WebVideoCache, type CacheStore } from './videoCache';

// RFC 1321, appendix A.5
describe('videoCacheKey', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
  ])('MD5(%j) = %s', (text, hex) => {
    expect(videoCacheKey(text)).toBe(hex);
  });
});

class MemoryCache implements CacheStore {
  readonly entries = new Map<string, Blob>();
  async match(request: string) {
    const blob = this.entries.get(request);
    return blob ? new Response(blob) : undefined;
  }
  async put(request: string, response: Response) {
    // Keeping the blob rather than the response lets an entry be matched repeatedly, since a
    // response body can be read only once.
    this.entries.set(request, await response.blob());
  }
  async delete(request: string) {
    return this.entries.delete(request);
  }
}

describe('WebVideoCache', () => {
  const world = (limit = 100) => {
    const cache = new MemoryCache();
    const gets: string[] = [];
    // Each reading of the clock is one higher than the last, so no two uses tie and the eviction
    // order is exact.
    let clock = 0;
    const fetchFn = (async (input: RequestInfo | URL) => {
      const url = String(input);
      gets.push(url);
      if (url.includes('gone')) return new Response('', { status: 403 });
      // The `size` parameter sets the number of body bytes, 10 without it, so a test chooses how
      // full the cache gets.
      return new Response(new Uint8Array(Number(new URL(url).searchParams.get('size') ?? 10)));
    }) as typeof fetch;
    const videos = new WebVideoCache(async () => cache, new MemoryFiles(), fetchFn, limit, () => ++clock);
    return { cache, gets, videos };
  };

  it('plays a source played before from the cache, with no request', async () => {
    const { gets, videos } = world();
    expect((await videos.open('https://v.test/a.webm')).cached).toBe(false);
    const again = await videos.open('https://v.test/a.webm');
    expect([again.cached, gets]).toEqual([true, ['https://v.test/a.webm']]);
  });

  it('drops the least recently played first to make room', async () => {
    const { cache, gets, videos } = world(100);
    await videos.open('https://v.test/a?size=40');
    await videos.open('https://v.test/b?size=40');
    await videos.open('https://v.test/a?size=40');
    // The uses so far are b at 2 and a at 3; 40 + 40 + 40 = 120 exceeds 100, so b goes and 80
    // remain.
    await videos.open('https://v.test/c?size=40');
    expect(cache.entries.has(`/__video-cache/${videoCacheKey('https://v.test/b?size=40')}`)).toBe(false);
    expect((await videos.open('https://v.test/a?size=40')).cached).toBe(true);
    expect(gets.filter((g) => g.includes('/b'))).toHaveLength(1);
  });

  it('never keeps a video larger than the cache, and reports a 403 with its status', async () => {
    const { cache, videos } = world(100);
    await videos.open('https://v.test/big?size=150');
    expect([...cache.entries.keys()].filter((k) => !k.endsWith('index'))).toEqual([]);
    await expect(videos.open('https://v.test/gone')).rejects.toMatchObject({ code: 'http', status: 403 });
  });

  it.each(['/data/user/0/peer/movie.mp4', 'file:///etc/passwd', 'javascript:alert(1)'])('refuses %s', async (source) => {
    const { gets, videos } = world();
    await expect(videos.open(source)).rejects.toMatchObject({ code: 'refused' });
    expect(gets).toEqual([]);
  });
});

describe('evictionOrder', () => {
  it('keeps everything that fits and drops oldest first otherwise', () => {
    const entries = [
      { key: 'new', size: 50, usedAt: 3 },
      { key: 'old', size: 30, usedAt: 1 },
      { key: 'mid', size: 30, usedAt: 2 },
    ];
    expect(evictionOrder(entries, 0, 110)).toEqual([]);
    expect(evictionOrder(entries, 20, 110)).toEqual(['old']);
    // 110 + 60 = 170 falls to 140 and then to exactly 110, which counts as fitting, so `new`
    // stays.
    expect(evictionOrder(entries, 60, 110)).toEqual(['old', 'mid']);
  });
});
