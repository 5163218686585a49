// Object storage with pre-signed upload URLs, as an S3-compatible store offers them.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { allowOneOrigin } from '../http/cors.js';
import { listenLoopback, newServer } from '../http/server.js';

export const ACL_HEADER = 'x-amz-acl';
const PUBLIC_READ = 'public-read';
const DEFAULT_LIFETIME_MS = 15 * 60_000;
const MAX_BYTES = 32 * 1024 * 1024;

export interface StoredObject {
  bytes: Buffer;
  acl: string;
  /** As the uploader sent it; kept for tests, never served. */
  contentType: string;
}

export interface ObjectStoreOptions {
  /** The app's origin, the only one a browser may upload from; read on every request. */
  origin: () => string;
  now?: () => number;
}

export interface PresignOptions {
  lifetimeMs?: number;
  /** The acl the PUT must carry; the store's uploads are signed for "public-read". */
  acl?: string;
}

export interface ObjectStore {
  server: FastifyInstance;
  /** Base URL, ending in "/"; empty before `listen`. */
  url(): string;
  /** A URL that lets one PUT store `key` until it expires. */
  presign(key: string, opts?: PresignOptions): string;
  get(key: string): StoredObject | undefined;
  /** The next `count` uploads are held and never answered. */
  stallNext(count?: number): void;
  /** The next `count` uploads are answered with `status` and store nothing. */
  failNext(status: number, count?: number): void;
  /** Stores an object as the store's own, readable by anyone. */
  putPublic(key: string, bytes: Buffer): void;
  listen(): Promise<{ port: number; url: string }>;
  close(): Promise<void>;
}

// Keys are the server's own: path segments of letters, digits, "-", "_" and ".".
const KEY = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/;

// What an object is served as, by its key's extension: pictures, sound and video, never a page.
const SERVED_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  avif: 'image/avif',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  amr: 'audio/amr',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
};
const OTHER_TYPE = 'application/octet-stream';

/** The type an object is served as: chosen by the store from its key, whatever the uploader said. */
function servedType(key: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(key)?.[1]?.toLowerCase();
  return (ext !== undefined && Object.hasOwn(SERVED_TYPES, ext) && SERVED_TYPES[ext]) || OTHER_TYPE;
}

export function createObjectStore(opts: ObjectStoreOptions): ObjectStore {
  const now = opts.now ?? Date.now;
  const secret = randomBytes(32);
  const objects = new Map<string, StoredObject>();
  let base = '';
  let stalls = 0;
  const failures: number[] = [];
  // Signatures of upload URLs already taken (or being taken), until they expire.
  const taken = new Map<string, number>();

  const sign = (key: string, expires: number, acl: string) =>
    createHmac('sha256', secret).update(`PUT\n${key}\n${expires}\n${acl}`).digest('hex');

  const server = newServer();
  allowOneOrigin(server, { origin: opts.origin, methods: ['GET', 'PUT'], headers: [ACL_HEADER, 'Content-Type'] });

  const keyOf = (rawUrl: string): string | null => {
    const path = rawUrl.split('?')[0]!.replace(/^\/+/, '');
    let key: string;
    try {
      key = decodeURIComponent(path);
    } catch {
      return null;
    }
    return KEY.test(key) ? key : null;
  };

  // Uploads come with an empty content type, which no body parser takes: the bytes are read here.
  server.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'PUT') return;
    const key = keyOf(req.url);
    const query = new URL(req.url, 'http://x').searchParams;
    const expires = Number(query.get('X-Expires'));
    const signature = query.get('X-Signature') ?? '';
    const acl = String(req.headers[ACL_HEADER] ?? '');
    if (!key || !Number.isSafeInteger(expires) || !/^[0-9a-f]{64}$/.test(signature)) return reply.code(403).send('bad signature');
    const expected = Buffer.from(sign(key, expires, acl), 'hex');
    if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) return reply.code(403).send('bad signature');
    if (now() > expires) return reply.code(403).send('expired');
    if (stalls > 0) {
      stalls--;
      // held open until the client gives up or the store closes
      return new Promise(() => {});
    }
    const failure = failures.shift();
    if (failure !== undefined) return reply.code(failure).send('upload refused');
    for (const [used, until] of taken) if (now() > until) taken.delete(used);
    if (taken.has(signature)) return reply.code(403).send('upload URL already used');
    // Taken from the start, so two PUTs at once cannot both land; given back if this one fails.
    taken.set(signature, expires);
    let stored = false;
    try {
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of req.raw as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > MAX_BYTES) return reply.code(413).send('too large');
        chunks.push(chunk);
      }
      const bytes = Buffer.concat(chunks);
      objects.set(key, { bytes, acl, contentType: String(req.headers['content-type'] ?? '') });
      stored = true;
      return reply.code(200).send();
    } finally {
      if (!stored) taken.delete(signature);
    }
  });

  server.get('/*', async (req, reply) => {
    const key = keyOf(req.url);
    const object = key ? objects.get(key) : undefined;
    if (!object) return reply.code(404).send('no such object');
    // only what was uploaded as public-read is readable without credentials
    if (object.acl !== PUBLIC_READ) return reply.code(403).send('private object');
    // An upload is never a page of this origin: no sniffing, no script, whatever the bytes are.
    return reply.type(servedType(key!)).header('x-content-type-options', 'nosniff').header('content-security-policy', 'sandbox').send(object.bytes);
  });

  return {
    server,
    url: () => base,
    presign(key, { lifetimeMs = DEFAULT_LIFETIME_MS, acl = PUBLIC_READ } = {}) {
      if (!KEY.test(key)) throw new Error('object key must be path segments of letters, digits, "-", "_" and "."');
      if (!base) throw new Error('the store is not listening yet');
      const expires = now() + lifetimeMs;
      return `${base}${key}?X-Expires=${expires}&X-Signature=${sign(key, expires, acl)}`;
    },
    get: (key) => objects.get(key),
    stallNext(count = 1) {
      stalls += count;
    },
    failNext(status, count = 1) {
      for (let i = 0; i < count; i++) failures.push(status);
    },
    putPublic(key, bytes) {
      if (!KEY.test(key)) throw new Error('object key must be path segments of letters, digits, "-", "_" and "."');
      objects.set(key, { bytes, acl: PUBLIC_READ, contentType: servedType(key) });
    },
    async listen() {
      const at = await listenLoopback(server);
      base = at.url;
      return at;
    },
    close: () => server.close(),
  };
}
