import { S } from '../../generated/l10n/S';
import type { Conversation } from '../../juggle_im/model/Conversation';
import type { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import type { Message } from '../../juggle_im/model/Message';
import { isMap } from '../../juggle_im/model/decode';
import { TextMessage } from '../../juggle_im/model/message/TextMessage';
import { VoiceMessage } from '../../juggle_im/model/message/VoiceMessage';
import { SDKGroupNtfMessage } from '../im/message/SDKGroupNtfMessage';
import type { JGroupInfo } from '../model/JGroupInfo';
import { JMessage } from '../model/model';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { ChatTimeUtils } from '../utils/ChatTimeUtils';
import { sSafe } from '../utils/utils';

/** The content types the rules tell apart. */
export const ContentTypes = {
  text: 'jg:text',
  image: 'jg:img',
  file: 'jg:file',
  voice: 'jg:voice',
  video: 'jg:video',
  merge: 'jg:merge',
  recall: 'jg:recallinfo',
  callFinished: 'jg:callfinishntf',
  groupNtf: 'jgd:grpntf',
  friendNtf: 'jgd:friendntf',
  lifeTime: 'jgd:lifetime_msg',
  stickerGame: 'jgd:sticker_game',
  timeline: 'jgd:timeline',
  contactCard: 'jgd:contactcard',
  assistantText: 'jgs:text',
  sticker: 'tvk:sticker',
  typing: 'tvk:typing',
  syncData: 'tvk:syncdntf',
} as const;

const T = ContentTypes;

/** Rows that get a selection box in the open chat. */
const CONTENT_TYPES: ReadonlySet<string> = new Set([T.text, T.image, T.file, T.video, T.voice, T.merge, T.sticker, T.stickerGame]);
/** Neighbours that a bubble groups with when the sender is the same. */
const GROUPING_TYPES: ReadonlySet<string> = new Set([T.text, T.image, T.file, T.voice, T.video, T.sticker, T.stickerGame]);

/** Group notice types. */
const NTF_MEMBERS_REMOVED = 2;
const NTF_GROUP_DISSOLVED = 6;

/** Right values of the group settings. */
const RIGHT_OWNER = 1;
const RIGHT_ADMINS = 3;
const RIGHT_EVERYONE = 7;

/** The user id of the mention marker that stands for everyone; its name comes from the catalogue. */
const MENTION_ALL_ID = 'all';
const MENTION_MARKER = /\{([^}]+)\}/g;

/** One voice bubble's waveform. */
export interface VoiceParams {
  width: number;
  barCount: number;
  barHeights: number[];
}

/** A display size of an image or video bubble. */
export interface JImage {
  width: number;
  height: number;
}

/** The open chat's input-bar state, as far as the panel tests need it. */
export interface ActionTypeHolder {
  readonly actionType: number;
}

/** Writes a message's local attribute text into the engine; the messaging facade, looked up when first needed. */
export type LocalAttributeWriter = (message: Message, attributes: string) => void;

// the messaging facade hands its writer in as it loads: it imports these helpers
let attributeWriter: LocalAttributeWriter | null = null;

function writeAttributes(message: Message, text: string): void {
  attributeWriter?.(message, text);
}

/** The user id of a member or operator entry of a group notice. */
/** The message's local attribute object; another client's text or a damaged record reads as none. */
function storedAttributes(m: Message): Record<string, unknown> {
  if (!m.localAttribute) return {};
  try {
    const parsed: unknown = JSON.parse(m.localAttribute);
    if (isMap(parsed)) return parsed;
  } catch {
    // not JSON: logged below
  }
  LogUtil.w('message local attribute is not a JSON object; read as empty');
  return {};
}

const userIdOf = (entry: unknown): unknown => (entry !== null && typeof entry === 'object' ? (entry as { user_id?: unknown }).user_id : undefined);

const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' });

// one whole emoji as Unicode lists them (keycaps, flags, skin tones, ZWJ sequences); a range of code
// units would take punctuation such as "……" and break sequences apart (built at run time: the
// compiler's target predates the "v" flag)
const EMOJI_CLUSTER = new RegExp('^\\p{RGI_Emoji}$', 'v');

const waveforms = new Map<string, VoiceParams>();

/**
 * The message rules of the messaging helpers: content tests, which rows of the open chat show,
 * bubble grouping, emoji-only texts, group rights, previews, mentions, local attributes,
 * waveforms, bubble sizes and derived keys. Static only.
 */
