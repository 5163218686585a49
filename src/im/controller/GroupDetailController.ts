import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { S } from '../../generated/l10n/S';
import { JErrorMsg } from '../common/JErrorMsg';
import type { JGroupInfo } from '../model/JGroupInfo';
import { JAPIGroup } from '../services/JAPIGroup';
import { friendNotices, type FriendNotices } from './friendNotices';

/** `my_role` of someone outside the group. */
export const NOT_A_MEMBER = 3;

export interface GroupDetailDeps {
  getGroup(groupId: string): Promise<JGroupInfo>;
  join(groupId: string): Promise<{ code: number }>;
  notices(): FriendNotices;
}

const defaultDeps: GroupDetailDeps = {
  getGroup: (groupId) => JAPIGroup.getGroup(groupId),
  join: (groupId) => JAPIGroup.join(groupId),
  notices: () => friendNotices.current(),
};

/** The server's answer to a join of a group that needs approval: the request now waits for a manager. */
export const JOIN_REQUEST_SENT = 13006;

/**
 * Joins the group when the user is outside it, then opens its chat. The server decides by the
 * group's verify type: it lets the user in, or keeps a request for the owner and administrators,
 * which is told and the user stays; any other refusal is told too. Shared by the detail page and
 * the group search.
 */
export async function joinAndOpen(group: JGroupInfo, notices: FriendNotices, join: (groupId: string) => Promise<{ code: number }>): Promise<boolean> {
  const s = S.current();
  if (group.myRole === NOT_A_MEMBER) {
    const { code } = await join(group.groupId);
    if (code === JOIN_REQUEST_SENT) {
      notices.snack(s.join_request_sent, true);
      return false;
    }
    if (code !== 0) {
      notices.snack(`${s.join_group_fail}: ${JErrorMsg.getError(String(code))}`, false);
      return false;
    }
  }
  await notices.openChat(group.groupId, group.groupName, group.groupPortrait, 2);
  return true;
}

/** A group shown to someone who may not be in it yet: its face, and joining or opening its chat. */
export class GroupDetailController {
  /** None until loaded; an empty `groupId` when the server did not give the group. */
  group: JGroupInfo | null = null;
  busy = false;
  readonly #deps: GroupDetailDeps;

  constructor(
    readonly groupId: string,
    deps: Partial<GroupDetailDeps> = {},
  ) {
    this.#deps = { ...defaultDeps, ...deps };
    makeObservable(this, { group: observableRef, busy: observable });
  }

  /** The loading mark is up from before the request until its answer, whichever way it goes. */
  async onInit(): Promise<void> {
    const notices = this.#deps.notices();
    notices.showLoading();
    try {
      const group = await this.#deps.getGroup(this.groupId);
      runInAction(() => (this.group = group));
    } finally {
      notices.hideLoading();
    }
  }

  isNotMember(): boolean {
    return this.group?.myRole === NOT_A_MEMBER;
  }

  isCanJoinGroup(): boolean {
    return this.group?.groupManagement.groupVerifyType === 0;
  }

  async joinGroup(): Promise<void> {
    const group = this.group;
    if (this.busy || !group || !group.groupId) return;
    runInAction(() => (this.busy = true));
    try {
      await joinAndOpen(group, this.#deps.notices(), this.#deps.join);
    } finally {
      runInAction(() => (this.busy = false));
    }
  }
}
