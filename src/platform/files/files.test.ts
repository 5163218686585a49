/*
 * Pins down the rules of the file tree by running them over the in-memory store: how paths are
 * spelled, which error code a refused call gives, and that stored bytes belong to the store alone.
 * Calls pass through the path check and the planned failures, then work inside a backend
 * transaction that is kept whole or dropped whole. Later groups cover the planned failures
 * themselves, which other tests can lean on, and the backend used directly. The stores are built
 * inside the tests, so no state passes from one to another.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileBackend, MemoryFiles } from './double';
import { FileSystemError, normalizePath, type FileErrorCode, type Files } from './index';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * Turns a call that should fail into its error code. A call that succeeds becomes null here and is
 * then reported as unexpected, as is an error of another class, so neither can pass for a refusal.
 */
async function codeOf(call: Promise<unknown>): Promise<FileErrorCode> {
  const error: unknown = await call.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof FileSystemError)) throw new Error(`expected a FileSystemError, got ${String(error)}`);
  return error.code;
}

describe('file tree', () => {
  it('writes into new folders and reads back, listing each folder by name', async () => {
    // A fixed clock lets `modified` be compared exactly below.
    const files = new MemoryFiles(() => 1_700_000_000_000);
    await files.write('/cache/img/b.png', new Uint8Array([1, 2, 3]));
    await files.write('/cache/a.json', 'héllo');
    // An empty string still makes a file: it is stored as a zero-length array, not as absent
    // contents. Its folder `deep` is created on the way.
    await files.write('/cache/img/deep/c', '');

    expect(await files.list('/cache')).toEqual([
      { path: '/cache/a.json', name: 'a.json', kind: 'file' },
      { path: '/cache/img', name: 'img', kind: 'directory' },
    ]);
    // Only direct children are listed, so `deep` shows but the file `c` inside it does not.
    expect((await files.list('/cache/img')).map((e) => e.name)).toEqual(['b.png', 'deep']);
    expect(text(await files.read('/cache/a.json'))).toBe('héllo');
    // UTF-8 bytes, not characters
    expect(await files.length('/cache/a.json')).toBe(6);
    expect(await files.stat('/cache/img')).toEqual({ kind: 'directory', size: 0, modified: 1_700_000_000_000 });
    expect(await files.stat('/cache/none')).toBeNull();
  });

  it('keeps a Blob as written, reads it as bytes and gives it back whole; copies keep it too', async () => {
    const files = new MemoryFiles();
    await files.write('/documents/big.bin', new Blob([new Uint8Array([1, 2]), new Uint8Array([3])]));
    // The copy stores the same Blob under a second path, which is sound because a Blob's contents
    // cannot change.
    await files.copy('/documents/big.bin', '/temp/copy.bin');
    expect([...(await files.read('/temp/copy.bin'))]).toEqual([1, 2, 3]);
    expect(await files.length('/documents/big.bin')).toBe(3);
    expect([...new Uint8Array(await (await files.blob('/documents/big.bin')).arrayBuffer())]).toEqual([1, 2, 3]);
    await files.write('/documents/small.txt', 'hi');
    // Text is stored as UTF-8 bytes, so here the Blob is built when asked for, not handed back
    // from the store.
    expect(await (await files.blob('/documents/small.txt')).text()).toBe('hi');
    expect(await codeOf(files.blob('/documents/none'))).toBe('ENOENT');
  });

  it('keeps its own copy of what is written and of what is read', async () => {
    const files = new MemoryFiles();
    const bytes = new Uint8Array([7, 7]);
    await files.write('/documents/k', bytes);
    // Each change tests one side: index 0 goes through the array that was written, index 1 through
    // the one that was read. A buffer shared with the store would show a 0 in that place.
    bytes[0] = 0;
    const read = await files.read('/documents/k');
    read[1] = 0;
    expect([...(await files.read('/documents/k'))]).toEqual([7, 7]);
  });

  it('overwrites a file whole', async () => {
    const files = new MemoryFiles();
    await files.write('/cache/f', 'a longer text');
    await files.write('/cache/f', 'short');
    expect(text(await files.read('/cache/f'))).toBe('short');
    // The recorded size is replaced with the bytes: 13 for the first text, 5 now.
    expect(await files.length('/cache/f')).toBe(5);
  });

  // The code depends on where the obstacle sits. A file in the place of a needed parent gives
  // ENOTDIR, while `createFolder` aimed at that same file gives EEXIST, because the folder itself
  // was asked for. For a copy both paths are checked, the target inside the transaction.
  it.each<[string, (f: Files) => Promise<unknown>, FileErrorCode]>([
    ['reading nothing', (f) => f.read('/cache/none'), 'ENOENT'],
    ['measuring nothing', (f) => f.length('/cache/none'), 'ENOENT'],
    ['listing nothing', (f) => f.list('/cache/none'), 'ENOENT'],
    ['removing nothing', (f) => f.delete('/cache/none'), 'ENOENT'],
    ['reading a folder', (f) => f.read('/cache/dir'), 'EISDIR'],
    ['measuring a folder', (f) => f.length('/cache/dir'), 'EISDIR'],
    ['writing over a folder', (f) => f.write('/cache/dir', 'x'), 'EISDIR'],
    ['writing a top folder as a file', (f) => f.write('/cache', 'x'), 'EISDIR'],
    ['listing a file', (f) => f.list('/cache/file'), 'ENOTDIR'],
    ['writing below a file', (f) => f.write('/cache/file/x', 'x'), 'ENOTDIR'],
    ['making a folder where a file is', (f) => f.createFolder('/cache/file'), 'EEXIST'],
    ['removing a full folder without recursive', (f) => f.delete('/cache/dir'), 'ENOTEMPTY'],
    ['a relative path', (f) => f.read('cache/file'), 'EINVAL'],
    ['a path climbing out', (f) => f.read('/cache/../documents/secret'), 'EINVAL'],
    ['a path outside the app folders', (f) => f.write('/etc/passwd', 'x'), 'EINVAL'],
    ['the root itself', (f) => f.list('/'), 'EINVAL'],
    ['copying nothing', (f) => f.copy('/cache/none', '/cache/copy'), 'ENOENT'],
    ['copying a folder', (f) => f.copy('/cache/dir', '/cache/copy'), 'EISDIR'],
    ['copying over a folder', (f) => f.copy('/cache/file', '/cache/dir'), 'EISDIR'],
    ['copying below a file', (f) => f.copy('/cache/file', '/cache/file/copy'), 'ENOTDIR'],
    ['copying out of the app folders', (f) => f.copy('/cache/file', '/etc/copy'), 'EINVAL'],
    ['copying from outside the app folders', (f) => f.copy('/etc/passwd', '/cache/copy'), 'EINVAL'],
  ])('refuses %s', async (_what, call, code) => {
    const files = new MemoryFiles();
    await files.write('/cache/file', 'f');
    await files.write('/cache/dir/inner', 'i');
    expect(await codeOf(call(files))).toBe(code);
    // a refused call changes nothing
    expect((await files.list('/cache')).map((e) => e.name)).toEqual(['dir', 'file']);
    // Shows that the refused delete of the full folder had not begun removing entries: the check
    // for contents comes before the first removal.
    expect(text(await files.read('/cache/dir/inner'))).toBe('i');
  });

  it('copies a file into new folders, over an older file, as a copy of its own', async () => {
    const files = new MemoryFiles(() => 42);
    await files.write('/temp/image_1.jpg', new Uint8Array([0xff, 0xd8, 1]));
    // Longer than the three bytes that replace it, so a size left over from the old file would
    // show in the `stat` below.
    await files.write('/documents/images/old.jpg', 'older and longer');
    await files.copy('/temp/image_1.jpg', '/documents/images/avatar/a.jpg');
    await files.copy('/temp/image_1.jpg', '/documents/images/old.jpg');
    // Changing the source after both copies shows that they do not follow it.
    await files.write('/temp/image_1.jpg', 'changed');
    for (const path of ['/documents/images/avatar/a.jpg', '/documents/images/old.jpg']) {
      expect([...(await files.read(path))]).toEqual([0xff, 0xd8, 1]);
      expect(await files.stat(path)).toEqual({ kind: 'file', size: 3, modified: 42 });
    }
    // a copy onto itself leaves the file as it was
    await files.copy('/temp/image_1.jpg', '/temp//image_1.jpg');
    // The doubled slash normalises to the source path, so the copy returns before it writes
    // anything.
    expect(text(await files.read('/temp/image_1.jpg'))).toBe('changed');
  });

  it('spells a path one way', () => {
    expect(normalizePath('/cache//img/./a/')).toBe('/cache/img/a');
    expect(normalizePath('/documents')).toBe('/documents');
  });

  it('removes a folder with everything under it, and nothing that only shares its name', async () => {
    const files = new MemoryFiles();
    await files.write('/cache/img/a', 'a');
    await files.write('/cache/img/deep/b', 'b');
    // `/cache/imgs` and `/cache/img2` both begin with the text `/cache/img`. They survive because
    // entries below a folder are matched on its path plus a slash.
    await files.write('/cache/imgs/c', 'c');
    await files.write('/cache/img2', 'd');
    await files.delete('/cache/img', { recursive: true });
    expect((await files.list('/cache')).map((e) => e.name)).toEqual(['img2', 'imgs']);
    expect(await files.stat('/cache/img/deep/b')).toBeNull();
    await files.delete('/cache/img2');
    await files.delete('/cache/imgs/c');
    // Removing the last file leaves its folder in place but empty, so this needs no `recursive`.
    await files.delete('/cache/imgs');
    expect(await files.list('/cache')).toEqual([]);
  });

  it('tells a file from a folder and from nothing', async () => {
    const files = new MemoryFiles();
    await files.write('/temp/pick/photo.jpg', new Uint8Array([1]));
    expect(await files.exists('/temp/pick/photo.jpg')).toBe(true);
    expect(await files.exists('/temp/pick')).toBe(false);
    expect(await files.exists('/temp/pick/none.jpg')).toBe(false);
    await files.delete('/temp/pick/photo.jpg');
    expect(await files.exists('/temp/pick/photo.jpg')).toBe(false);
    // a path from elsewhere (a peer's message, say) holds none of our files
    await files.write('/documents/k', 'k');
    // These answer false without reaching the storage, where `read` would reject with EINVAL. The
    // first would lead to the file just written if its `..` were followed.
    for (const path of ['/temp/../documents/k', 'documents/k', 'file:///documents/k']) expect(await files.exists(path)).toBe(false);
  });

  it('gives a standard folder back after it was removed', async () => {
    const files = new MemoryFiles();
    expect(await files.folder('cache')).toBe('/cache');
    await files.delete('/cache');
    expect(await files.stat('/cache')).toBeNull();
    // Asking for a standard folder creates it each time it is not there, so a caller may ask again
    // after a removal.
    expect(await files.folder('cache')).toBe('/cache');
    expect(await files.list('/cache')).toEqual([]);
    expect(await files.folder('documents')).toBe('/documents');
    expect(await files.folder('temp')).toBe('/temp');
  });

  it('loses none of many writes started at once', async () => {
    const files = new MemoryFiles();
    // The remainder spreads 20 files over three folders: 0, 3 to 18 makes seven, 1, 4 to 19 seven,
    // and 2, 5 to 17 six. Each write works on a copy of the maps and swaps it in at the end, so
    // overlapping writes would drop one another's files; the backend's queue runs them in turn.
    await Promise.all(Array.from({ length: 20 }, (_, i) => files.write(`/cache/d${i % 3}/f${i}`, String(i))));
    const counts = await Promise.all(['d0', 'd1', 'd2'].map(async (d) => (await files.list(`/cache/${d}`)).length));
    expect(counts).toEqual([7, 7, 6]);
  });
});

