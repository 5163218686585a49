import { FileTree, type EntryRecord, type FileBackend, type FileData, type FileOp, type FileTx } from './FileTree';
import { FileSystemError, type FileErrorCode } from './index';

/**
 * Maps behind the same transactions as IndexedDB: one at a time, and a failed one leaves the
 * tree as it found it.
 */
export class MemoryFileBackend implements FileBackend {
  private entries = new Map<string, EntryRecord>();
  private data = new Map<string, FileData>();
  private queue: Promise<unknown> = Promise.resolve();

  transaction<T>(mode: 'readonly' | 'readwrite', work: (tx: FileTx) => Promise<T>): Promise<T> {
    const run = async () => {
      const entries = mode === 'readwrite' ? new Map(this.entries) : this.entries;
      const data = mode === 'readwrite' ? new Map(this.data) : this.data;
      const readOnly = () => {
        throw new Error('ReadOnlyError');
      };
      const tx: FileTx = {
        get: async (path) => entries.get(path),
        getData: async (path) => data.get(path),
        put: async (entry, bytes) => {
          if (mode === 'readonly') readOnly();
          entries.set(entry.path, { ...entry });
          if (bytes) data.set(entry.path, bytes instanceof Blob ? bytes : new Uint8Array(bytes));
        },
        remove: async (path) => {
          if (mode === 'readonly') readOnly();
          entries.delete(path);
          data.delete(path);
        },
        children: async (path) => [...entries.values()].filter((e) => e.parent === path),
        descendants: async (path) => [...entries.values()].filter((e) => e.path.startsWith(path + '/')),
      };
      const result = await work(tx);
      this.entries = entries;
      this.data = data;
      return result;
    };
    const done = this.queue.then(run, run);
    this.queue = done.catch(() => {});
    return done;
  }
}

interface PlannedFailure {
  op: FileOp;
  /** Only calls on this path or below it fail. */
  under?: string;
  code: FileErrorCode;
  times: number;
}

/** The file store in memory; `fail` makes chosen calls fail as the storage would. */
export class MemoryFiles extends FileTree {
  private readonly failures: PlannedFailure[] = [];
  /** What a download's request is answered with; by default every address answers 404. */
  respond: typeof fetch = async () => new Response(null, { status: 404 });
  private copiesFail = false;

  constructor(now?: () => number) {
    super(new MemoryFileBackend(), now);
  }

  /** The next `times` calls of `op` (on `under` or below it, when given) fail with `code`, "EIO" by default. */
  fail(op: FileOp, { under, code = 'EIO', times = 1 }: { under?: string; code?: FileErrorCode; times?: number } = {}): void {
    this.failures.push({ op, under, code, times });
  }

  /** Every copy fails with "EIO" until this is called again with false. */
  failCopies(on = true): void {
    this.copiesFail = on;
  }

  protected override fetcher(): typeof fetch {
    return (input, init) => this.respond(input, init);
  }

  protected override before(op: FileOp, path: string): void {
    if (op === 'copy' && this.copiesFail) throw new FileSystemError('EIO', path, 'failure planned by the test');
    const i = this.failures.findIndex((f) => f.op === op && (f.under === undefined || path === f.under || path.startsWith(f.under + '/')));
    if (i < 0) return;
    const failure = this.failures[i]!;
    if (--failure.times <= 0) this.failures.splice(i, 1);
    throw new FileSystemError(failure.code, path, 'failure planned by the test');
  }
}
