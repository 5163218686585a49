/*
 * Sends assorted messaging-server requests (feedback, upload credentials, translation, recall,
 * conversation settings, the application list) and turns loosely typed JSON into small typed
 * values. Each request goes to `deferredCall` with a fallback of the same result type, through the
 * `call` helper when the raw `JResponse` is the result and directly when the reply is parsed
 * first. Parsing leans on `isMap` and `text`, so missing or mistyped fields become defaults. No
 * state is kept between calls.
 */
import type { Conversation } from '../../juggle_im/model/Conversation';
import type { Message } from '../../juggle_im/model/Message';
import { JCommonCore } from '../common/JCommonCore';
import { JCommonRequest, JResponse } from '../common/JCommonRequest';
import type { JTransalte } from '../model/JTransalte';
import { deferredCall } from './deferredCall';
import { JAPI } from './JAPI';

type Json = Record<string, unknown>;

/**
 * Null and arrays need their own tests because `typeof` reports "object" for both.
 */
function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Nothing is converted: a number 5 under the key gives "", not "5".
 */
function text(map: Json, key: string): string {
  return typeof map[key] === 'string' ? (map[key] as string) : '';
}

/** A conversation's settings: the days after which its messages are deleted (0 never). */
export class JConversationConf {
  constructor(readonly msgLifeTime = 0) {}

  static fromJson(json: unknown): JConversationConf {
    // A string "7", 1.5 or a missing field fails the integer test and gives 0, which means
    // messages are never deleted.
    const days = isMap(json) ? json.msg_life_time : undefined;
    return new JConversationConf(Number.isSafeInteger(days) ? (days as number) : 0);
  }

  toJson(): { msg_life_time: number } {
    return { msg_life_time: this.msgLifeTime };
  }
}

/** One entry of the application list. */
export class JApplication {
  appId = '';
  appName = '';
  appIcon = '';
  appUrl = '';

  static fromJson(json: unknown): JApplication {
    const map = isMap(json) ? json : {};
    return Object.assign(new JApplication(), { appId: text(map, 'app_id'), appName: text(map, 'app_name'), appIcon: text(map, 'app_icon'), appUrl: text(map, 'app_url') });
  }
}

/** What an upload credential is asked for. */
export class IMFileTokenOptions {
  constructor(
    readonly fileType: number,
    /** Without the point. */
    readonly ext: string,
  ) {}

  toJson(): { file_type: number; ext: string } {
    return { file_type: this.fileType, ext: this.ext };
  }
}

/** An upload credential: the reply code as decimal text and the pre-signed URL (empty unless it succeeded). */
export class FileTokenResponse {
  constructor(
    readonly code: string,
    readonly url: string,
  ) {}

  /** The address the object is read from afterwards: the URL up to its first "?". */
  get publicUrl(): string {
    // For "a/b.png?x=1" the cut is 7, giving "a/b.png"; an empty URL has no "?" and stays empty.
    const cut = this.url.indexOf('?');
    return cut < 0 ? this.url : this.url.slice(0, cut);
  }
}

/** The messaging server's other calls. */
export class JAPIMix {
  static feedback(body: Json): Promise<JResponse> {
    return call('feedbacks/add', () => JCommonRequest.post(JAPI.getUrl('feedbacks/add'), body));
  }

  static getFileToken(options: IMFileTokenOptions): Promise<FileTokenResponse> {
    return deferredCall('file_cred', async () => {
      const r = await JCommonRequest.post(JAPI.getUrl('file_cred'), options.toJson());
      const code = String(r.code);
      if (!JCommonCore.isCodeSuccess(code)) return new FileTokenResponse(code, '');
      // A success code can still come with an empty URL when the reply lacks a usable
      // `pre_sign_resp`, so callers must check `url` as well as `code`.
      const signed = r.data?.pre_sign_resp;
      return new FileTokenResponse(code, isMap(signed) ? text(signed, 'url') : '');
    }, () => new FileTokenResponse(String(JResponse.noReplyCode), ''));
  }

  /** The caller reads the translations from `data`. */
  static translate(request: JTransalte): Promise<JResponse> {
    return call('translate', () => JCommonRequest.post(JAPI.getUrl('translate'), request.toJson()));
  }

  /** The server checks that the message is the caller's own. */
  static recallMsg(message: Message): Promise<JResponse> {
    // A message without a sender sends an explicit null, since JSON text would drop an undefined
    // `from_id`.
    return call('messages/recall', () =>
      JCommonRequest.post(JAPI.getUrl('messages/recall'), {
        from_id: message.sender?.userId ?? null,
        target_id: message.conversation.conversationId,
        channel_type: message.conversation.conversationType,
        msg_id: message.messageId,
        msg_time: message.timestamp,
      }),
    );
  }

  static getConversationConf(conversation: Conversation): Promise<JConversationConf> {
    return deferredCall('converconfs/get', async () => {
      const query = JAPI.query({ target_id: conversation.conversationId, conver_type: conversation.conversationType });
      const r = await JCommonRequest.get(JAPI.getUrl('converconfs/get') + query);
      // A failed reply gives the same 0 as a conversation without a setting, so callers can't tell
      // the two apart.
      return r.code === 0 ? JConversationConf.fromJson(r.data) : new JConversationConf();
    }, () => new JConversationConf());
  }

  static setConversaionConf(conversation: Conversation, conf: JConversationConf): Promise<JResponse> {
    // The settings are nested under `confs` here, whereas `getConversationConf` reads
    // `msg_life_time` from the top of the reply's data.
    return call('converconfs/set', () =>
      JCommonRequest.post(JAPI.getUrl('converconfs/set'), { conver_type: conversation.conversationType, target_id: conversation.conversationId, confs: conf.toJson() }),
    );
  }

  static getApplications(): Promise<JApplication[]> {
    return deferredCall('applications/list', async () => {
      // Asks for page 1 with a size of 50 and requests no further page.
      const r = await JCommonRequest.get(JAPI.getUrl('applications/list') + JAPI.query({ page: 1, size: 50 }));
      const list = r.code === 0 ? r.data?.items : undefined;
      // Entries that are not objects are dropped first; `JApplication.fromJson` would turn them
      // into blank applications.
      return Array.isArray(list) ? list.filter(isMap).map((item) => JApplication.fromJson(item)) : [];
    }, () => []);
  }
}

/**
 * For calls whose result is the reply itself: the fallback is a `JResponse` carrying
 * `noReplyCode`, so callers can judge it by `code` like a server reply.
 */
function call(what: string, request: () => Promise<JResponse>): Promise<JResponse> {
  return deferredCall(what, request, () => new JResponse(JResponse.noReplyCode));
}
