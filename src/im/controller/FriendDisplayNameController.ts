import { makeObservable, observableRef, runInAction } from 'mobx';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { FocusNode } from '../common/FocusNode';
import { JEmitter } from '../common/JEmitter';
import { IM } from '../im/IM';
import { JAPIFriend } from '../services/JAPIFriend';
import { friendNotices, type FriendNotices } from './friendNotices';

/** The remark page waits this long after saving or going back, so the keyboard has closed. */
export const REMARK_CLOSE_DELAY_MS = 800;

export interface FriendDisplayNameDeps {
  setDisplayname(friendId: string, remark: string): Promise<{ code: number }>;
  /** Has the engine fetch the friend again, so its cached alias is current. */
  refetchFriend(friendId: string): Promise<void>;
  displayNames: Pick<typeof JEmitter, 'emit'>;
  notices(): FriendNotices;
  setTimeout(run: () => void, ms: number): void;
}

const defaultDeps: FriendDisplayNameDeps = {
  setDisplayname: (friendId, remark) => JAPIFriend.setDisplayname(friendId, remark),
  refetchFriend: async (friendId) => {
    try {
      await IM.instance.fechFriendInfo(friendId);
    } catch (e) {
      LogUtil.w(`friend not fetched again: ${e instanceof Error ? e.name : 'error'}`);
    }
  },
  displayNames: JEmitter,
  notices: () => friendNotices.current(),
  setTimeout: (run, ms) => void globalThis.setTimeout(run, ms),
};

/** The remark page's controller: the friend's remark in a field, announced at once and saved on the server. */
export class FriendDisplayNameController {
  text = '';
  readonly focusNode = new FocusNode();
  isClosed = false;
  readonly #deps: FriendDisplayNameDeps;

  constructor(
    /** The remark the page opened with. */
    readonly displayName: string,
    readonly userId: string,
    deps: Partial<FriendDisplayNameDeps> = {},
  ) {
    this.#deps = { ...defaultDeps, ...deps };
    this.text = displayName;
    makeObservable(this, { text: observableRef, isClosed: observableRef });
  }

  onInit(): void {
    runInAction(() => (this.text = this.displayName));
  }

  setText(text: string): void {
    runInAction(() => (this.text = text));
  }

  resetInput(): void {
    if (this.focusNode.hasFocus) this.focusNode.unfocus();
  }

  /** Closes the page with the name after the keyboard has had its time. */
  onBack(close: (name?: string) => void, { name }: { name?: string } = {}): void {
    this.resetInput();
    this.#deps.setTimeout(() => close(name), REMARK_CLOSE_DELAY_MS);
  }

  /** Announces the remark as typed, saves it, and closes; a refusal shows its code and announces the old remark again. */
  async saveDisplayName(close: (name?: string) => void): Promise<void> {
    const notices = this.#deps.notices();
    this.resetInput();
    notices.showLoading();
    const text = this.text;
    this.#announce(text);
    let code: number;
    try {
      ({ code } = await this.#deps.setDisplayname(this.userId, text));
    } finally {
      notices.hideLoading();
    }
    if (code !== 0) {
      notices.failToast(String(code));
      this.#announce(this.displayName);
      return;
    }
    await this.#deps.refetchFriend(this.userId);
    this.onBack(close, { name: text });
  }

  #announce(displayName: string): void {
    this.#deps.displayNames.emit({ data: { conversationId: this.userId, conversationType: 1, displayName } });
  }

  onClose(): void {
    runInAction(() => (this.isClosed = true));
  }
}
