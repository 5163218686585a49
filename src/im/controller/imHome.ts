import type { BuildContext } from '../../wallet/common/router/navigation';
import type { JUserInfo } from '../common/JUserInfo';

/** What the list controllers and the navigation helpers read of the IM home controller. */
export interface ImHome {
  readonly isBanned: boolean;
  readonly layoutKey: { readonly currentContext: BuildContext | null };
  updateContactUnreadCount(unreadCount?: number): Promise<void>;
  /** The engine connection's state, 1 connected. */
  readonly connectStatus: number;
  /** Connects the engine with the user. */
  connect(user: JUserInfo): Promise<void>;
  /** Stores the open chat's "connected" hook, replacing an earlier one. */
  watchConnnectionStatus(callback: () => void): void;
}

let find: () => ImHome | null = () => null;

/**
 * The registered IM home controller, reached without importing it: it imports the controllers
 * that read it. Its module hands in the look-up as it loads.
 */
export const imHome = {
  current(): ImHome | null {
    return find();
  },
  use(lookUp: () => ImHome | null): void {
    find = lookUp;
  },
};