export class JCommonRules {
  // ---- content tests ------------------------------------------------------------------

  static isText(m: Message): boolean { return m.contentType === T.text; }
  static isImage(m: Message): boolean { return m.contentType === T.image; }
  static isVideo(m: Message): boolean { return m.contentType === T.video; }
  static isVoice(m: Message): boolean { return m.contentType === T.voice; }
  static isFile(m: Message): boolean { return m.contentType === T.file; }
  static isMerge(m: Message): boolean { return m.contentType === T.merge; }
  static isRecall(m: Message): boolean { return m.contentType === T.recall; }
  static isCallFinished(m: Message): boolean { return m.contentType === T.callFinished; }
  static isGrpNtf(m: Message): boolean { return m.contentType === T.groupNtf; }
  static isFriendNtf(m: Message): boolean { return m.contentType === T.friendNtf; }
  static isLifeTimeMsg(m: Message): boolean { return m.contentType === T.lifeTime; }
  static isStickerGame(m: Message): boolean { return m.contentType === T.stickerGame; }
  static isTimeline(m: Message): boolean { return m.contentType === T.timeline; }
  static isStickerEmoji(m: Message): boolean { return m.contentType === T.sticker; }
  static isTyping(m: Message): boolean { return m.contentType === T.typing; }
  static isSyncData(m: Message): boolean { return m.contentType === T.syncData; }

  static isPrivate(conversationType: number): boolean { return conversationType === 1; }
  static isGroup(conversationType: number): boolean { return conversationType === 2; }

  /** The rows the chat offers a selection box for. */
  static isContentMessage(m: Message): boolean {
    return CONTENT_TYPES.has(m.contentType);
  }

  /** Whether the neighbour continues the message's bubble group: same sender, a content row. */
  static isSameSender(m: Message, neighbour: Message): boolean {
    return neighbour.sender?.userId === m.sender?.userId && GROUPING_TYPES.has(neighbour.contentType);
  }

  static isDismissGroupNtf(m: Message): boolean {
    return JCommonRules.isGrpNtf(m) && m.content instanceof SDKGroupNtfMessage && m.content.type === NTF_GROUP_DISSOLVED;
  }

  /** A removal notice in which the operator removed himself: a member who left, shown to administrators only. */
  static isAdminOnlyJoinLeaveGrpNtf(m: Message): boolean {
    if (!JCommonRules.isGrpNtf(m) || !(m.content instanceof SDKGroupNtfMessage) || m.content.type !== NTF_MEMBERS_REMOVED) return false;
    const operator = userIdOf(m.content.operator);
    return operator !== undefined && m.content.members.some((member) => userIdOf(member) === operator);
  }

  // ---- rows of the open chat ------------------------------------------------------------

  static shouldShowMessageInChat(m: Message, role: number): boolean {
    return !JCommonRules.isAdminOnlyJoinLeaveGrpNtf(m) || JCommonRules.isGroupAdmin(role);
  }

  /** The list is newest first; a row that is not shown is laid out with zero size. */
  static shouldShowChatMessageRow(m: Message, index: number, list: readonly Message[], role: number): boolean {
    return JCommonRules.isTimeline(m) ? JCommonRules.shouldShowTimelineInChat(m, index, list, role) : JCommonRules.shouldShowMessageInChat(m, role);
  }

  /** A time-line shows between two visible messages of different time groups, or beside one visible message. */
  static shouldShowTimelineInChat(m: Message, index: number, list: readonly Message[], role: number): boolean {
    if (!JCommonRules.isTimeline(m)) return true;
    const newer = JCommonRules._findAdjacentVisibleMessage(list, index, -1, role);
    const older = JCommonRules._findAdjacentVisibleMessage(list, index, 1, role);
    if (newer && older) return ChatTimeUtils.shouldShowTimeSeparator(newer.timestamp, older.timestamp);
    return newer !== null || older !== null;
  }

  /** The nearest message from `start` (inclusive) by `step` that is not a time-line and is shown to the role. */
  static _findAdjacentVisibleMessage(list: readonly Message[], start: number, step: -1 | 1, role: number): Message | null {
    for (let i = start; i >= 0 && i < list.length; i += step) {
      const m = list[i]!;
      if (JCommonRules.isTimeline(m)) continue;
      if (JCommonRules.shouldShowMessageInChat(m, role)) return m;
    }
    return null;
  }

  // ---- emoji-only texts -----------------------------------------------------------------

  /** One element per code point; a surrogate pair stays together, a lone surrogate stands alone. */
  static splitEmojiString(text: string): string[] {
    return Array.from(text);
  }

