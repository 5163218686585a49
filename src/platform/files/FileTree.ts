import { streamDownload } from './download';
import { FOLDER_PATHS, FileSystemError, type DownloadOptions, isStorePath, normalizePath, parentOf, type FileEntry, type FileErrorCode, type FileStat, type Files, type StandardFolder } from './index';

/** One entry of the tree as stored; a top-level folder has the parent "". */
export interface EntryRecord {
  path: string;
  parent: string;
  name: string;
  kind: 'file' | 'directory';
  size: number;
  modified: number;
}

/** The storage operations of one transaction; a failed `work` leaves nothing of its writes behind. */
export interface FileTx {
  get(path: string): Promise<EntryRecord | undefined>;
  getData(path: string): Promise<FileData | undefined>;
  /** Stores the entry, with the bytes of a file. */
  put(entry: EntryRecord, data?: FileData): Promise<void>;
  /** Removes the entry and its bytes. */
  remove(path: string): Promise<void>;
  children(path: string): Promise<EntryRecord[]>;
  /** Every entry below the folder, at any depth. */
  descendants(path: string): Promise<EntryRecord[]>;
}

/** A file's bytes as stored: in memory, or a Blob the browser may keep on disk (a large download). */
export type FileData = Uint8Array | Blob;

export interface FileBackend {
  transaction<T>(mode: 'readonly' | 'readwrite', work: (tx: FileTx) => Promise<T>): Promise<T>;
}

export type FileOp = keyof Files;

const utf8 = new TextEncoder();

/** The file tree over any transactional backend: the rules of paths, kinds and removal live here. */
export class FileTree implements Files {
  constructor(
    private readonly backend: FileBackend,
    private readonly now: () => number = Date.now,
  ) {}

  /** Called first by every operation with its normalised path; a double fails calls from here. */
  protected before(_op: FileOp, _path: string): void {}

  async folder(which: StandardFolder): Promise<string> {
    const path = FOLDER_PATHS[which];
    await this.run('folder', path, 'readwrite', (tx) => this.ensureFolder(tx, path));
    return path;
  }

  async write(path: string, data: Uint8Array | string | Blob): Promise<void> {
    // copied now, so a caller changing its array afterwards changes nothing stored; a Blob cannot change
    const bytes = typeof data === 'string' ? utf8.encode(data) : data instanceof Blob ? data : new Uint8Array(data);
    await this.run('write', path, 'readwrite', async (tx, p) => {
      const parent = parentOf(p);
      if (parent === null) throw new FileSystemError('EISDIR', p);
      await this.ensureFolder(tx, parent, 'ENOTDIR');
      const found = await tx.get(p);
      if (found?.kind === 'directory') throw new FileSystemError('EISDIR', p);
      await tx.put(this.record(p, 'file', bytes instanceof Blob ? bytes.size : bytes.byteLength), bytes);
    });
  }

  async read(path: string): Promise<Uint8Array> {
    const data = await this.dataOf('read', path);
    // a Blob is read after its transaction: IndexedDB would close one left waiting on anything else
    if (!(data instanceof Blob)) return new Uint8Array(data);
    try {
      return new Uint8Array(await data.arrayBuffer());
    } catch {
      throw new FileSystemError('EIO', path, 'contents unreadable');
    }
  }

