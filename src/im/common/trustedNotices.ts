import type { Message } from '../../juggle_im/model/Message';
import { SDKSyncDataNtfMessage } from '../im/message/SDKSyncDataNtfMessage';
import { JGroupInfo } from '../model/JGroupInfo';
import { JAPIGroup } from '../services/JAPIGroup';
import { JCommonCore } from './JCommonCore';
import { JResponse } from './JCommonRequest';
import { JCommonRules } from './JCommonRules';

// Notices that make the app drop a conversation or rename a friend are plain messages any member
// or peer can send; these checks decide whether one may be acted on.

/** "groups/info" for a group that is gone (dissolved, or never made). */
const GROUP_GONE = 17000;

/**
 * When the server is asked whether the group is gone, in ms after the notice arrived: owners send
 * the notice just before they dissolve, so the first answer may still find the group.
 */
export const DISMISS_CHECK_TIMES_MS = [0, 2_000, 10_000] as const;

export interface DismissCheckDeps {
  groups: Pick<typeof JAPIGroup, 'getCachedGroup' | 'getGroupResponse'>;
  /** Waits `ms`; a test's fake clock drives it. */
  sleep: (ms: number) => Promise<void>;
  /** Asked before each request: false ends the check (its answer no longer matters), untrusted. */
  wanted: () => boolean;
}

const defaultDeps: DismissCheckDeps = {
  groups: JAPIGroup,
  sleep: (ms) => new Promise((resolve) => globalThis.setTimeout(resolve, ms)),
  wanted: () => true,
};

function senderOf(message: Message): string {
  return message.sender?.userId || message.senderUserId;
}

/**
 * Whether a group-dissolved notice may close the group: its sender is the group's owner (as the
 * cached record or the server's latest answer names it) and the server confirms the group gone,
 * asked at once and again after 2 s and 10 s. Anything else is shown as an ordinary row.
 */
export async function isTrustedDismissNtf(message: Message, deps: Partial<DismissCheckDeps> = {}): Promise<boolean> {
  const { groups, sleep, wanted } = { ...defaultDeps, ...deps };
  const { conversationType, conversationId } = message.conversation;
  const sender = senderOf(message);
  if (!JCommonRules.isDismissGroupNtf(message) || !JCommonRules.isGroup(conversationType) || !sender) return false;
  let owner = (await groups.getCachedGroup(conversationId).catch(() => null))?.owner.userId ?? '';
  let waited = 0;
  for (const at of DISMISS_CHECK_TIMES_MS) {
    if (at > waited) await sleep(at - waited);
    waited = at;
    if (!wanted()) return false;
    const r = await groups.getGroupResponse(conversationId).catch(() => new JResponse(JResponse.noReplyCode));
    if (r.code === GROUP_GONE) return owner !== '' && owner === sender;
    if (r.code === 0) owner = JGroupInfo.fromJson(r.data ?? {}).owner.userId || owner;
    // only the owner's notice can become true; no need to wait for anyone else's
    if (owner !== '' && owner !== sender) return false;
  }
  return false;
}

/**
 * Whether an alias-sync notice may rename a friend: a type-1 notice with a friend id and an alias,
 * sent by the signed-in user into their private conversation with themself (their other devices).
 */
export function isTrustedAliasSync(message: Message, userId: string = JCommonCore.cacheJUserInfo?.userId ?? ''): boolean {
  const content = message.content;
  if (!userId || !JCommonRules.isSyncData(message) || !(content instanceof SDKSyncDataNtfMessage) || content.type !== 1) return false;
  const { conversationType, conversationId } = message.conversation;
  if (!JCommonRules.isPrivate(conversationType) || conversationId !== userId || senderOf(message) !== userId) return false;
  const { friendId, alias } = content.content;
  return typeof friendId === 'string' && friendId !== '' && typeof alias === 'string';
}