describe('MemoryFiles.fail', () => {
  it('fails the next matching call once, then works again', async () => {
    const files = new MemoryFiles();
    await files.write('/cache/a', 'a');
    // With no options the plan covers one call on any path and is removed once used.
    files.fail('read');
    expect(await codeOf(files.read('/cache/a'))).toBe('EIO');
    expect(text(await files.read('/cache/a'))).toBe('a');
  });

  it('fails only calls on the chosen path or below it, as many times as asked, with the chosen code', async () => {
    const files = new MemoryFiles();
    await files.write('/cache/img/a', 'a');
    await files.write('/cache/other', 'o');
    files.fail('delete', { under: '/cache/img', times: 2, code: 'ENOTEMPTY' });
    // A call that does not match leaves the plan's count alone, so two failures are still to come.
    await files.delete('/cache/other');
    expect(await codeOf(files.delete('/cache/img/a'))).toBe('ENOTEMPTY');
    // The folder named by `under` matches as well as what lies below it. A recursive delete counts
    // as one call, however many entries it would remove.
    expect(await codeOf(files.delete('/cache/img', { recursive: true }))).toBe('ENOTEMPTY');
    await files.delete('/cache/img', { recursive: true });
    expect(await files.list('/cache')).toEqual([]);
  });
});

describe('MemoryFiles copy failures', () => {
  it('fails every copy while told to, storing nothing, and copies again once told not to', async () => {
    const files = new MemoryFiles();
    await files.write('/temp/a.jpg', 'a');
    files.failCopies(true);
    expect(await codeOf(files.copy('/temp/a.jpg', '/documents/images/a.jpg'))).toBe('EIO');
    expect(await codeOf(files.copy('/temp/a.jpg', '/documents/images/a.jpg'))).toBe('EIO');
    // The failure is raised before the transaction starts, so not even the target's parent folder
    // was created.
    expect(await files.stat('/documents/images')).toBeNull();
    await files.write('/temp/b.jpg', 'b');
    files.failCopies(false);
    await files.copy('/temp/a.jpg', '/documents/images/a.jpg');
    expect(text(await files.read('/documents/images/a.jpg'))).toBe('a');
  });

  it('fails a planned copy by its target folder as well as its source', async () => {
    const files = new MemoryFiles();
    await files.write('/temp/a.jpg', 'a');
    // A copy consults the plans twice, first with its source and then with its target. The copy to
    // `/cache` matches on neither and uses nothing up; the next matches on its target and spends
    // the plan, so the third succeeds.
    files.fail('copy', { under: '/documents/images' });
    await files.copy('/temp/a.jpg', '/cache/a.jpg');
    expect(await codeOf(files.copy('/temp/a.jpg', '/documents/images/a.jpg'))).toBe('EIO');
    await files.copy('/temp/a.jpg', '/documents/images/a.jpg');
    expect(await files.exists('/documents/images/a.jpg')).toBe(true);
  });
});

describe('MemoryFileBackend', () => {
  it('keeps nothing of a transaction that failed part-way', async () => {
    const backend = new MemoryFileBackend();
    const entry = { path: '/cache', parent: '', name: 'cache', kind: 'directory' as const, size: 0, modified: 0 };
    await expect(
      backend.transaction('readwrite', async (tx) => {
        await tx.put(entry);
        throw new Error('quota');
      }),
    ).rejects.toThrow('quota');
    // The entry went into copies of the maps that are swapped in only when the work succeeds. This
    // read also shows that a failed transaction does not block the queue behind it.
    expect(await backend.transaction('readonly', (tx) => tx.get('/cache'))).toBeUndefined();
  });

  it('refuses writes in a read-only transaction', async () => {
    const backend = new MemoryFileBackend();
    // The mode is checked before the path is looked up, so removing something that does not exist
    // is refused too. Used directly, the backend gives its plain error; the file tree would turn
    // it into EIO.
    await expect(backend.transaction('readonly', (tx) => tx.remove('/cache'))).rejects.toThrow('ReadOnlyError');
  });
});
