/*
 * Sends and resends messages in two stages. The first checks the arguments, puts the row in the
 * sending state and replies with it. The second, complete, runs as the Outcome callback: it
 * uploads media with progress events, asks for refusals, gives the message its server id and hands
 * it to the core for delivery. It normally ends in one success or error event, but stops silently
 * when the row has gone or the session closes during an upload. A fault in the context can force
 * an error at once or only after the delivery.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { asMap, BadArguments, conversation, int, jsonObjectText, text, type ArgMap } from '../args.js';
import { checkEngineContent, checkMention } from '../contents.js';
import { textSizeRefusal } from '../contentLimit.js';
import { CODE, MEDIA_TYPES } from '../core.js';
import { attachmentOf, sniffMime, withUrls, type Attachment } from '../media.js';
import { STATE, type MessageRow } from '../store.js';
import { Outcome, type OpContext, type OperationTable } from './types.js';

// Typing notices carry this bit: delivered to whoever is online, kept and counted nowhere.
const TRANSIENT_FLAG = 4;
/**
 * 100 is not listed because complete sends it separately, once the file is kept and the content
 * carries its url.
 */
const PROGRESS_STEPS = [0, 25, 50, 75];
// The app stores the progress callback once the reply is in; a frame in the same read as the reply
// would reach nobody.
const FIRST_PROGRESS_GAP_MS = 20;

interface SendOption {
  lifeTime: number;
  lifeTimeAfterRead: number;
  referredMsgId: string | null;
  mentionInfo: string | null;
}

function readOption(args: ArgMap): SendOption {
  if (args.option === undefined || args.option === null) return { lifeTime: 0, lifeTimeAfterRead: 0, referredMsgId: null, mentionInfo: null };
  const option = asMap(args.option, '"option"');
  // An empty id means the same as a missing one: no quoted message.
  const referredMsgId = text(option, 'referredMsgId', '') || null;
  let mentionInfo: string | null = null;
  if (option.mentionInfo !== undefined && option.mentionInfo !== null) {
    const mention = asMap(option.mentionInfo, '"option.mentionInfo"');
    checkMention(mention, '"option.mentionInfo"');
    // Rebuilt from two keys and kept as text, so other keys are dropped and a missing targetUsers
    // becomes an empty list.
    mentionInfo = JSON.stringify({ type: int(mention, 'type', 0), targetUsers: mention.targetUsers ?? [] });
  }
  return { lifeTime: int(option, 'lifeTime', 0), lifeTimeAfterRead: int(option, 'lifeTimeAfterRead', 0), referredMsgId, mentionInfo };
}

/**
 * Carried from the reply stage into complete. For a transient send, row is the only copy there is,
 * since nothing was stored.
 */
interface Pending {
  row: MessageRow;
  transient: boolean;
  media: boolean;
  attachment: Attachment;
  /** The sender's conversation entry was made by this send. */
  added: boolean;
}

function send(ctx: OpContext, args: unknown, media: boolean): Outcome {
  const { core, store, userId } = ctx;
  const map = asMap(args);
  const contentType = text(map, 'contentType');
  if (!contentType) throw new BadArguments('"contentType" must not be empty');
  if (media && !MEDIA_TYPES.includes(contentType)) throw new BadArguments(`"${contentType}" is not a media content type`);
  const content = text(map, 'content');
  checkEngineContent(contentType, jsonObjectText(content, '"content"'));
  // A media send ignores the caller's flag. 10 is 1010 in binary, so the transient bit 4 is clear
  // and the message is stored, whereas a plain send with flag 14 (1110) is transient.
  const flag = media ? 10 : int(map, 'flag', 10);
  const conv = conversation(map.conversation);
  const option = readOption(map);
  const attachment = media ? attachmentOf(map) : {};
  const transient = (flag & TRANSIENT_FLAG) !== 0;
  const now = core.now();
  const fields = {
    messageId: '',
    convType: conv.type,
    convId: conv.id,
    contentType,
    content,
    direction: 1,
    state: STATE.sending,
    hasRead: false,
    timestamp: now,
    senderId: userId,
    localAttribute: '',
    isEdit: false,
    destroyTime: option.lifeTime > 0 ? now + option.lifeTime : 0,
    lifeTimeAfterRead: option.lifeTimeAfterRead,
    mentionInfo: option.mentionInfo,
    referredMsgId: option.referredMsgId,
  };
  let row: MessageRow;
  let added = false;
  if (transient) {
    // The number is still drawn from the store, so the reply and later events can name the message
    // although no row or conversation entry exists.
    row = { ...fields, clientMsgNo: store.nextClientMsgNo() };
  } else {
    // The row and its conversation entry are written in one transaction, so that neither is kept
    // without the other.
    ({ row, added } = store.transaction(() => {
      const row = store.insertMessage(fields);
      return { row, added: store.touchConversation(conv, now).added };
    }));
  }
  return new Outcome(core.map(userId, row), () => complete(ctx, { row, transient, media, attachment, added }));
}