  /** The text cut into grapheme clusters: what a reader sees as one character each. */
  static splitGraphemes(text: string): string[] {
    return Array.from(graphemes.segment(text), (s) => s.segment);
  }

  /** True when the text has at most `max` grapheme clusters and each is one emoji. */
  static isCountEmoji(text: string, max: number): boolean {
    let count = 0;
    for (const { segment } of graphemes.segment(text)) {
      if (++count > max || !EMOJI_CLUSTER.test(segment)) return false;
    }
    return true;
  }

  /** A non-reply text made of emoji only: the chat shows it as a large-emoji bubble. */
  static isLargeEmoji(m: Message): boolean {
    const text = emojiCandidate(m);
    return text !== null && JCommonRules.isCountEmoji(text, Number.POSITIVE_INFINITY);
  }

  /** A non-reply text of at most three emoji. */
  static isStaker(m: Message): boolean {
    const text = emojiCandidate(m);
    return text !== null && JCommonRules.isCountEmoji(text, 3);
  }

  // ---- group rights ---------------------------------------------------------------------

  static isGroupOwner(role: number): boolean {
    return role === 1;
  }

  /** The owner counts as an administrator. */
  static isGroupAdmin(role: number): boolean {
    return role === 1 || role === 2;
  }

  /** Right 7 everyone, 1 the owner, 3 owner and administrators; any other right nobody. */
  static hasGroupSettingAuth(right: number, role: number): boolean {
    switch (right) {
      case RIGHT_EVERYONE:
        return true;
      case RIGHT_OWNER:
        return JCommonRules.isGroupOwner(role);
      case RIGHT_ADMINS:
        return JCommonRules.isGroupAdmin(role);
      default:
        return false;
    }
  }

  /** Unlike the settings rights, an unknown right here lets everyone see the list. */
  static hasShowFullGroupMemberListAuth(group: JGroupInfo): boolean {
    const right = group.groupManagement.groupApplyFriendRight;
    if (right === RIGHT_OWNER) return JCommonRules.isGroupOwner(group.myRole);
    if (right === RIGHT_ADMINS) return JCommonRules.isGroupAdmin(group.myRole);
    return true;
  }

  /** The "more" panel of the chat input is open. */
  static isMoreHaker(controller: ActionTypeHolder): boolean {
    return controller.actionType === 1;
  }

  /** The emoji panel of the chat input is open. */
  static isEmojiHaker(controller: ActionTypeHolder): boolean {
    return controller.actionType === 2;
  }

  // ---- previews and mentions ------------------------------------------------------------

  /** The one-line preview of a message in the interface language. */
  static msgToShortName(m: Message | null | undefined): string {
    if (!m) return '';
    const s = sSafe();
    switch (m.contentType) {
      case '':
        return '';
      case T.text:
        return JCommonRules.formatMetnionToString(m);
      case T.file:
        return s.im_wenjian;
      case T.image:
        return s.im_tupian;
      case T.video:
        return s.im_shipin;
      case T.voice:
        return s.im_yuyin;
      case T.merge:
        return s.im_hebingzhuanfa;
      case T.groupNtf:
        return s.im_quntongzhi;
      case T.friendNtf:
        return s.im_haoyoutongzhi;
      case T.contactCard:
        return s.im_mingpian;
      case T.callFinished:
        return s.im_yinshipintonghua;
      case T.assistantText:
        return s.im_zhinengti;
      case T.sticker:
        return '[Stickers]';
      case T.stickerGame:
        return '[Games]';
      case T.lifeTime:
        return s.im_setmsg_zdsc;
      case T.recall: {
        const who = m.direction === 1 ? s.im_you : (m.sender?.userName ?? '');
        return `${who} ${s.im_cancelonemsg}`;
      }
      default:
        return '[Unkown]';
    }
  }

  /** The text with its mention markers shown as "@" + name + a blank (the conversation list, search, favourites). */
  static formatMetnionToString(m: Message): string {
    return decodeMentions(m);
  }

  /** The same text, for refilling the input when a sent text is edited. */
  static formatMetnionToText(m: Message): string {
    return decodeMentions(m);
  }

  /** The conversation has unread mentions of the user. */
  static isMentionMe(info: ConversationInfo): boolean {
    return (info.mentionInfo?.mentionMsgList.length ?? 0) > 0;
  }

  // ---- local attributes -----------------------------------------------------------------

