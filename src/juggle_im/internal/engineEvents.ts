/*
 * Turns an engine event's name and untyped arguments into model objects and hands them to the
 * target. Message and conversation events are handled in the first switch; other names fall
 * through to the call events, and from there to a table of per-session handlers. The calls map is
 * the state these share: an incoming call adds its session, the finish event removes it, and the
 * events between look the session up by call id. An event for an id not in the map reaches no
 * slot.
 */
import type { ClientMsgNo } from '../model/ClientMsgNo';
import { CallInfo } from '../model/call/CallInfo';
import { CallSession } from '../model/call/CallSession';
import { Conversation } from '../model/Conversation';
import { ConversationInfo } from '../model/ConversationInfo';
import { GroupMessageReadInfo } from '../model/GroupMessageReadInfo';
import { Message } from '../model/Message';
import { MessageReaction } from '../model/MessageReaction';
import { UserInfo } from '../model/UserInfo';
import {
  type ChannelMap,
  asMap,
  asText,
  isInt,
  optText,
  reqBool,
  reqInt,
  reqList,
  reqMap,
  reqText,
  text,
  textForm,
} from '../model/decode';
import type { EngineEventTarget } from './engineEventSlots';

/**
 * Decodes one call of the engine and hands it to its slot or stored callback. A shape error
 * throws before anything is delivered, so the channel answers the engine with an error.
 */
