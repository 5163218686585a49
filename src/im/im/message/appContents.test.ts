// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { ContentTypeCenter } from '../../../juggle_im/internal/ContentTypeCenter';
import { JuggleIm } from '../../../juggle_im/JuggleIm';
import { DecodeError } from '../../../juggle_im/model/decode';
import type { MessageContent } from '../../../juggle_im/model/message/MessageContent';
import { APP_CONTENT_FACTORIES } from './appContents';
import { SDKFRiendNtfMessage } from './SDKFRiendNtfMessage';
import { SDKGroupNtfMessage } from './SDKGroupNtfMessage';
import { SDKLifeTimeNtfMessage } from './SDKLifeTimeNtfMessage';
import { SDKMomentNtfMsg } from './SDKMomentNtfMsg';
import { SDKStickerEmojiMessage } from './SDKStickerEmojiMessage';
import { SDKStickerGameMessage } from './SDKStickerGameMessage';
import { SDKSyncDataNtfMessage } from './SDKSyncDataNtfMessage';
import { SDKTimelineNtfMsg } from './SDKTimelineNtfMsg';
import { SDKTypingNtfMsg } from './SDKTypingNtfMsg';

// getContent finds a factory by its type name in a table shared by the whole file. Without this
// step the application types would give null, as the unregistered time line does below.
beforeAll(() => {
  JuggleIm._registerMessages();
  for (const factory of APP_CONTENT_FACTORIES) ContentTypeCenter.registerMessageType(factory);
});

/**
 * The cast is unchecked: T is only the caller's claim, and a null for an unregistered type would
 * surface when a member is first read.
 */
const decoded = <T extends MessageContent>(type: string, json: string) => ContentTypeCenter.getContent(type, json) as T;

