/*
 * Runs downloads from request to stored file over the in-memory store, with no network: `respond`
 * takes the place of fetch and answers with a scripted body, an error status or a rejection. The
 * real streaming code reads that body, reports progress and writes the file once at the end. The
 * tests then look at the progress pairs, the error's code and whether a file exists at the path.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from './double';
import { DownloadError } from './index';

/** An answer whose body comes in the given chunks, each on its own read. */
function streamed(chunks: number[][], init: ResponseInit & { length?: number } = {}): Response {
  // Counts across pulls: one chunk goes out per pull and the body closes on the pull after the
  // last, so an empty list gives an empty body.
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < chunks.length) controller.enqueue(new Uint8Array(chunks[i++]!));
      else controller.close();
    },
  });
  const headers = new Headers(init.headers);
  if (init.length !== undefined) headers.set('content-length', String(init.length));
  return new Response(body, { ...init, headers });
}

describe('Files.download', () => {
  it('streams the answer into the file, telling the progress, without credentials', async () => {
    const files = new MemoryFiles();
    let seen: RequestInit | undefined;
    files.respond = async (_url, init) => {
      seen = init;
      return streamed([[1, 2], [3, 4, 5]], { length: 5 });
    };
    const progress: [number, number][] = [];
    await files.download('http://media.test/a.pdf', '/documents/files/m1/a.pdf', { onProgress: (r, t) => progress.push([r, t]) });
    expect(progress).toEqual([[2, 5], [5, 5]]);
    expect([...(await files.read('/documents/files/m1/a.pdf'))]).toEqual([1, 2, 3, 4, 5]);
    expect(seen?.credentials).toBe('omit');
  });

  it('tells a total of 0 while the server names no length', async () => {
    const files = new MemoryFiles();
    files.respond = async () => streamed([[1], [2]]);
    const progress: [number, number][] = [];
    await files.download('https://media.test/x', '/temp/x', { onProgress: (r, t) => progress.push([r, t]) });
    // An absent header reads as null, which becomes 0 and counts as unknown; the total does not
    // grow with the bytes received.
    expect(progress).toEqual([[1, 0], [2, 0]]);
  });

  // The last two rows are refused by the address check before the request is made, so their
  // answers are not used.
  it.each([
    ['an HTTP error', 'https://media.test/gone', async () => new Response('no', { status: 403 }), 'http', 403],
    ['a broken connection', 'https://media.test/x', async () => Promise.reject(new TypeError('Failed to fetch')), 'network', undefined],
    ['another scheme', 'file:///etc/passwd', async () => new Response('x'), 'refused', undefined],
    ['a relative address', '/media/1', async () => new Response('x'), 'refused', undefined],
  ])('fails on %s, writing nothing', async (_case, url, respond, code, status) => {
    const files = new MemoryFiles();
    files.respond = respond;
    const failure = await files.download(url, '/temp/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DownloadError);
    expect(failure).toMatchObject({ code, status });
    expect(await files.exists('/temp/x')).toBe(false);
  });

  it('stops on a cancel midway and leaves no file', async () => {
    const files = new MemoryFiles();
    const cancel = new AbortController();
    files.respond = async () => streamed([[1], [2], [3]], { length: 3 });
    const failure = files.download('https://media.test/x', '/temp/x', {
      signal: cancel.signal,
      // Aborting here cancels the reader, so the next read can report the end. The download tests
      // the signal before `done`, and so rejects instead of storing the one byte it has.
      onProgress: (received) => received === 1 && cancel.abort(),
    });
    await expect(failure).rejects.toMatchObject({ code: 'aborted' });
    expect(await files.exists('/temp/x')).toBe(false);
  });

  it('refuses a target outside the store', async () => {
    const files = new MemoryFiles();
    files.respond = async () => streamed([[1]]);
    // The path is checked only when the finished body is written, and the store's own error comes
    // through without becoming a DownloadError.
    await expect(files.download('https://media.test/x', '/etc/x')).rejects.toMatchObject({ name: 'FileSystemError', code: 'EINVAL' });
  });
});
