import type { EventBus } from '../../common/EventBus';
import type { NetClient } from '../../common/http/Net';
import type { AppLifecycleState } from '../../../platform/device';

/** What the controller needs from the app; tests hand in doubles. */
export interface ClickRewardDeps {
  bus: Pick<EventBus, 'on'>;
  net: NetClient;
  /** The current wallet's address at the moment of a call. */
  address(): string;
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  toast(text: string): void;
}

/** The click reward of the DApp tab: taps counted here, sent to the wallet server in batches. */
export class ClickRewardController {
  constructor(readonly deps: ClickRewardDeps) {}

  start(): void {}

  dispose(): void {}

  onPullToRefresh(): void {}

  /** The tab's visible fraction: 1 fully shown, 0 fully hidden. */
  onVisibility(ratio: number): void {
    void ratio;
  }
}