describe('the application contents', () => {
  it('are the eight registered ones, in their order, each made empty; the time line is not among them', () => {
    // The JSON is compared as text, so a changed default, a renamed key or a different key order
    // fails here, as does a reordered factory list.
    expect(APP_CONTENT_FACTORIES.map((f) => [f().getContentType(), f().encode()])).toEqual([
      ['jgd:grpntf', '{"type":-1,"operator":{},"name":"","members":[]}'],
      ['tvk:sticker', '{"path":"","name":""}'],
      ['jgd:friendntf', '{"type":0}'],
      ['jgd:sticker_game', '{"name":"","type":""}'],
      ['jgd:lifetime_msg', '{"type":0}'],
      ['tvk:typing', '{"type":0}'],
      ['jgd:postnotify', '{"post_bus_type":0,"sponsor_id":""}'],
      ['tvk:syncdntf', '{"type":0,"content":{}}'],
    ]);
    // An unregistered type gives null instead of throwing, even though this body is one that
    // SDKTimelineNtfMsg itself can decode.
    expect(ContentTypeCenter.getContent('jgd:timeline', '{"content":"x"}')).toBeNull();
  });

  it('carry flag 10, the typing notice 4', () => {
    // The time line has no factory in the list, so it is added by hand. Only the typing notice
    // overrides flags(); the others inherit 10 from MessageContent.
    expect([...APP_CONTENT_FACTORIES.map((f) => f()), new SDKTimelineNtfMsg()].map((c) => [c.getContentType(), c.flags()])).toEqual([
      ['jgd:grpntf', 10],
      ['tvk:sticker', 10],
      ['jgd:friendntf', 10],
      ['jgd:sticker_game', 10],
      ['jgd:lifetime_msg', 10],
      ['tvk:typing', 4],
      ['jgd:postnotify', 10],
      ['tvk:syncdntf', 10],
      ['jgd:timeline', 10],
    ]);
  });

  // The cases come from the factory list itself, so a content added there is checked here without
  // a new row.
  it.each(APP_CONTENT_FACTORIES.map((f) => [f().getContentType(), f().encode()]))('%s decodes {} and nulls to its defaults', (type, empty) => {
    expect(decoded(type, '{}').encode()).toBe(empty);
    // Rebuilds the default object with each value null: {"type":0} becomes {"type":null}, which
    // has to decode to 0 again, or to -1 for the group notice.
    const nulls = JSON.stringify(Object.fromEntries(Object.keys(JSON.parse(empty)).map((k) => [k, null])));
    expect(decoded(type, nulls).encode()).toBe(empty);
  });

  it('keeps a group notice whole through encode and decode, keys in their order', () => {
    const notice = new SDKGroupNtfMessage({
      type: 4,
      operator: { user_id: 'u1', nickname: 'Ann' },
      name: 'Team',
      members: [{ user_id: 'u2', nickname: 'Bob' }, { user_id: 'u3', nickname: 'Cy' }],
    });
    const json = notice.encode();
    expect(Object.keys(JSON.parse(json))).toEqual(['type', 'operator', 'name', 'members']);
    // This is a new instance made by the registered factory, so equal fields below can only have
    // come through the JSON.
    const back = decoded<SDKGroupNtfMessage>('jgd:grpntf', json);
    expect(back).toBeInstanceOf(SDKGroupNtfMessage);
    expect([back.type, back.operator, back.name, back.members]).toEqual([notice.type, notice.operator, notice.name, notice.members]);
  });

  it('reads the other notices field by field', () => {
    expect(decoded<SDKFRiendNtfMessage>('jgd:friendntf', '{"type":1}').type).toBe(1);
    expect(decoded<SDKLifeTimeNtfMessage>('jgd:lifetime_msg', '{"type":7}').type).toBe(7);
    expect(decoded<SDKTypingNtfMsg>('tvk:typing', '{"type":1}').type).toBe(1);
    const post = decoded<SDKMomentNtfMsg>('jgd:postnotify', '{"post_bus_type":3,"sponsor_id":"u9"}');
    expect([post.postBusType, post.sponsorId]).toEqual([3, 'u9']);
    const sync = decoded<SDKSyncDataNtfMessage>('tvk:syncdntf', '{"type":1,"content":{"friendId":"u2","alias":"B"}}');
    expect([sync.type, sync.content]).toEqual([1, { friendId: 'u2', alias: 'B' }]);
    // out-of-range types are kept as they came
    expect(decoded<SDKGroupNtfMessage>('jgd:grpntf', '{"type":99}').type).toBe(99);
    // With no registration to go through, the time line is decoded by calling it directly.
    const line = new SDKTimelineNtfMsg();
    line.decode('{"content":"x"}');
    expect([line.content, new SDKTimelineNtfMsg('y').encode()]).toEqual(['x', '{"content":"y"}']);
  });

  // Each row breaks one rule of the strict readers: the text "6" is not converted to a number, 1.5
  // is not an integer, a list is not a map, a map is not a list, and the whole text must be a JSON
  // object.
  it.each([
    ['jgd:grpntf', '{"type":"6"}'],
    ['jgd:grpntf', '{"operator":[]}'],
    ['jgd:grpntf', '{"members":{}}'],
    ['jgd:grpntf', '{"name":3}'],
    ['jgd:friendntf', '{"type":1.5}'],
    ['jgd:lifetime_msg', '{"type":true}'],
    ['tvk:typing', '{"type":"1"}'],
    ['jgd:postnotify', '{"sponsor_id":1}'],
    ['tvk:syncdntf', '{"content":"x"}'],
    ['tvk:syncdntf', '[]'],
    ['jgd:grpntf', 'not json'],
  ])('%s refuses %s: no content is built', (type, json) => {
    // The error passes out of getContent, which keeps a malformed body distinct from an
    // unregistered type, where the result is null.
    expect(() => ContentTypeCenter.getContent(type, json)).toThrow(DecodeError);
  });

  it('leaves a group notice untouched by a failed decode', () => {
    const notice = new SDKGroupNtfMessage({ type: 3, name: 'Old' });
    // The type and the name are valid and are read before the members, so assigning fields one by
    // one would already have changed them when the text "x" is refused.
    expect(() => notice.decode('{"type":5,"name":"New","members":"x"}')).toThrow(DecodeError);
    expect([notice.type, notice.name]).toEqual([3, 'Old']);
  });

  // The two sticker contents read through lenientTexts, where each key stands alone: in
  // {"path":2,"name":"3"} the number reads as empty text while the name is kept.
  it.each<[string, string, string, string]>([
    ['tvk:sticker', '{"path":"2","name":"11"}', '2', '11'],
    ['tvk:sticker', '', '', ''],
    ['tvk:sticker', 'not json', '', ''],
    ['tvk:sticker', '["2","11"]', '', ''],
    ['tvk:sticker', '{"path":2,"name":"3"}', '', '3'],
    ['jgd:sticker_game', '{"name":"dice","type":"6"}', 'dice', '6'],
    ['jgd:sticker_game', '{"name":"mora"}', 'mora', ''],
    ['jgd:sticker_game', 'null', '', ''],
  ])('%s reads %j leniently, as %j and %j', (type, json, first, second) => {
    const c = decoded<SDKStickerEmojiMessage | SDKStickerGameMessage>(type, json);
    // Both classes have a name field, second in one and first in the other, so the class decides
    // which pair is compared with the expected columns.
    const fields = c instanceof SDKStickerEmojiMessage ? [c.path, c.name] : [c.name, c.type];
    expect(fields).toEqual([first, second]);
  });

  it('writes exactly the two keys of a sticker', () => {
    // Comparing the raw text also rules out an extra key, which a field-by-field check would miss.
    expect(new SDKStickerEmojiMessage('1', '0').encode()).toBe('{"path":"1","name":"0"}');
    expect(new SDKStickerGameMessage('mora', '2').encode()).toBe('{"name":"mora","type":"2"}');
  });
});
