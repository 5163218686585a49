import { DownloadError, FileSystemError, type DownloadOptions, type Files } from './index';

/** Whether an address is one the device fetches from: http(s) with a host. */
export function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Streams an http(s) address (no credentials) into a file of the store, telling the progress as
 * bytes come. The file is written once, whole, at the end: a cancelled or broken download leaves
 * nothing at the path.
 */
export async function streamDownload(fetchFn: typeof fetch, files: Files, url: string, path: string, opts: DownloadOptions = {}): Promise<void> {
  const { onProgress, signal } = opts;
  if (!isWebAddress(url)) throw new DownloadError('refused', 'only http(s) addresses are downloaded');
  const aborted = () => new DownloadError('aborted', 'the download was cancelled');
  if (signal?.aborted) throw aborted();
  let response: Response;
  try {
    response = await fetchFn(url, { credentials: 'omit', referrerPolicy: 'no-referrer', signal });
  } catch {
    throw signal?.aborted ? aborted() : new DownloadError('network', 'the server could not be reached');
  }
  if (!response.ok) throw new DownloadError('http', `the server answered ${response.status}`, response.status);
  const declared = Number(response.headers.get('content-length'));
  const total = Number.isSafeInteger(declared) && declared > 0 ? declared : 0;
  // each piece goes into a Blob as it comes, which the browser may keep outside the page's memory
  const chunks: Blob[] = [];
  let received = 0;
  const reader = response.body?.getReader();
  if (reader) {
    const stop = () => void reader.cancel().catch(() => {});
    signal?.addEventListener('abort', stop, { once: true });
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (signal?.aborted) throw aborted();
        if (done) break;
        chunks.push(new Blob([value as Uint8Array<ArrayBuffer>]));
        received += value.byteLength;
        // a server that said too little still never shows more than all
        onProgress?.(received, total > 0 ? Math.max(total, received) : 0);
      }
    } catch (e) {
      if (e instanceof DownloadError) throw e;
      throw signal?.aborted ? aborted() : new DownloadError('network', 'the download broke off');
    } finally {
      signal?.removeEventListener('abort', stop);
    }
  }
  if (signal?.aborted) throw aborted();
  try {
    await files.write(path, new Blob(chunks));
  } catch (e) {
    if (e instanceof FileSystemError) throw e;
    throw new FileSystemError('EIO', path, 'the download could not be stored');
  }
}
