import { base64 } from '@scure/base';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { FOLDER_PATHS, isStorePath, normalizePath, type Files } from '../files';
import { DOWNLOAD_FOLDER } from './index';
import { isJson, type Json } from './json';

/**
 * File bytes travelling with a media send or a download reply, under the call's "media" key:
 * "local" the file itself, "preview" its thumbnail (image) or snapshot (video), Base64 each.
 */
export interface MediaBytes {
  local?: string;
  preview?: string;
  mimeType?: string;
  previewMimeType?: string;
}

/** The content key naming the preview file of each media type. */
const PREVIEW_PATH_KEY: Readonly<Record<string, string>> = { 'jg:img': 'thumbnailLocalPath', 'jg:video': 'snapshotLocalPath' };

export function parseContent(text: unknown): Json | null {
  if (typeof text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isJson(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The bytes of the files a media content names, read from the file layer. A path that is not a
 * sendable file of ours attaches nothing: the engine then fails the upload as for a lost file.
 */
export async function readAttachment(files: Files, contentType: unknown, content: Json): Promise<MediaBytes | null> {
  const media: MediaBytes = {};
  const local = await readIfFile(files, content.local);
  if (local) {
    media.local = base64.encode(local.bytes);
    if (local.mime) media.mimeType = local.mime;
  }
  const previewKey = typeof contentType === 'string' ? PREVIEW_PATH_KEY[contentType] : undefined;
  const preview = previewKey ? await readIfFile(files, content[previewKey]) : null;
  if (preview) {
    media.preview = base64.encode(preview.bytes);
    if (preview.mime) media.previewMimeType = preview.mime;
  }
  return media.local || media.preview ? media : null;
}

/**
 * Folders a media send may read from: picked and captured files wait in temp, downloads (forwarded
 * again) lie in cache. What the app keeps in documents never leaves, whatever path a content
 * copied from someone else's message names.
 */
const SENDABLE_FOLDERS = [FOLDER_PATHS.temp, FOLDER_PATHS.cache];

function isSendable(path: string): boolean {
  if (!isStorePath(path)) return false;
  const p = normalizePath(path);
  return SENDABLE_FOLDERS.some((folder) => p.startsWith(`${folder}/`));
}

async function readIfFile(files: Files, path: unknown): Promise<{ bytes: Uint8Array; mime: string | null } | null> {
  if (typeof path !== 'string' || !isSendable(path)) return null;
  try {
    if (!(await files.exists(path))) return null;
    return { bytes: await files.read(path), mime: mimeOfName(path) };
  } catch {
    return null;
  }
}

/**
 * Writes the downloaded bytes under names made here from the message id, never from a path or a
 * name in the message (a peer wrote those), and gives the content with its local paths filled.
 */
export async function storeDownload(files: Files, message: Json, media: Json): Promise<Json> {
  const content = parseContent(message.content);
  if (!content) throw new Error('the downloaded message has no content');
  const base = await fileStem(message);
  const local = decoded(media.local, 'media.local');
  if (local) {
    const path = `${DOWNLOAD_FOLDER}/${base}.${extensionFor(media.mimeType, local)}`;
    await files.write(path, local);
    content.local = path;
  }
  const previewKey = typeof message.contentType === 'string' ? PREVIEW_PATH_KEY[message.contentType] : undefined;
  const preview = decoded(media.preview, 'media.preview');
  if (preview && previewKey) {
    const path = `${DOWNLOAD_FOLDER}/${base}-preview.${extensionFor(media.previewMimeType, preview)}`;
    await files.write(path, preview);
    content[previewKey] = path;
  }
  return { ...message, content: JSON.stringify(content) };
}

function decoded(value: unknown, what: string): Uint8Array | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`${what} is not Base64 text`);
  return base64.decode(value);
}

/** One stem per message id, so downloading again replaces the file instead of adding one. */
async function fileStem(message: Json): Promise<string> {
  const id = message.messageId;
  const seed = typeof id === 'string' && id !== '' ? utf8ToBytes(`message:${id}`) : globalThis.crypto.getRandomValues(new Uint8Array(16));
  return bytesToHex(sha256(seed)).slice(0, 32);
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/ogg': 'ogg',
  'audio/mpeg': 'mp3',
  'application/pdf': 'pdf',
  'text/plain': 'txt',
};

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  ...Object.fromEntries(Object.entries(EXTENSIONS).map(([mime, ext]) => [ext, mime])),
  jpeg: 'image/jpeg',
  mov: 'video/quicktime',
  wav: 'audio/wav',
};

function mimeOfName(path: string): string | null {
  const dot = path.lastIndexOf('.');
  return dot > path.lastIndexOf('/') ? (MIME_BY_EXTENSION[path.slice(dot + 1).toLowerCase()] ?? null) : null;
}

function extensionFor(mime: unknown, bytes: Uint8Array): string {
  if (typeof mime === 'string' && EXTENSIONS[mime]) return EXTENSIONS[mime];
  return EXTENSIONS[sniff(bytes)] ?? 'bin';
}

/** The type of the first bytes, for a reply that did not say. */
function sniff(b: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((x, i) => b[i] === x);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x25, 0x50, 0x44, 0x46)) return 'application/pdf';
  return '';
}
