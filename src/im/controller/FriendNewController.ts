/*
 * Loads the friend requests and sends the user's answers to them. The loaded items sit in one
 * array, from which shown derives what the page displays; a successful answer changes an item's
 * status there instead of removing it, and the filter then drops it. Two guards, one for loading
 * and one for answering, turn overlapping calls into no-ops.
 */
import { computed, makeObservable, observableRef, runInAction } from 'mobx';
import { S } from '../../generated/l10n/S';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { FRIEND_REQUEST_STATUS, JNewFriendItem } from '../model/JNewFriendItem';
import { JAPIFriend } from '../services/JAPIFriend';
import { FriendController } from './FriendController';
import { friendNotices, type FriendNotices } from './friendNotices';

export interface FriendNewControllerDeps {
  getNewList(): Promise<JNewFriendItem[]>;
  confimFriend(userId: string, agree: boolean): Promise<{ code: number }>;
  refreshFriends(): Promise<void>;
  notices(): FriendNotices;
}

const defaultDeps: FriendNewControllerDeps = {
  getNewList: () => JAPIFriend.getNewList(),
  confimFriend: (userId, agree) => JAPIFriend.confimFriend(userId, agree),
  // When find yields no controller, the optional call skips the reload and still resolves.
  refreshFriends: async () => ControllerRegistry.instance.find(FriendController)?.refreshFriendsList(),
  notices: () => friendNotices.current(),
};

/** The new friends page's controller: the first 20 requests, answered one at a time. */
export class FriendNewController {
  requests: readonly JNewFriendItem[] = [];
  isLoading = false;
  /** The first load has ended. */
  isLoaded = false;
  readonly pageSize = 20;
  isClosed = false;
  #busy = false;
  readonly #deps: FriendNewControllerDeps;

  constructor(deps: Partial<FriendNewControllerDeps> = {}) {
    this.#deps = { ...defaultDeps, ...deps };
    // observableRef tracks the array reference, not its contents, so requests has to be replaced
    // as a whole for shown to recompute.
    makeObservable(this, { requests: observableRef, isLoading: observableRef, isLoaded: observableRef, isClosed: observableRef, shown: computed });
  }

  /** The requests received and not yet answered, in the server's order. */
  get shown(): JNewFriendItem[] {
    return this.requests.filter((r) => r.status === FRIEND_REQUEST_STATUS.pending && !r.isSponsor);
  }

  onInit(): void {
    void this.getNewFriends();
  }

  async getNewFriends(): Promise<void> {
    // An overlapping call resolves at once, without waiting for the load in progress.
    if (this.isLoading) return;
    runInAction(() => (this.isLoading = true));
    try {
      const requests = await this.#deps.getNewList();
      runInAction(() => (this.requests = requests));
    } finally {
      // Runs on failure too: the earlier requests stay, isLoaded still becomes true, and the error
      // goes on to the caller.
      runInAction(() => {
        this.isLoading = false;
        this.isLoaded = true;
      });
    }
  }

  /** Agrees to or rejects the request; a success takes it off the page and, when agreed, reloads the friends. */
  async friendReqeustExec(request: JNewFriendItem, agree: boolean): Promise<void> {
    // One flag covers all requests: while an answer is on its way, an answer to another request is
    // dropped, not queued.
    if (this.#busy) return;
    this.#busy = true;
    let code: number;
    try {
      ({ code } = await this.#deps.confimFriend(request.user.userId, agree));
    } finally {
      this.#busy = false;
    }
    if (code !== 0) {
      this.#deps.notices().snack(`${S.current().common_option_failed} ${code}`, false);
      return;
    }
    const status = agree ? FRIEND_REQUEST_STATUS.agreed : FRIEND_REQUEST_STATUS.rejected;
    // Matches by identity, so request has to be an item of the current array, as those from shown
    // are. The row is hidden here, before the friends reload.
    runInAction(() => (this.requests = this.requests.map((r) => (r === request ? new JNewFriendItem(status, r.user, r.isSponsor) : r))));
    if (agree) await this.#deps.refreshFriends();
  }

  onClose(): void {
    runInAction(() => (this.isClosed = true));
  }
}