export function handleEngineEvent(im: EngineEventTarget, method: string, args: unknown): void {
  // Arguments inside `?.()` are not evaluated when the slot is null. Cases that decode into locals
  // first therefore check the event's shape whether or not a slot is filled.
  switch (method) {
    case 'onConnectionStatusChange': {
      const m = asMap(args, method);
      const status = reqInt(m, 'status', method);
      const code = reqInt(m, 'code', method);
      const extra = text(m, 'extra', method);
      im.onConnectionStatusChange?.(status, code, extra);
      return;
    }
    case 'onDbOpen':
      im.onDbOpen?.();
      return;
    case 'onDbClose':
      return;
    case 'onConversationInfoAdd': {
      const list = conversationInfoList(args, method);
      im.onConversationInfoAdd?.(list);
      return;
    }
    case 'onConversationInfoUpdate': {
      const list = conversationInfoList(args, method);
      im.onConversationInfoUpdate?.(list);
      return;
    }
    case 'onConversationInfoDelete': {
      const list = conversationInfoList(args, method);
      im.onConversationInfoDelete?.(list);
      return;
    }
    case 'onTotalUnreadMessageCountUpdate': {
      const count = reqInt(asMap(args, method), 'count', method);
      im.onTotalUnreadMessageCountUpdate?.(count);
      return;
    }
    case 'onMessageSendSuccess': {
      const message = Message.fromMap(reqMap(asMap(args, method), 'message', method));
      // The success event carries no code, so 0 is supplied, the value Result treats as success.
      // Both send outcomes then go through the same method.
      im.takeSendResult(message, 0);
      return;
    }
    case 'onMessageSendError': {
      const m = asMap(args, method);
      const errorCode = reqInt(m, 'errorCode', method);
      im.takeSendResult(Message.fromMap(reqMap(m, 'message', method)), errorCode);
      return;
    }
    case 'onMessageProgress': {
      const m = asMap(args, method);
      const progress = reqInt(m, 'progress', method);
      im.takeProgress(Message.fromMap(reqMap(m, 'message', method)), progress);
      return;
    }
    case 'onMessageReceive': {
      // Here the arguments are the message map itself; the send and progress events nest it under
      // "message".
      const message = Message.fromMap(args);
      im.onMessageReceive?.(message);
      return;
    }
    case 'onMessageRecall': {
      const message = Message.fromMap(args);
      im.onMessageRecall?.(message);
      return;
    }
    case 'onMessageDelete': {
      const m = asMap(args, method);
      const conversation = conversationOf(m, method);
      // Entries that are not integers are dropped instead of failing the event: [12, "x", 13] is
      // delivered as [12, 13]. The list may end up empty and the slot is still called. The cast
      // only adds the compile-time brand.
      const numbers = reqList(m, 'clientMsgNoList', method).filter(isInt);
      im.onMessageDelete?.(conversation, numbers as ClientMsgNo[]);
      return;
    }
    case 'onMessageClear': {
      const m = asMap(args, method);
      const conversation = conversationOf(m, method);
      // The conversation is checked in any case, but the timestamp and sender are read only when a
      // slot is set. Calling through the local also means the slot does not get `im` as its
      // `this`.
      const slot = im.onMessageClear;
      if (slot) slot(conversation, reqInt(m, 'timestamp', method), optText(m, 'senderId', method));
      return;
    }
    case 'onMessageUpdate': {
      const message = Message.fromMap(args);
      im.onMessageUpdate?.(message);
      return;
    }
    case 'onMessageReactionAdd':
    case 'onMessageReactionRemove': {
      const m = asMap(args, method);
      const conversation = conversationOf(m, method);
      const reaction = MessageReaction.fromMap(reqMap(m, 'reaction', method));
      // Both events have the same shape, so they share the decoding and the method name picks the
      // slot.
      if (method === 'onMessageReactionAdd') im.onMessageReactionAdd?.(conversation, reaction);
      else im.onMessageReactionRemove?.(conversation, reaction);
      return;
    }
    case 'onMessagesRead': {
      const m = asMap(args, method);
      const conversation = conversationOf(m, method);
      const ids = reqList(m, 'messageIdList', method).map(textForm);
      im.onMessagesRead?.(conversation, ids);
      return;
    }
    case 'onGroupMessagesRead': {
      const m = asMap(args, method);
      const conversation = conversationOf(m, method);
      const messages = reqMap(m, 'messages', method);
      const infos: Record<string, GroupMessageReadInfo> = {};
      // Keeps the engine's keys. An entry that fails to decode throws out of the loop, so the slot
      // is never given a partly filled record.
      for (const id of Object.keys(messages)) infos[id] = GroupMessageReadInfo.fromMap(asMap(messages[id], `${method}.messages`));
      im.onGroupMessagesRead?.(conversation, infos);
      return;
    }
    case 'onMessageSetTop': {
      const m = asMap(args, method);
      const message = Message.fromMap(reqMap(m, 'message', method));
      const user = UserInfo.fromMap(reqMap(m, 'userInfo', method));
      const isTop = reqBool(m, 'isTop', method);
      im.onMessageSetTop?.(message, user, isTop);
      return;
    }
    case 'onMessageDestroyTimeUpdate': {
      // decoded for its shape only; nothing in the app follows destroy times yet
      const m = asMap(args, method);
      conversationOf(m, method);
      reqText(m, 'messageId', method);
      reqInt(m, 'destroyTime', method);
      return;
    }
    default:
      handleCallEvent(im, method, args);
  }
}

function handleCallEvent(im: EngineEventTarget, method: string, args: unknown): void {
  switch (method) {
    case 'onCallReceive': {
      const session = CallSession.fromMap(args, im.channel);
      // Stored before the slot runs, so a handler can already find the call in the map. A repeated
      // event with the same call id replaces the stored session.
      im.calls.set(session.callId, session);
      im.onCallReceive?.(session);
      return;
    }
    case 'onCallConnect': {
      // The arguments are the call id itself, not a map holding it. An unknown id or an empty slot
      // does nothing.
      im.calls.get(asText(args, method))?.onCallConnect?.();
      return;
    }
    case 'onCallFinish': {
      const m = asMap(args, method);
      const callId = reqText(m, 'callId', method);
      // The slot is fetched first so that the finish reason is read only when someone takes it.
      // The session is still in the map while the slot runs and is removed afterwards; later
      // events for this id then find no session.
      const slot = im.calls.get(callId)?.onCallFinish;
      if (slot) slot(reqInt(m, 'finishReason', method));
      im.calls.delete(callId);
      return;
    }
    case 'onCallInfoUpdate': {
      // decoded for its shape only; the sessions follow the finer events below
      const m = asMap(args, method);
      CallInfo.fromMap(reqMap(m, 'callInfo', method));
      conversationOf(m, method);
      reqBool(m, 'isFinished', method);
      return;
    }
  }
  // The table is declared further down, which works because it is read only when an event arrives,
  // after the module has been evaluated.
  const handler = sessionEvents.get(method);
  if (!handler) return; // an event this app does not know is answered and has no effect
  const m = asMap(args, method);
  // The call id must be present even if no such call is stored: a missing one is a shape error,
  // while an unknown one is ignored.
  const session = im.calls.get(reqText(m, 'callId', method));
  if (session) handler(session, m, method);
}

