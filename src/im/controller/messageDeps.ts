import type { Conversation } from '../../juggle_im/model/Conversation';
import type { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import type { Message } from '../../juggle_im/model/Message';
import { platform } from '../../platform';
import type { AppPermission } from '../../platform/permissions';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { navigatorKey } from '../../wallet/common/router/navigatorKey';
import { CommonImageCompressor } from '../common/CommonImageCompressor';
import { JCommonRules } from '../common/JCommonRules';
import { JEmitter } from '../common/JEmitter';
import { JLocalStorage } from '../common/JLocalStorage';
import { IM_PAGES, imPageTable } from '../common/imPageTable';
import { isMap } from '../../juggle_im/model/decode';
import { IM } from '../im/IM';
import type { JGroupInfo } from '../model/JGroupInfo';
import type { JGroupMemberInfo } from '../model/JGroupMemberInfo';
import { JAPIGroup } from '../services/JAPIGroup';
import { JAPIMix } from '../services/JAPIMix';
import { JAPIUser } from '../services/JAPIUser';
import { deviceClock, type ChatClock } from '../utils/ChatTimeUtils';
import { ChatController } from './ChatController';
import { DownloadController } from './DownloadController';
import { chatNotices, type ChatNotices } from './chatNotices';
import { imHome } from './imHome';
import { messageMenuPort, type MessageMenuPort } from './messageMenuPort';
import { mediaSheets, type MediaSheets } from './mediaSheets';
import type { BuildContext } from '../../wallet/common/router/navigation';

/** The parts of the facade the open chat uses. */
export type MessageIm = Pick<
  IM,
  | 'getMessages'
  | 'getCacheMessagesReactions'
  | 'getMessagesReactions'
  | 'readMessages'
  | 'clearUnreadCount'
  | 'getConvsation'
  | 'getTopMessage'
  | 'setDraft'
  | 'addMessageEvent'
  | 'removeMessageEvent'
  | 'setCallbackEvent'
  | 'removeCallbackEvent'
  | 'parkedMessages'
  | 'sendTextMessage'
  | 'sendMessage'
  | 'sendImageMessage'
  | 'sendFileMessage'
  | 'sendVideoMessage'
  | 'sendVoiceMessage'
  | 'sendStickerMessage'
  | 'sendGameStickerMessage'
  | 'sendTypingMessage'
  | 'resendMessage'
  | 'resendMediaMessage'
  | 'updateMessage'
  | 'setMessageLocalAttributes'
  | 'setMessageTop'
  | 'addMessageReaction'
  | 'removeMessageReaction'
  | 'recallMessage'
  | 'removeMessage'
  | 'addFavMessages'
>;

/** Timers the controller starts; tests hand in fake ones. */
export interface ChatTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The global timers, looked up at each call so a test's fake timers are the ones used. */
export const globalTimers: ChatTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};

/** The member multi-select sheet's answer: {"isMemberMutiallFinished", "members"}, or none when dismissed. */
export type MentionSheetResult = { isMemberMutiallFinished?: boolean; members?: JGroupMemberInfo[] } | null;

/** What the conversation list offers the open chat. */
export interface ChatListPort {
  findConversation(conversation: Conversation): ConversationInfo | null;
  removeConversation(info: ConversationInfo): void;
}

