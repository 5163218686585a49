import type { ClientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import type { Message } from '../../juggle_im/model/Message';
import type { MessageReaction } from '../../juggle_im/model/MessageReaction';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JMessage } from '../model/model';
import { HISTORY_PAGE_MAX, olderPageCount, PAGE_SIZE, ScrollSpeed } from './historyPrefetch';
import { clearUnreadCount, readMessages } from './messageEvents';
import { isEngineRow } from './messageRemoval';
import { resendFailFileMessage } from './messageSend';
import { NEWER, OLDER, type MessageState } from './messageState';
import { pageWithTimeMsgs } from './timeMsgs';

// History paging and jumps of the open chat: older pages ahead of the scroll towards the oldest
// end, and the window of rows around a message jumped to.

/** Older messages fetched below a message jumped to. */
export const JUMP_OLDER = 10;
/** Newer messages are fetched in pages of this size, for at most `DOWN_PAGES_MAX` pages. */
export const DOWN_PAGE_SIZE = 100;
export const DOWN_PAGES_MAX = 100;
/** Rows are estimated this high when jumping to one that is not built. */
export const ROW_ESTIMATE = 100;
export const SCROLL_SETTLE_MS = 200;
export const HIGHLIGHT_MS = 10_000;

function failureName(e: unknown): string {
  return e instanceof Error ? e.name : 'error';
}

/** One engine page, oldest first; null when it failed (an error code, or no answer at all). */
async function enginePage(c: MessageState, startTime: number, direction: number, count: number): Promise<{ messages: Message[]; hasMore: boolean } | null> {
  try {
    const r = await c.imInstance.getMessages(c.conversationInfo.conversation, startTime, direction, { count });
    return r.errorCode === 0 ? { messages: r.messages, hasMore: r.hasMore } : null;
  } catch (e) {
    LogUtil.w(`history page failed: ${failureName(e)}`);
    return null;
  }
}

function isSeparator(m: Message): boolean {
  return m.contentType === 'jgd:timeline';
}

function clientNumbers(rows: readonly Message[]): Set<ClientMsgNo> {
  return new Set(rows.filter((m) => !isSeparator(m)).map((m) => m.clientMsgNo));
}

function applyReactions(rows: readonly Message[], reactions: readonly MessageReaction[]): boolean {
  const byId = new Map(reactions.map((r) => [r.messageId, r.itemList]));
  let hit = false;
  for (const m of rows) {
    const list = m.messageId ? byId.get(m.messageId) : undefined;
    if (!list) continue;
    JMessage.of(m).reactionList = list;
    hit = true;
  }
  return hit;
}

/**
 * Loads one history page of `count`: with `replace` the newest page (start time 0) becomes the
 * rows; without, the page older than `startTime` (the oldest row's time) is appended. One request
 * at a time; a failed page changes no row, and the next scroll asks again.
 */
export async function getMessages(c: MessageState, replace: boolean, startTime: number, count = PAGE_SIZE): Promise<void> {
  if (c.isLoadingHistory) return;
  c.update(() => (c.isLoadingHistory = true));
  // Several messages may share the oldest row's millisecond, and a page older than it would skip
  // those not yet held: ask from just after it, room made for the held ones, and drop those.
  const held = replace ? new Set<ClientMsgNo>() : clientNumbers(c.messages);
  const atEdge = replace ? 0 : c.messages.filter((m) => !isSeparator(m) && m.timestamp === startTime).length;
  // the room stays within the largest page, unless the held ones alone need more
  const page = await enginePage(c, startTime > 0 ? startTime + 1 : startTime, OLDER, Math.max(PAGE_SIZE + atEdge, Math.min(count + atEdge, HISTORY_PAGE_MAX)));
  if (!page) {
    c.update(() => (c.isLoadingHistory = false));
    return;
  }
  c.noMoreMessages.set(OLDER, !page.hasMore);
  const fresh = page.messages.filter((m) => !held.has(m.clientMsgNo));
  const ids = fresh.map((m) => m.messageId).filter((id) => id !== '');
  if (ids.length) applyReactions(fresh, await cachedReactions(c, ids));
  const parked = c.imInstance.parkedMessages;
  for (const m of fresh) if (m.messageState === 4 && parked.has(m.clientMsgNo)) void resendFailFileMessage(c, m);
  const rows = pageWithTimeMsgs(fresh, c.deps.clock);
  c.update(() => {
    c.isLoadingHistory = false;
    c.isHistoryLoaded = true;
    if (!replace) c.messages = [...c.messages, ...rows];
    else {
      // rows an event put in before the page came (a message received meanwhile) stay on top
      const inPage = clientNumbers(fresh);
      const early = c.messages.filter((m) => !isSeparator(m) && !inPage.has(m.clientMsgNo));
      c.messages = [...early, ...rows];
    }
  });
  readMessages(c, fresh);
  if (ids.length) void serverReactions(c, ids);
}