function resend(ctx: OpContext, args: unknown, media: boolean): Outcome {
  const { core, store, userId, session } = ctx;
  const map = asMap(args);
  const clientMsgNo = int(asMap(map.message, '"message"'), 'clientMsgNo');
  const attachment = media ? attachmentOf(map) : {};
  const found = store.byClientMsgNo(clientMsgNo);
  if (!found) throw new BadArguments(`no message numbered ${clientMsgNo}`);
  // The server delivers one message once: a resend of a delivered one only gets its answer again.
  const deliveredId = found.state === STATE.sent && found.messageId ? found.messageId : core.directory.deliveredAs(userId, clientMsgNo);
  if (deliveredId) {
    if (ctx.fault?.deliverThenFail) {
      // A resend that meets this fault is shown as failed again, but nothing is delivered a second
      // time.
      const failed = store.updateMessage(clientMsgNo, { state: STATE.failed })!;
      return new Outcome(core.map(userId, failed), () => core.sendResult(session, 'onMessageSendError', { errorCode: ctx.fault!.errorCode, message: core.map(userId, failed) }));
    }
    // True when the sender's row lacks the id or the sent state, as after a lost answer, where the
    // row is failed with an empty id. Only then is the row written and the change passed on.
    const learnt = found.messageId !== deliveredId || found.state !== STATE.sent;
    const row = learnt ? store.updateMessage(clientMsgNo, { state: STATE.sent, messageId: deliveredId })! : found;
    return new Outcome(core.map(userId, row), () => {
      core.sendResult(session, 'onMessageSendSuccess', { message: core.map(userId, row) });
      if (learnt) core.senderCopyChanged(userId, row, session, false);
    });
  }
  // Only the state changes, so the message goes out with its first timestamp, content and options.
  const row = store.updateMessage(clientMsgNo, { state: STATE.sending })!;
  return new Outcome(core.map(userId, row), () => complete(ctx, { row, transient: false, media, attachment, added: false }));
}