/** Everything the open chat reaches outside itself; `defaultMessageDeps` holds the app's own. */
export interface MessageControllerDeps {
  im: () => MessageIm;
  groups: Pick<typeof JAPIGroup, 'getCachedGroup' | 'getGroupResponse' | 'getGroup'>;
  users: Pick<typeof JAPIUser, 'getOnlineStatus' | 'getUserResponse'>;
  conversationConfs: Pick<typeof JAPIMix, 'getConversationConf' | 'setConversaionConf'>;
  storage: Pick<typeof JLocalStorage, 'getItem' | 'setItem'>;
  notices: () => ChatNotices;
  timers: ChatTimers;
  /** "Now" and the local zone of time groups, highlights and the sweep. */
  clock: ChatClock;
  registry: () => ControllerRegistry;
  /** The conversation list, when one is registered. */
  chatList: () => ChatListPort | null;
  /** Stores the "connected" hook with the IM home controller, replacing an earlier one. */
  watchConnection: (hook: () => void) => void;
  /** Display-name changes of conversations: subscribe, then unsubscribe by the id given. */
  displayNames: Pick<typeof JEmitter, 'on' | 'off'>;
  /** Pops every screen above the first. */
  popToFirst: () => void;
  compressImage: typeof CommonImageCompressor.compressImage;
  fileExists: (path: string) => Promise<boolean>;
  /** Asks the system for one permission; whether it was granted. */
  askPermission: (permission: AppPermission) => Promise<boolean>;
  /** A uniform random real in [0, 1). */
  random: () => number;
  /** Opens the member multi-select sheet for the group, `extra` entries first; its answer. */
  pickMentionMembers: (group: JGroupInfo, extra: readonly JGroupMemberInfo[]) => Promise<MentionSheetResult>;
  /** Merges the map into the message's local attributes and hands them to the engine. */
  setMessageAttrs: (message: Message, attributes: Record<string, unknown>) => void;
  /** The messaging server's recall, used by group owners and administrators. */
  messageServer: Pick<typeof JAPIMix, 'recallMsg'>;
  /** The messaging server's translation of message texts. */
  translator: Pick<typeof JAPIMix, 'translate'>;
  /** The clipboard, snack bars and sheets of the message actions. */
  menu: () => MessageMenuPort;
  /** The image and video sheets. */
  sheets: () => MediaSheets;
  /** The messaging home's context (the root navigator's while the home is not mounted). */
  homeContext: () => BuildContext | null;
  /** A message taken back: its download stops and the file kept of it goes. */
  forgetMedia: (messageId: string) => Promise<void>;
}

/**
 * Raises the mention sheet from the bottom over the messaging pages (the root navigator's top
 * while those are not mounted); its answer, none when it could not open or went by Back.
 */
function homeContext(): BuildContext | null {
  return imHome.current()?.layoutKey.currentContext ?? navigatorKey.currentContext ?? null;
}

async function openMentionSheet(): Promise<MentionSheetResult> {
  const context = homeContext();
  if (!context) return null;
  const result = await context.navigator.pushPage(imPageTable.page(IM_PAGES.gruopMemberMutiallSheet), { fromBelow: true });
  return isMap(result) ? (result as MentionSheetResult) : null;
}

export function defaultMessageDeps(): MessageControllerDeps {
  return {
    im: () => IM.instance,
    groups: JAPIGroup,
    users: JAPIUser,
    conversationConfs: JAPIMix,
    storage: JLocalStorage,
    notices: () => chatNotices.current(),
    timers: globalTimers,
    clock: deviceClock,
    registry: () => ControllerRegistry.instance,
    chatList: () => ControllerRegistry.instance.find(ChatController),
    watchConnection: (hook) => imHome.current()?.watchConnnectionStatus(hook),
    displayNames: JEmitter,
    popToFirst: () => navigatorKey.navigator?.popToFirst(),
    compressImage: (path, quality, bounds) => CommonImageCompressor.compressImage(path, quality, bounds),
    fileExists: (path) => platform().files.exists(path),
    askPermission: async (permission) => (await platform().permissions.request([permission])).get(permission) === 'granted',
    random: () => Math.random(),
    pickMentionMembers: () => openMentionSheet(),
    setMessageAttrs: (message, attributes) => JCommonRules.setMessageAttrs(message, attributes),
    messageServer: JAPIMix,
    translator: JAPIMix,
    menu: () => messageMenuPort.current(),
    sheets: () => mediaSheets.current(),
    homeContext,
    forgetMedia: (messageId) => (ControllerRegistry.instance.find(DownloadController) ?? new DownloadController()).forget(messageId),
  };
}