async function cachedReactions(c: MessageState, ids: string[]): Promise<MessageReaction[]> {
  try {
    return await c.imInstance.getCacheMessagesReactions(ids);
  } catch (e) {
    LogUtil.w(`cached reactions not read: ${failureName(e)}`);
    return [];
  }
}

async function serverReactions(c: MessageState, ids: string[]): Promise<void> {
  try {
    const reactions = await c.imInstance.getMessagesReactions(ids, c.conversationInfo.conversation);
    if (applyReactions(c.messages, reactions)) c.refreshList();
  } catch (e) {
    LogUtil.w(`reactions not fetched: ${failureName(e)}`);
  }
}

const speeds = new WeakMap<MessageState, ScrollSpeed>();

/**
 * The scroll listener: asks for the next older page while fewer rows are loaded above the view
 * than the prefetch wants (each page appended moves the view, which asks again until enough are
 * there); `isScrolledUp` follows the offset.
 */
export function onScrollChange(c: MessageState): void {
  const port = c.scrollController;
  const scrolledUp = port.offset > 0;
  if (c.isScrolledUp !== scrolledUp) c.update(() => (c.isScrolledUp = scrolledUp));
  let speed = speeds.get(c);
  if (!speed) speeds.set(c, (speed = new ScrollSpeed()));
  const count = olderPageCount({ ahead: port.maxOffset - port.offset, extent: port.extent, speed: speed.sample(port.offset, c.deps.clock.now()) });
  if (count === 0 || c.isLoadingHistory || c.noMoreMessages.get(OLDER) === true) return;
  const oldest = c.messages.at(-1);
  if (oldest && oldest.timestamp > 0) void getMessages(c, false, oldest.timestamp, count);
}

/** One engine page of `count` in `direction` from `startTime`, newest first, without separators; empty when it failed. */
export async function getMsgs(c: MessageState, startTime: number, count: number, direction: number): Promise<Message[]> {
  const page = await enginePage(c, startTime, direction, count);
  return page ? [...page.messages].reverse() : [];
}

/**
 * Every message newer than `startTime`, newest first, in pages of 100. The walk ends when the
 * engine has no more, gives a page with nothing new, or the start time would not advance; and
 * after 100 pages whatever it says.
 */
export async function getDownMessages(c: MessageState, startTime: number): Promise<Message[]> {
  let collected: Message[] = [];
  const held = new Set<ClientMsgNo>();
  let start = startTime;
  for (let pages = 0; pages < DOWN_PAGES_MAX; pages++) {
    const page = await enginePage(c, start, NEWER, DOWN_PAGE_SIZE);
    if (!page) break;
    const fresh = page.messages.filter((m) => !held.has(m.clientMsgNo));
    if (fresh.length === 0) break;
    for (const m of fresh) held.add(m.clientMsgNo);
    collected = [...fresh.reverse(), ...collected];
    if (!page.hasMore) break;
    // from just before the newest row's millisecond: its neighbours of that millisecond come too
    const next = collected[0]!.timestamp - 1;
    if (next <= start) break;
    start = next;
  }
  return collected;
}

/**
 * The link came back: what reached the open chat while it was down, everything newer than its
 * newest row (paged until none), joins the rows without duplicates and is receipted. A chat
 * with no message yet loads its first page instead.
 */
export async function catchUp(c: MessageState): Promise<void> {
  if (!c.isActive || !c.holdsConversation) return;
  const newest = c.messages.find((m) => isEngineRow(m) && m.timestamp > 0);
  if (!newest) {
    if (!c.messages.some(isEngineRow)) await getMessages(c, true, 0);
    return;
  }
  const conversation = c.conversationInfo.conversation;
  // from just before its millisecond: others of that millisecond may not be held yet
  const newer = await getDownMessages(c, newest.timestamp - 1);
  if (!c.isActive || !c.isOpenConversation(conversation)) return;
  const fresh = mergeNewer(c, newer);
  if (!fresh.length) return;
  clearUnreadCount(c, c.conversationInfo);
  readMessages(c, fresh);
}