/** Everything after the reply: the upload with its progress, then one result event and the delivery. */
async function complete(ctx: OpContext, p: Pending): Promise<void> {
  const { core, session, store, userId, fault } = ctx;
  const conv = { type: p.row.convType, id: p.row.convId };
  const no = p.row.clientMsgNo;
  // Reads or patches the row afresh, so a stored message deleted during a wait shows up as
  // undefined. For a transient one the fields are laid over p.row for this call only and are not
  // remembered for the next.
  const current = (fields: Partial<MessageRow> = {}): MessageRow | undefined =>
    p.transient ? { ...p.row, ...fields } : Object.keys(fields).length ? store.updateMessage(no, fields) : store.byClientMsgNo(no);

  const fail = (errorCode: number) => {
    const failed = current({ state: STATE.failed });
    if (!failed) return;
    core.sendResult(session, 'onMessageSendError', { errorCode, message: core.map(userId, failed) });
    if (!p.transient) core.conversationChanged(userId, conv, p.added);
  };
  // mentioning everyone (type 1 or 3) takes the group's mention right
  const mentionAll = (() => {
    const type = p.row.mentionInfo ? (JSON.parse(p.row.mentionInfo) as { type?: unknown }).type : 0;
    return type === 1 || type === 3;
  })();
  const mentionAllRefusal = () => (mentionAll ? core.rightRefusal(userId, conv, 'group_mention_all_right') : CODE.ok);
  // a lost answer fails only after the delivery
  const lost = fault?.deliverThenFail === true;
  // A code of 0 or undefined lets the send go on. A forced code wins unless it is held back for
  // after the delivery. Next come the connection, the right to post, the right to mention
  // everyone, and the size. It is a function because the answer may change during an upload and is
  // asked for again.
  const refusal = () => (lost ? undefined : fault?.errorCode) ?? (!session.online ? CODE.connectionLost : core.postRefusal(userId, conv, p.row) || mentionAllRefusal() || textSizeRefusal(p.row));

  let code = refusal();
  if (code) return fail(code);

  if (p.media && p.attachment.local) {
    await sleep(Math.max(core.settings.progressStepMs, FIRST_PROGRESS_GAP_MS));
    let row: MessageRow | undefined;
    for (const progress of PROGRESS_STEPS) {
      // A closed session also means a closed or restarted engine: nothing is left to tell.
      if (!session.open || !(row = current())) return;
      session.call('onMessageProgress', { progress, message: core.map(userId, row) });
      await sleep(core.settings.progressStepMs);
    }
    // Checked once more because the loop ends with a sleep, during which the session may have
    // closed or the row been deleted.
    if (!session.open || !(row = current())) return;
    const url = keep(ctx, p.attachment.local, p.attachment.mimeType, row.contentType);
    const previewUrl = p.attachment.preview ? keep(ctx, p.attachment.preview, p.attachment.previewMimeType, 'jg:img') : null;
    // The url is saved before the second refusal check. If that check fails, a later resend
    // without an attachment can still pass the hasUrl test below.
    row = current({ content: withUrls(row.contentType, row.content, url, previewUrl) });
    if (!row) return;
    session.call('onMessageProgress', { progress: 100, message: core.map(userId, row) });
    // The connection may have gone while the bytes went up.
    code = refusal();
    if (code) return fail(code);
  } else if (p.media && !hasUrl(p.row.content)) {
    // Without local bytes, a media message can go out only if its content already names a url.
    return fail(CODE.uploadFailed);
  }

  const messageId = core.newId();
  // The sender never learns the id of a send whose answer is lost: its copy keeps none.
  const mark = (fields: Partial<MessageRow>): MessageRow | undefined => {
    if (!lost) return current(fields);
    const row = current();
    return row && { ...row, ...fields };
  };
  let sent = mark({ state: STATE.sent, messageId });
  if (!sent) return;
  if (sent.contentType === 'jg:merge' && !p.transient) {
    const parsed = JSON.parse(sent.content) as Record<string, unknown>;
    // The id of the containing message is not known until now, so it is filled in before the
    // bundle is made and the content delivered. Content without the key is left as it is.
    if ('containerMsgId' in parsed) sent = mark({ content: JSON.stringify({ ...parsed, containerMsgId: messageId }) })!;
    core.makeBundle(userId, messageId, sent.content);
  }
  // Recorded even when the answer is to be lost, because a resend finds the id here and so does
  // not deliver the message twice.
  if (!p.transient) core.directory.recordDelivery(userId, no, messageId);
  if (!lost) core.sendResult(session, 'onMessageSendSuccess', { message: core.map(userId, sent) });
  core.deliver(
    {
      from: userId,
      conv,
      contentType: sent.contentType,
      content: sent.content,
      mentionInfo: sent.mentionInfo,
      referredMsgId: sent.referredMsgId,
      timestamp: sent.timestamp,
      destroyTime: sent.destroyTime,
      lifeTimeAfterRead: sent.lifeTimeAfterRead,
      messageId,
      transient: p.transient,
    },
    session,
  );
  // The receivers have the message by now, while the sender's copy turns to failed.
  if (lost) return fail(fault!.errorCode!);
  if (!p.transient) core.senderCopyChanged(userId, sent, session, p.added);
}

function keep(ctx: OpContext, bytes: Buffer, mime: string | undefined, contentType: string): string {
  const id = ctx.core.newId();
  // A missing or empty type is worked out from the bytes and the content type.
  ctx.core.directory.putMedia(id, mime || sniffMime(bytes, contentType), bytes);
  return `${ctx.core.mediaBase}media/${id}`;
}

/**
 * Content that does not parse counts as having no url, so the send ends with an error event and
 * not an exception.
 */
function hasUrl(content: string): boolean {
  try {
    const url = (JSON.parse(content) as { url?: unknown }).url;
    return typeof url === 'string' && url !== '';
  } catch {
    return false;
  }
}

export const sendingOps: OperationTable = {
  sendMessage: { kind: 'send', run: (ctx, args) => send(ctx, args, false) },
  sendMediaMessage: { kind: 'send', run: (ctx, args) => send(ctx, args, true) },
  resendMessage: { kind: 'send', run: (ctx, args) => resend(ctx, args, false) },
  resendMediaMessage: { kind: 'send', run: (ctx, args) => resend(ctx, args, true) },
};
