import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { FileTree, type EntryRecord, type FileBackend, type FileData, type FileTx } from './FileTree';

const DB_NAME = 'brivo-files';

interface FilesDb extends DBSchema {
  entries: { key: string; value: EntryRecord; indexes: { parent: string } };
  // bytes apart from the entries, so listing a folder never loads file contents
  data: { key: string; value: FileData };
}

/** The tree in IndexedDB: one transaction per operation, so a failed one changes nothing. */
export class IdbFileBackend implements FileBackend {
  private db: Promise<IDBPDatabase<FilesDb>> | null = null;

  constructor(private readonly name: string = DB_NAME) {}

  async transaction<T>(mode: 'readonly' | 'readwrite', work: (tx: FileTx) => Promise<T>): Promise<T> {
    // typed as read-write so the stores offer their writes; IndexedDB itself refuses them in a read-only one
    const t = (await this.open()).transaction(['entries', 'data'], mode as 'readwrite');
    const done = t.done;
    // an aborted transaction rejects `done` as well; the failure of `work` is the one reported
    done.catch(() => {});
    const entries = t.objectStore('entries');
    const data = t.objectStore('data');
    const tx: FileTx = {
      get: (path) => entries.get(path),
      getData: (path) => data.get(path),
      put: async (entry, bytes) => {
        await entries.put(entry);
        if (bytes) await data.put(bytes, entry.path);
      },
      remove: async (path) => {
        await entries.delete(path);
        await data.delete(path);
      },
      children: (path) => entries.index('parent').getAll(path),
      descendants: (path) => entries.getAll(IDBKeyRange.bound(path + '/', path + '/\uffff')),
    };
    let result: T;
    try {
      result = await work(tx);
    } catch (e) {
      try {
        t.abort();
      } catch {
        // already finished or aborted
      }
      throw e;
    }
    await done;
    return result;
  }

  private open(): Promise<IDBPDatabase<FilesDb>> {
    this.db ??= openDB<FilesDb>(this.name, 1, {
      upgrade(db) {
        db.createObjectStore('entries', { keyPath: 'path' }).createIndex('parent', 'parent');
        db.createObjectStore('data');
      },
      terminated: () => {
        this.db = null;
      },
    }).catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }
}

/** The browser's file store, kept in IndexedDB under this origin. */
export class WebFiles extends FileTree {
  constructor(backend: FileBackend = new IdbFileBackend()) {
    super(backend);
  }
}