/** Puts the messages not held yet (by client number) into their places, newest at index 0 with its separator; answers those put in. */
export function mergeNewer(c: MessageState, newestFirst: readonly Message[]): Message[] {
  const held = new Set(c.messages.filter(isEngineRow).map((m) => m.clientMsgNo));
  const fresh = newestFirst.filter((m) => !held.has(m.clientMsgNo)).reverse();
  for (const m of fresh) {
    const older = c.messages.findIndex((row) => isEngineRow(row) && row.timestamp > 0 && before(row, m));
    if (older === 0 || (older < 0 && !c.messages.length)) {
      c.calcTimeMsg(m);
      c.insertAt0(m);
      continue;
    }
    // a separator heads the newer rows from its time on: a message of that time or later goes on its newer side
    let at = older < 0 ? c.messages.length : older;
    while (at > 0 && isSeparator(c.messages[at - 1]!) && m.timestamp >= c.messages[at - 1]!.timestamp) at--;
    c.setMessages([...c.messages.slice(0, at), m, ...c.messages.slice(at)]);
  }
  return fresh;
}

/** Whether `a` came before `b`: by time, then by client number. */
function before(a: Message, b: Message): boolean {
  return a.timestamp < b.timestamp || (a.timestamp === b.timestamp && a.clientMsgNo < b.clientMsgNo);
}

/** Brings the message into view and highlights it; one not loaded is fetched with its neighbours first. */
export function scrollToTarget(c: MessageState, target: Message): Promise<void> {
  const index = c.indexOfClientMsgNo(target.clientMsgNo);
  if (index >= 0) {
    scrollByCacheMsg(c, index);
    return Promise.resolve();
  }
  return scrollByFetchMsg(c, target);
}

/** A built row is scrolled to at once; another first gets the list near it by the row estimate. */
export function scrollByCacheMsg(c: MessageState, index: number): void {
  const row = c.messages[index];
  if (!row) return;
  if (c.scrollController.isRowBuilt(c.getMsgKey(String(row.clientMsgNo)))) {
    scrollToItem(c, row);
    return;
  }
  c.scrollController.jumpTo(index * ROW_ESTIMATE);
  c.later(SCROLL_SETTLE_MS, () => scrollToItem(c, row));
}

/** Scrolls a built row to the middle and highlights it for 10 s; a row not built is left alone. */
export function scrollToItem(c: MessageState, message: Message): void {
  const key = c.getMsgKey(String(message.clientMsgNo));
  if (!c.scrollController.isRowBuilt(key)) return;
  void c.scrollController.ensureVisible(key, { durationMs: 500, curve: 'easeInOut', alignment: 0.5 });
  JMessage.of(message).isHighLight = true;
  c.refreshList();
  c.later(HIGHLIGHT_MS, () => {
    JMessage.of(message).isHighLight = false;
    c.refreshList();
  });
}

/**
 * Replaces the rows by the window around the message: every newer message and 10 older ones,
 * without separators, each message once; older pages may be asked for again.
 */
export async function scrollByFetchMsg(c: MessageState, target: Message): Promise<void> {
  const at = target.timestamp;
  const older = await getMsgs(c, at, JUMP_OLDER, OLDER);
  const newer = await getDownMessages(c, at - 1);
  const seen = new Set<ClientMsgNo>();
  const rows = [...newer, ...older].filter((m) => {
    if (seen.has(m.clientMsgNo)) return false;
    seen.add(m.clientMsgNo);
    return true;
  });
  c.setMessages(rows);
  c.noMoreMessages.set(OLDER, false);
  const index = c.indexOfClientMsgNo(target.clientMsgNo);
  if (index >= 0) scrollByCacheMsg(c, index);
}

/** Animates to the newest end over 1 s. */
export function scrollToBottom(c: MessageState): void {
  if (c.scrollController.hasClients) void c.scrollController.animateTo(0, { durationMs: 1000, curve: 'easeOut' });
}