/**
 * The method name is passed along so the decode helpers can label their checks with the event
 * being read.
 */
type SessionEvent = (s: CallSession, m: ChannelMap, method: string) => void;

/**
 * Used inside the `?.()` argument lists below, so a null slot skips this decoding too.
 */
const userIds = (m: ChannelMap, method: string): string[] => reqList(m, 'userIdList', method).map(textForm);

// each reads its keys only when the session's slot is filled; a Map, so an event name such as
// "valueOf" or "__proto__" finds nothing rather than a built-in member
const sessionEvents = new Map<string, SessionEvent>([
  ['onUsersInvite', (s, m, method) => s.onUsersInvite?.(userIds(m, method), text(m, 'inviterId', method))],
  ['onUsersConnect', (s, m, method) => s.onUsersConnect?.(userIds(m, method))],
  ['onUsersLeave', (s, m, method) => s.onUsersLeave?.(userIds(m, method))],
  ['onUserCameraChange', (s, m, method) => s.onUserCameraChange?.(reqText(m, 'userId', method), reqBool(m, 'enable', method))],
  ['onUserMicrophoneChange', (s, m, method) => s.onUserMicrophoneChange?.(reqText(m, 'userId', method), reqBool(m, 'enable', method))],
  ['onErrorOccur', (s, m, method) => s.onErrorOccur?.(reqInt(m, 'errorCode', method))],
  ['onSoundLevelUpdate', (s, m, method) => s.onSoundLevelUpdate?.(soundLevels(reqMap(m, 'soundLevels', method)))],
  ['onVideoFirstFrameRender', (s, m, method) => s.onVideoFirstFrameRender?.(reqText(m, 'userId', method))],
]);

// JSON keys are always texts, and a member id may be all digits: every key with a number is kept.
// Object.fromEntries defines each key as its own, "__proto__" included.
function soundLevels(levels: ChannelMap): Record<string, number> {
  // For example, { "17": 40, "u2": null } becomes { "17": 40 }; an entry without a number is left
  // out and does not fail the event.
  return Object.fromEntries(Object.entries(levels).filter((entry): entry is [string, number] => typeof entry[1] === 'number'));
}

const conversationOf = (m: ChannelMap, method: string): Conversation => Conversation.fromMap(reqMap(m, 'conversation', method));

/**
 * Decodes the list shared by the add, update and delete events. Order is kept, and a malformed
 * entry throws, so no partial list is delivered.
 */
function conversationInfoList(args: unknown, method: string): ConversationInfo[] {
  const list = reqList(asMap(args, method), 'conversationInfoList', method);
  const out: ConversationInfo[] = [];
  for (let i = 0; i < list.length; i++) {
    // The label carries the position, such as "onConversationInfoAdd.conversationInfoList[1]" for
    // the second entry.
    const info = ConversationInfo.fromMap(asMap(list[i], `${method}.conversationInfoList[${i}]`));
    // An empty map decodes to null and is skipped, so three entries with one empty give two infos.
    if (info) out.push(info);
  }
  return out;
}