  /**
   * Merges the attributes into the message's local attribute object, keeping its other keys, and
   * hands the text to the engine without waiting; the caller redraws its list right after.
   */
  static setMessageAttrs(m: Message, attributes: Record<string, unknown>): void {
    const stored = storedAttributes(m);
    const text = JSON.stringify({ ...stored, ...attributes });
    m.localAttribute = text;
    writeAttributes(m, text);
  }

  /** Copies the stored translation state into the message's view state; the text bubbles call it before they draw. */
  static formatMsgAttributes(m: Message): void {
    if (!m.localAttribute) return;
    const stored = storedAttributes(m);
    const view = JMessage.of(m);
    // a value of another kind (written elsewhere, or damaged) is no stored state
    // a translation stored with its text holds only while the message still reads that text
    const stale = typeof stored.translatedText === 'string' && !(m.content instanceof TextMessage && m.content.content === stored.translatedText);
    if (typeof stored.isShowTrans === 'boolean') view.isShowTrans = stored.isShowTrans && !stale;
    if (typeof stored.translateContent === 'string') view.translateContent = stale ? '' : stored.translateContent;
  }

  /** Sets the writer of local attributes: the messaging facade sets its own as it loads; none writes nothing. */
  static setLocalAttributeWriter(writer: LocalAttributeWriter | null): void {
    attributeWriter = writer;
  }

  // ---- voice waveforms and bubble sizes -------------------------------------------------

  /**
   * The voice bubble's width and bars, made once per message and kept for the run. A message not
   * yet given a server id is keyed by its client number, so unsent voices keep layouts of their own.
   */
  static getVoiceParams(m: Message): VoiceParams {
    const key = m.messageId !== '' ? `id:${m.messageId}` : `no:${m.clientMsgNo}`;
    const known = waveforms.get(key);
    if (known) return known;
    const seconds = (m.content instanceof VoiceMessage ? m.content.duration : 0) / 1000;
    const [barCount, width] = seconds < 10 ? [12, 150] : seconds < 20 ? [18, 185] : seconds < 40 ? [28, 245] : [32, 300];
    const params: VoiceParams = { width, barCount, barHeights: Array.from({ length: barCount }, () => Math.random() * 16 + 5) };
    waveforms.set(key, params);
    return params;
  }

  /** The waveforms made so far, by server id ("id:" + id) or, before the id, by client number ("no:" + number). */
  static get VoiceParamsMap(): ReadonlyMap<string, VoiceParams> {
    return waveforms;
  }

  /** The bubble size of an image or video: the longer side at most 240, never enlarged; 240 for a missing side. */
  static calcSize(size: { width?: number | null; height?: number | null }): JImage {
    const width = size.width ?? 240;
    const height = size.height ?? 240;
    const longer = width >= height ? width : height;
    const scale = longer > 240 ? 240 / longer : 1;
    return { width: Math.floor(width * scale), height: Math.floor(height * scale) };
  }

  // ---- derived keys ---------------------------------------------------------------------

  /** Type, "_" and id: the conversation list keys its typing timers by it. */
  static getConversationId(c: Conversation): string {
    return `${c.conversationType}_${c.conversationId}`;
  }

  /** The local-storage item of the conversation's translation setting. */
  static getTranslteStorageKey(c: Conversation): string {
    return `user_conversation_trans_${c.conversationType}_${c.conversationId}`;
  }

  static isSameConversation(a: ConversationInfo, b: ConversationInfo): boolean {
    return a.conversation.conversationType === b.conversation.conversationType && a.conversation.conversationId === b.conversation.conversationId;
  }

  static isSameConversationByMap(info: ConversationInfo, map: Record<string, unknown>): boolean {
    return map.conversationType === info.conversation.conversationType && map.conversationId === info.conversation.conversationId;
  }
}

/** The text of a non-reply text message, or none. */
function emojiCandidate(m: Message): string | null {
  if (m.referredMsg !== null || m.contentType !== T.text) return null;
  return m.content instanceof TextMessage ? m.content.content : '';
}

function decodeMentions(m: Message): string {
  const content = m.content instanceof TextMessage ? m.content.content : '';
  if (!m.mentionInfo) return content;
  const names = new Map<string, string>();
  for (const user of m.mentionInfo.targetUsers) names.set(user.userId, user.userName);
  names.set(MENTION_ALL_ID, S.current().all);
  return content.replace(MENTION_MARKER, (marker, id: string) => {
    const name = names.get(id);
    return name === undefined ? marker : `@${name} `;
  });
}
