/*
 * Checks how a received file name becomes a path, and how a download runs from request to opened
 * file, over an in-memory file store. Each test builds its own store and controller through setUp,
 * then replaces the store's respond function to shape the server's answer: complete, refused, or a
 * stream held open. Tests of a running download start addTask without awaiting it, wait until the
 * task shows in the controller, act on it, and only then await the run. The outcome is read from
 * the task, the store and the list of opened files.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../platform/files/double';
import { baseFileName, DownloadController, isRunnableFile, savePathOf } from './DownloadController';

/**
 * The returned store is the same object the controller uses, so a test may still replace
 * files.respond after setUp. Runnable files are declined unless confirm is true.
 */
function setUp(confirm = false) {
  const files = new MemoryFiles();
  // The declared length matches the three bytes in the body, so received over total can reach 3 /
  // 3 = 1.
  files.respond = async () => new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-length': '3' } });
  const opened: [string, string][] = [];
  const confirmRunnable = vi.fn(async () => confirm);
  const downloads = new DownloadController({
    files: () => files,
    // The comma expression records the call and then yields true; push alone would yield the new
    // array length.
    device: () => ({ openFile: async (path, name) => (opened.push([path, name]), true) }),
    confirmRunnable,
  });
  return { files, opened, confirmRunnable, downloads };
}

describe('file names and places', () => {
  // Both slash kinds split the name, and empty, "." and ".." parts are dropped before the last one
  // is taken. So ".." leaves nothing and falls back to "file", while the NUL character is stripped
  // from the part that was chosen.
  it.each([
    ['../../x/report.pdf', 'report.pdf'],
    ['..\\..\\win\\a.txt', 'a.txt'],
    ['report.final.PDF', 'report.final.PDF'],
    ['..', 'file'],
    ['a\u0000b.txt', 'ab.txt'],
  ])('%j keeps the base name %j', (name, base) => {
    expect(baseFileName(name)).toBe(base);
  });

  it('keeps each message in its own folder', () => {
    expect(savePathOf('m1', '../../x/report.pdf')).toBe('/documents/files/m1/report.pdf');
    // Each character outside letters, digits, "_" and "-" becomes one underscore: the two dots and
    // the slash of "../m2" give "___m2", a single folder name that cannot climb out of the
    // downloads folder.
    expect(savePathOf('../m2', 'a')).toBe('/documents/files/___m2/a');
    expect(savePathOf('m1', 'r.pdf')).not.toBe(savePathOf('m2', 'r.pdf'));
  });

  // Only the text after the last dot counts, in lower case: "x.SVG" matches svg, "archive.tar.gz"
  // is judged as gz, and "noext" has no dot at all.
  it.each([
    ['setup.exe', true],
    ['page.html', true],
    ['x.SVG', true],
    ['run.sh', true],
    ['report.pdf', false],
    ['archive.tar.gz', false],
    ['noext', false],
  ])('%s runs code: %s', (name, runnable) => {
    expect(isRunnableFile(name)).toBe(runnable);
  });
});

