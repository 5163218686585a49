import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { isStorePath, type Files } from '../files';
import { isWebAddress } from '../files/download';
import { MediaError, type OpenedVideo } from './index';

/** Both limits of the video cache. */
export const VIDEO_CACHE_BYTES = 100 * 1024 * 1024;

/** The cache key of a source: the MD5 of its UTF-8 text in lower-case hex; a key only, never a check. */
export function videoCacheKey(source: string): string {
  return bytesToHex(md5(utf8ToBytes(source)));
}

/** What the cache keeps of each entry. */
export interface CacheIndexEntry {
  key: string;
  size: number;
  usedAt: number;
}

/** The keys to drop, least recently used first, so that `incoming` more bytes fit within `limit`. */
export function evictionOrder(entries: readonly CacheIndexEntry[], incoming: number, limit: number): string[] {
  let total = entries.reduce((sum, e) => sum + e.size, 0) + incoming;
  const drop: string[] = [];
  for (const e of [...entries].sort((a, b) => a.usedAt - b.usedAt)) {
    if (total <= limit) break;
    drop.push(e.key);
    total -= e.size;
  }
  return drop;
}

/** The part of Cache Storage the cache uses. */
export interface CacheStore {
  match(request: string): Promise<Response | undefined>;
  put(request: string, response: Response): Promise<void>;
  delete(request: string): Promise<boolean>;
}

const PREFIX = '/__video-cache/';
const INDEX = `${PREFIX}index`;

function objectUrlOf(blob: Blob, cached: boolean): OpenedVideo {
  const objectUrl = URL.createObjectURL(blob);
  let released = false;
  return {
    objectUrl,
    cached,
    release: () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(objectUrl);
    },
  };
}

/**
 * Videos of http(s) addresses kept in Cache Storage by the MD5 of the address, within 100 MiB,
 * the least recently played dropped first; a video of the store is read from the store. Other
 * sources (a peer's local path) are refused.
 */
export class WebVideoCache {
  constructor(
    private readonly store: () => Promise<CacheStore | null>,
    private readonly files: Files,
    private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
    private readonly limit = VIDEO_CACHE_BYTES,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async open(source: string): Promise<OpenedVideo> {
    if (isStorePath(source)) {
      const bytes = await this.files.read(source).catch(() => null);
      if (!bytes) throw new MediaError('not_found', 'the video is not in the store');
      return objectUrlOf(new Blob([bytes as BlobPart], { type: 'video/mp4' }), false);
    }
    if (!isWebAddress(source)) throw new MediaError('refused', 'only http(s) videos and files of the store are played');
    const key = videoCacheKey(source);
    const cache = await this.store().catch(() => null);
    const hit = await cache?.match(PREFIX + key).catch(() => undefined);
    if (cache && hit) {
      await this.touch(cache, key, null);
      return objectUrlOf(await hit.blob(), true);
    }
    let response: Response;
    try {
      response = await this.fetchFn(source, { credentials: 'omit', referrerPolicy: 'no-referrer' });
    } catch {
      throw new MediaError('not_found', 'the video could not be reached');
    }
    if (!response.ok) throw new MediaError('http', `the video server answered ${response.status}`, response.status);
    const blob = await response.blob();
    if (cache && blob.size <= this.limit) {
      try {
        await this.touch(cache, key, blob.size);
        await cache.put(PREFIX + key, new Response(blob, { headers: { 'content-type': blob.type || 'video/mp4' } }));
      } catch {
        // a full or refused cache only costs the next play a download
      }
    }
    return objectUrlOf(blob, false);
  }

  /** Marks the entry used now; a new entry (`size`) first makes room for itself. */
  private async touch(cache: CacheStore, key: string, size: number | null): Promise<void> {
    const index = await this.readIndex(cache);
    let entries = index.filter((e) => e.key !== key);
    const old = index.find((e) => e.key === key);
    if (size !== null) {
      for (const drop of evictionOrder(entries, size, this.limit)) {
        await cache.delete(PREFIX + drop);
        entries = entries.filter((e) => e.key !== drop);
      }
    }
    entries.push({ key, size: size ?? old?.size ?? 0, usedAt: this.now() });
    await cache.put(INDEX, new Response(JSON.stringify(entries), { headers: { 'content-type': 'application/json' } }));
  }

  private async readIndex(cache: CacheStore): Promise<CacheIndexEntry[]> {
    try {
      const value: unknown = await (await cache.match(INDEX))?.json();
      if (!Array.isArray(value)) return [];
      return value.filter((e): e is CacheIndexEntry => typeof e?.key === 'string' && typeof e?.size === 'number' && typeof e?.usedAt === 'number');
    } catch {
      return [];
    }
  }
}