  async blob(path: string): Promise<Blob> {
    const data = await this.dataOf('blob', path);
    return data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]);
  }

  private dataOf(op: 'read' | 'blob', path: string): Promise<FileData> {
    return this.run(op, path, 'readonly', async (tx, p) => {
      await this.fileAt(tx, p);
      const data = await tx.getData(p);
      if (!data) throw new FileSystemError('EIO', p, 'contents missing');
      return data;
    });
  }

  length(path: string): Promise<number> {
    return this.run('length', path, 'readonly', async (tx, p) => (await this.fileAt(tx, p)).size);
  }

  stat(path: string): Promise<FileStat | null> {
    return this.run('stat', path, 'readonly', async (tx, p) => {
      const found = await tx.get(p);
      return found ? { kind: found.kind, size: found.size, modified: found.modified } : null;
    });
  }

  async exists(path: string): Promise<boolean> {
    // a path outside the store (a peer's "local", say) holds no file of ours
    if (!isStorePath(path)) return false;
    return this.run('exists', path, 'readonly', async (tx, p) => (await tx.get(p))?.kind === 'file');
  }

  list(path: string): Promise<FileEntry[]> {
    return this.run('list', path, 'readonly', async (tx, p) => {
      const found = await tx.get(p);
      if (!found) throw new FileSystemError('ENOENT', p);
      if (found.kind !== 'directory') throw new FileSystemError('ENOTDIR', p);
      const children = await tx.children(p);
      return children
        .map(({ path, name, kind }) => ({ path, name, kind }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  copy(from: string, to: string): Promise<void> {
    return this.run('copy', from, 'readwrite', async (tx, src) => {
      const dst = normalizePath(to);
      this.before('copy', dst);
      const found = await this.fileAt(tx, src);
      const data = await tx.getData(src);
      if (!data) throw new FileSystemError('EIO', src, 'contents missing');
      if (dst === src) return;
      const parent = parentOf(dst);
      if (parent === null) throw new FileSystemError('EISDIR', dst);
      await this.ensureFolder(tx, parent, 'ENOTDIR');
      if ((await tx.get(dst))?.kind === 'directory') throw new FileSystemError('EISDIR', dst);
      await tx.put(this.record(dst, 'file', found.size), data);
    });
  }

  createFolder(path: string): Promise<void> {
    return this.run('createFolder', path, 'readwrite', (tx, p) => this.ensureFolder(tx, p));
  }

  delete(path: string, { recursive = false }: { recursive?: boolean } = {}): Promise<void> {
    return this.run('delete', path, 'readwrite', async (tx, p) => {
      const found = await tx.get(p);
      if (!found) throw new FileSystemError('ENOENT', p);
      if (found.kind === 'directory') {
        const below = await tx.descendants(p);
        if (below.length > 0 && !recursive) throw new FileSystemError('ENOTEMPTY', p);
        for (const entry of below) await tx.remove(entry.path);
      }
      await tx.remove(p);
    });
  }

  download(url: string, path: string, opts?: DownloadOptions): Promise<void> {
    return streamDownload(this.fetcher(), this, url, path, opts);
  }

  /** How downloads reach the network; a double answers them itself. */
  protected fetcher(): typeof fetch {
    return (input, init) => globalThis.fetch(input, init);
  }

  private async run<T>(op: FileOp, path: string, mode: 'readonly' | 'readwrite', work: (tx: FileTx, p: string) => Promise<T>): Promise<T> {
    try {
      const p = normalizePath(path);
      this.before(op, p);
      return await this.backend.transaction(mode, (tx) => work(tx, p));
    } catch (e) {
      if (e instanceof FileSystemError) throw e;
      throw new FileSystemError('EIO', String(path), e instanceof Error ? e.name : 'storage failed');
    }
  }

  private async fileAt(tx: FileTx, p: string): Promise<EntryRecord> {
    const found = await tx.get(p);
    if (!found) throw new FileSystemError('ENOENT', p);
    if (found.kind !== 'file') throw new FileSystemError('EISDIR', p);
    return found;
  }

  /** Creates the folder and its missing parents, top down; a file in the way is refused. */
  private async ensureFolder(tx: FileTx, p: string, fileAtEnd: FileErrorCode = 'EEXIST'): Promise<void> {
    const parts = p.slice(1).split('/');
    for (let i = 1; i <= parts.length; i++) {
      const at = '/' + parts.slice(0, i).join('/');
      const found = await tx.get(at);
      if (found?.kind === 'file') throw new FileSystemError(at === p ? fileAtEnd : 'ENOTDIR', at);
      if (!found) await tx.put(this.record(at, 'directory', 0));
    }
  }

  private record(path: string, kind: EntryRecord['kind'], size: number): EntryRecord {
    const cut = path.lastIndexOf('/');
    return { path, parent: cut <= 0 ? '' : path.slice(0, cut), name: path.slice(cut + 1), kind, size, modified: this.now() };
  }
}
