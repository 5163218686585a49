import { makeAutoObservable, runInAction } from 'mobx';
import { platform } from '../../platform';
import type { Device } from '../../platform/device';
import { VIEWED_DOWNLOADS_PATH, type Files } from '../../platform/files';
import { LogUtil } from '../../wallet/common/utils/LogUtil';

/** One file download of a message. */
export interface DownloadTask {
  url: string;
  isRunning: boolean;
  /** Bytes received over the total, 0 to 1. */
  progress: number;
  cancel: () => void;
}

const IDLE: DownloadTask = { url: '', isRunning: false, progress: 0, cancel: () => {} };

/** Types that run code when opened; the user is asked first. */
export const RUNNABLE_EXTENSIONS: ReadonlySet<string> = new Set(['apk', 'exe', 'msi', 'bat', 'cmd', 'sh', 'js', 'jar', 'html', 'htm', 'svg']);

/** The last part of a name a peer gave, with no folder in it; "file" when nothing is left. */
export function baseFileName(name: string): string {
  const last = name.split(/[/\\]/).filter((part) => part !== '' && part !== '.' && part !== '..').at(-1) ?? '';
  // eslint-disable-next-line no-control-regex -- control characters have no place in a file name
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean === '' ? 'file' : clean;
}

/** The folder of one message's files: a name of its own per message, so two files of one name never meet. */
export function messageFolder(messageId: string): string {
  const safe = messageId.replace(/[^\w-]/g, '_') || '_';
  return `${VIEWED_DOWNLOADS_PATH}/${safe}`;
}

/** Where the message's file is kept. */
export function savePathOf(messageId: string, name: string): string {
  return `${messageFolder(messageId)}/${baseFileName(name)}`;
}

export function isRunnableFile(name: string): boolean {
  const base = baseFileName(name);
  const dot = base.lastIndexOf('.');
  return dot >= 0 && RUNNABLE_EXTENSIONS.has(base.slice(dot + 1).toLowerCase());
}

export interface DownloadDeps {
  files: () => Pick<Files, 'exists' | 'download' | 'delete'>;
  device: () => Pick<Device, 'openFile'>;
  /** Asks whether a file that can run code may be opened. */
  confirmRunnable: (name: string) => Promise<boolean>;
}

/**
 * The open chat's file downloads, one task per message id. A file is kept in its message's own
 * folder under its base name, so a peer's name cannot reach another folder nor replace another
 * message's file, and only that file is ever opened.
 */
export class DownloadController {
  readonly tasks = new Map<string, DownloadTask>();
  readonly #deps: DownloadDeps;

  constructor(deps: Partial<DownloadDeps> = {}) {
    this.#deps = {
      files: () => platform().files,
      device: () => platform().device,
      confirmRunnable: async () => false,
      ...deps,
    };
    makeAutoObservable(this);
  }

  getCurrentTask(messageId: string): DownloadTask {
    return this.tasks.get(messageId) ?? IDLE;
  }

  /** Opens the message's file when it is kept already; otherwise downloads it, then opens it. */
  async addTask(messageId: string, url: string, name: string): Promise<void> {
    if (!messageId || this.tasks.get(messageId)?.isRunning) return;
    const path = savePathOf(messageId, name);
    const { files } = this.#deps;
    if (await files().exists(path).catch(() => false)) {
      await this.openFile(path, name);
      return;
    }
    const stop = new AbortController();
    const task: DownloadTask = { url, isRunning: true, progress: 0, cancel: () => stop.abort() };
    runInAction(() => this.tasks.set(messageId, task));
    // gone from the map once the message was taken back meanwhile
    const live = () => this.tasks.get(messageId);
    try {
      await files().download(url, path, {
        signal: stop.signal,
        onProgress: (received, total) =>
          runInAction(() => {
            const t = live();
            if (t) t.progress = total > 0 ? received / total : 0;
          }),
      });
    } catch (e) {
      LogUtil.w(`file not downloaded: ${e instanceof Error ? e.name : 'error'}`);
      runInAction(() => {
        const t = live();
        if (t) t.isRunning = false;
      });
      return;
    }
    const kept = live();
    if (!kept) {
      await files().delete(messageFolder(messageId), { recursive: true }).catch(() => {});
      return;
    }
    runInAction(() => {
      kept.isRunning = false;
      kept.progress = 1;
    });
    await this.openFile(path, name);
  }

  /** Hands the file over; one that can run code only after the user agreed. */
  async openFile(path: string, name: string): Promise<boolean> {
    const shown = baseFileName(name);
    if (isRunnableFile(shown) && !(await this.#deps.confirmRunnable(shown))) return false;
    return this.#deps.device().openFile(path, shown);
  }

  /** The message was taken back: a download of it stops, and the copy kept of its file goes. */
  async forget(messageId: string): Promise<void> {
    const task = this.tasks.get(messageId);
    if (task?.isRunning) task.cancel();
    runInAction(() => this.tasks.delete(messageId));
    const folder = messageFolder(messageId);
    if (await this.#deps.files().exists(folder).catch(() => false)) await this.#deps.files().delete(folder, { recursive: true });
  }

  onClose(): void {
    for (const task of this.tasks.values()) if (task.isRunning) task.cancel();
  }
}
