import { BadArguments, isMap, type ArgMap } from './args.js';

/**
 * Bytes the device half attaches to a media send: "media" {"local": Base64 of the content's
 * "local" file, "preview": Base64 of its thumbnail or snapshot file, "mimeType", "previewMimeType"}.
 */
export interface Attachment {
  local?: Buffer;
  preview?: Buffer;
  mimeType?: string;
  previewMimeType?: string;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function attachmentOf(args: ArgMap): Attachment {
  const media = args.media;
  if (media === undefined || media === null) return {};
  if (!isMap(media)) throw new BadArguments('"media" must be a map');
  const out: Attachment = {};
  for (const key of ['local', 'preview'] as const) {
    const value = media[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string' || value.length % 4 !== 0 || !BASE64.test(value)) throw new BadArguments(`"media.${key}" must be Base64 text`);
    out[key] = Buffer.from(value, 'base64');
  }
  for (const key of ['mimeType', 'previewMimeType'] as const) {
    const value = media[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new BadArguments(`"media.${key}" must be a text`);
    out[key] = value;
  }
  return out;
}

/** Fills the content's addresses: "url", and "thumbnail" (image) or "poster" (video). */
export function withUrls(contentType: string, content: string, url: string, previewUrl: string | null): string {
  const parsed = JSON.parse(content) as Record<string, unknown>;
  parsed.url = url;
  if (contentType === 'jg:img') parsed.thumbnail = previewUrl ?? url;
  if (contentType === 'jg:video' && previewUrl) parsed.poster = previewUrl;
  return JSON.stringify(parsed);
}

/** The type a browser needs to show the file, from its first bytes. */
export function sniffMime(bytes: Buffer, contentType: string): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  if (bytes.subarray(4, 8).toString('latin1') === 'ftyp') return contentType === 'jg:voice' ? 'audio/mp4' : 'video/mp4';
  if (starts(0x1a, 0x45, 0xdf, 0xa3)) return 'video/webm';
  if (starts(0x4f, 0x67, 0x67, 0x53)) return 'audio/ogg';
  if (starts(0x49, 0x44, 0x33)) return 'audio/mpeg';
  return 'application/octet-stream';
}

/** The media id in one of this engine's URLs, or none. */
export function mediaIdOf(url: unknown, base: string): string | undefined {
  if (typeof url !== 'string' || !base || !url.startsWith(`${base}media/`)) return undefined;
  const id = url.slice(base.length + 'media/'.length);
  return /^[\w-]+$/.test(id) ? id : undefined;
}

/**
 * How a media URL answers, for tests of slow and broken downloads: bytes kept in the store or a
 * generated body of `size` bytes (streamed, never stored), paced at `bytesPerSecond`, without a
 * Content-Length, stopping (connection held open) after `stallAfter` bytes, or broken off after
 * `cutAfter` bytes.
 */
export interface MediaServing {
  size?: number;
  mime?: string;
  noLength?: boolean;
  bytesPerSecond?: number;
  stallAfter?: number;
  cutAfter?: number;
}

const CHUNK = 64 * 1024;

/** The body's chunks as `serving` paces them; `closed` settles when the client goes away. */
export async function* servedChunks(body: Buffer | number, serving: MediaServing, closed: Promise<void>): AsyncGenerator<Buffer> {
  const total = typeof body === 'number' ? body : body.length;
  // one pattern chunk serves the whole generated body, so a large one costs no memory
  const pattern = typeof body === 'number' ? Buffer.from(Array.from({ length: Math.min(CHUNK, total) }, (_, i) => i & 0xff)) : null;
  const slice = serving.bytesPerSecond ? Math.max(1, Math.min(CHUNK, Math.floor(serving.bytesPerSecond / 10))) : CHUNK;
  let gone = false;
  void closed.then(() => (gone = true));
  for (let at = 0; at < total && !gone; ) {
    if (serving.cutAfter !== undefined && at >= serving.cutAfter) throw new Error('cut mid-stream');
    if (serving.stallAfter !== undefined && at >= serving.stallAfter) {
      await closed;
      return;
    }
    let end = Math.min(total, at + slice);
    for (const limit of [serving.cutAfter, serving.stallAfter]) if (limit !== undefined && limit > at) end = Math.min(end, limit);
    const length = end - at;
    yield pattern ? pattern.subarray(0, length) : (body as Buffer).subarray(at, end);
    at = end;
    if (serving.bytesPerSecond) await Promise.race([closed, new Promise((r) => setTimeout(r, (length / serving.bytesPerSecond!) * 1000))]);
  }
}
