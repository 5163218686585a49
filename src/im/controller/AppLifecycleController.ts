import { observable, runInAction } from 'mobx';
import { platform } from '../../platform';
import type { AppLifecycleState } from '../../platform/device';
import { LogUtil } from '../../wallet/common/utils/LogUtil';

/** The application's life-cycle states, as the device reports its moves. */
export type AppLifecycleStateName = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The device layer's foreground and background, as life-cycle states. */
const STATE_OF: Readonly<Record<AppLifecycleState, AppLifecycleStateName>> = { foreground: 'resumed', background: 'paused' };

/** The part of the device layer the controller follows. */
export interface LifecycleSource {
  isForeground(): boolean;
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
}

/**
 * Whether the application is in the foreground. Registered for the run at the first unread
 * event; from its start it follows the device's moves between foreground and background.
 */
export class AppLifecycleController {
  /** True when made. */
  readonly #foreground = observable.box(true);
  #stop: (() => void) | null = null;

  /** The device layer of the platform unless one is given. */
  constructor(private readonly source: (() => LifecycleSource) | null = null) {}

  get isForeground(): boolean {
    return this.#foreground.get();
  }

  onInit(): void {
    if (this.#stop) return;
    let device: LifecycleSource;
    try {
      device = this.source?.() ?? platform().device;
    } catch {
      LogUtil.w('life cycle not followed: no device');
      return;
    }
    // a page loaded in a background tab starts hidden
    if (!device.isForeground()) this.didChangeAppLifecycleState('paused');
    this.#stop = device.onLifecycle((state) => this.didChangeAppLifecycleState(STATE_OF[state]));
  }

  /** Resumed: foreground; paused: background; the other states change nothing. */
  didChangeAppLifecycleState(state: AppLifecycleStateName): void {
    if (state !== 'resumed' && state !== 'paused') return;
    runInAction(() => this.#foreground.set(state === 'resumed'));
  }

  onClose(): void {
    this.#stop?.();
    this.#stop = null;
  }
}