describe('DownloadController', () => {
  it('downloads a peer file into its message folder, tells the progress and opens only that file', async () => {
    const { files, opened, downloads } = setUp();
    await downloads.addTask('m1', 'https://media.test/r', '../../x/report.pdf');
    expect(await files.exists('/documents/files/m1/report.pdf')).toBe(true);
    expect(downloads.getCurrentTask('m1')).toMatchObject({ isRunning: false, progress: 1 });
    expect(opened).toEqual([['/documents/files/m1/report.pdf', 'report.pdf']]);
  });

  it('keeps two messages of one name as two files', async () => {
    const { files, downloads } = setUp();
    await downloads.addTask('m1', 'https://media.test/1', 'report.pdf');
    await downloads.addTask('m2', 'https://media.test/2', 'report.pdf');
    expect((await files.list('/documents/files')).map((e) => e.name)).toEqual(['m1', 'm2']);
  });

  it('opens a file kept already without downloading again', async () => {
    const { files, opened, downloads } = setUp();
    // This must be the exact path savePathOf builds for m1 and report.pdf, since addTask skips the
    // download only when that path exists.
    await files.write('/documents/files/m1/report.pdf', 'x');
    const respond = vi.fn(files.respond);
    files.respond = respond;
    await downloads.addTask('m1', 'https://media.test/r', 'report.pdf');
    expect([respond.mock.calls.length, opened.length]).toEqual([0, 1]);
  });

  // The file is downloaded in both rows; the answer decides only whether it is handed to the
  // device.
  it.each([
    [false, 0],
    [true, 1],
  ])('asks before opening a runnable file (agreed: %s)', async (agreed, opens) => {
    const { opened, confirmRunnable, downloads } = setUp(agreed);
    await downloads.addTask('m1', 'https://media.test/s', 'setup.exe');
    expect(confirmRunnable).toHaveBeenCalledWith('setup.exe');
    expect(opened.length).toBe(opens);
  });

  it('stops on a cancel, opens nothing and keeps nothing', async () => {
    const { files, opened, downloads } = setUp();
    // Sends one byte of a declared two and never closes by itself, so the download stays halfway
    // until the abort signal makes the stream fail.
    files.respond = async (_u, init) =>
      new Response(
        new ReadableStream({
          start: (c) => {
            c.enqueue(new Uint8Array([1]));
            init?.signal?.addEventListener('abort', () => c.error(new Error('aborted')));
          },
        }),
        { headers: { 'content-length': '2' } },
      );
    // Not awaited here: the promise settles only after the cancel below, so awaiting it now would
    // hang the test.
    const run = downloads.addTask('m1', 'https://media.test/r', 'a.pdf');
    // Progress 1 / 2 = 0.5 shows that the real task is in the map. Cancelling earlier could reach
    // the shared idle task, whose cancel does nothing.
    await vi.waitFor(() => expect(downloads.getCurrentTask('m1').progress).toBe(0.5));
    downloads.getCurrentTask('m1').cancel();
    await run;
    expect([downloads.getCurrentTask('m1').isRunning, opened.length, await files.exists('/documents/files/m1/a.pdf')]).toEqual([false, 0, false]);
  });

  it('forgets a message taken back: its kept file goes, another message\'s stays, a running download stops', async () => {
    const { files, downloads } = setUp();
    await downloads.addTask('m1', 'https://media.test/r', 'report.pdf');
    await downloads.addTask('m2', 'https://media.test/r', 'report.pdf');
    await downloads.forget('m1');
    expect([await files.exists('/documents/files/m1'), await files.exists('/documents/files/m2/report.pdf')]).toEqual([false, true]);
    // No byte is sent, so only the abort raised by forget ends this download.
    files.respond = async (_u, init) =>
      new Response(new ReadableStream({ start: (c) => void init?.signal?.addEventListener('abort', () => c.error(new Error('aborted'))) }), { headers: { 'content-length': '2' } });
    const run = downloads.addTask('m3', 'https://media.test/r', 'a.pdf');
    // forget cancels only a task that is already marked as running, so the test waits for that
    // mark first.
    await vi.waitFor(() => expect(downloads.getCurrentTask('m3').isRunning).toBe(true));
    await downloads.forget('m3');
    await run;
    // forget removed m3 from the map, so the false read here comes from the idle task that
    // getCurrentTask falls back to.
    expect([downloads.getCurrentTask('m3').isRunning, await files.exists('/documents/files/m3/a.pdf')]).toEqual([false, false]);
    // An id with neither task nor folder must simply resolve; a rejection would fail the test
    // here.
    await downloads.forget('never');
  });

  it('gives an idle task for a message that never downloaded', () => {
    expect(setUp().downloads.getCurrentTask('never')).toMatchObject({ url: '', isRunning: false, progress: 0 });
  });

  it('keeps progress at 0 while the server gives no length, then opens the file', async () => {
    const { files, opened, downloads } = setUp();
    // Does nothing until respond builds the stream, whose start replaces it. From then on bytes
    // are enqueued and null closes the stream.
    let push: (bytes: Uint8Array | null) => void = () => {};
    files.respond = async () => new Response(new ReadableStream({ start: (c) => void (push = (b) => (b ? c.enqueue(b) : c.close())) }));
    const run = downloads.addTask('m1', 'https://media.test/r', 'a.pdf');
    await vi.waitFor(() => expect(downloads.getCurrentTask('m1').isRunning).toBe(true));
    push(new Uint8Array(5));
    // Progress is expected to stay at 0, so there is no change to poll for; the short pause gives
    // the chunk time to arrive.
    await new Promise((r) => setTimeout(r, 10));
    expect([downloads.getCurrentTask('m1').progress, opened.length]).toEqual([0, 0]);
    push(null);
    await run;
    expect(opened).toEqual([['/documents/files/m1/a.pdf', 'a.pdf']]);
  });

  it('ignores a second task for a message while its download runs', async () => {
    const { files, downloads } = setUp();
    let finish: () => void = () => {};
    const respond = vi.fn(async () => new Response(new ReadableStream({ start: (c) => void (finish = () => c.close()) })));
    files.respond = respond;
    const first = downloads.addTask('m1', 'https://media.test/r', 'a.pdf');
    // finish closes the stream only once respond has run, so the test waits for that call before
    // going on.
    await vi.waitFor(() => expect(respond).toHaveBeenCalledTimes(1));
    // Can be awaited while the first download is still open, because addTask returns at once when
    // the message's task is running.
    await downloads.addTask('m1', 'https://media.test/r', 'a.pdf');
    finish();
    await first;
    expect(respond).toHaveBeenCalledTimes(1);
  });

  // The last two rows would be answered with 200, so a missing file there is due to the address
  // and not to the status.
  it.each([
    ['a server error', 'https://media.test/r', 500],
    ['a refusal', 'https://media.test/r', 403],
    ['a received local path', '/documents/files/other/secret.pdf', 200],
    ['another kind of address', 'file:///etc/passwd', 200],
  ])('keeps no file and stays idle after %s', async (_case, url, status) => {
    const { files, opened, downloads } = setUp();
    // A file really exists at the received local path, so the second assertion would notice if it
    // were copied or opened.
    await files.write('/documents/files/other/secret.pdf', 'x');
    const respond = vi.fn(async () => new Response('body', { status }));
    files.respond = respond;
    await downloads.addTask('m1', url, 'a.pdf');
    expect([downloads.getCurrentTask('m1').isRunning, opened.length, await files.exists('/documents/files/m1/a.pdf')]).toEqual([false, 0, false]);
    if (!url.startsWith('http')) expect(respond).not.toHaveBeenCalled();
  });

  it('clears the running flag when the server refuses', async () => {
    const { files, opened, downloads } = setUp();
    files.respond = async () => new Response('', { status: 403 });
    await downloads.addTask('m1', 'https://media.test/r', 'a.pdf');
    expect([downloads.getCurrentTask('m1').isRunning, opened.length]).toEqual([false, 0]);
  });
});
