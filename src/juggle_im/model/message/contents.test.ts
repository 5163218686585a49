// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ContentTypeCenter } from '../../internal/ContentTypeCenter';
import { JuggleIm } from '../../JuggleIm';
import { Conversation } from '../Conversation';
import { DecodeError } from '../decode';
import { UserInfo } from '../UserInfo';
import { CallFinishNotifyMessage } from './CallFinishNotifyMessage';
import { FileMessage } from './FileMessage';
import { ImageMessage } from './ImageMessage';
import { MergeMessage } from './MergeMessage';
import { MergeMessagePreviewUnit } from './MergeMessagePreviewUnit';
import { MessageContent } from './MessageContent';
import { RecallInfoMessage } from './RecallInfoMessage';
import { TextMessage } from './TextMessage';
import { VideoMessage } from './VideoMessage';
import { VoiceMessage } from './VoiceMessage';

// The registry is shared by the tests below, and getContent gives null for a type it does not
// know, so the engine types must be in place first.
beforeAll(() => JuggleIm._registerMessages());
afterEach(() => JuggleIm._registerMessages()); // undoes a test's own registration

/**
 * JSON.parse keeps the order of such text keys, so this shows the order in which encode wrote
 * them.
 */
const keysOf = (json: string) => Object.keys(JSON.parse(json));

describe('ContentTypeCenter.getContent', () => {
  it('decodes a text that holds only its content, extra empty', () => {
    const c = ContentTypeCenter.getContent('jg:text', '{"content":"a"}');
    expect(c).toBeInstanceOf(TextMessage);
    expect(c).toMatchObject({ content: 'a', extra: '' });
  });

  // The second text would fail to parse; getting null instead of an error shows that the type is
  // looked up before the text is read.
  it.each(['{"content":"a"}', 'not json at all'])('gives none for a type nobody registered, whatever the text (%s)', (json) => {
    expect(ContentTypeCenter.getContent('x:nobody', json)).toBeNull();
  });

  // LoudText inherits the type "jg:text", so its factory takes the place of the one registered
  // before the test.
  it('uses the later of two factories for one type', () => {
    class LoudText extends TextMessage {}
    ContentTypeCenter.registerMessageType(() => new LoudText());
    expect(ContentTypeCenter.getContent('jg:text', '{"content":"a"}')).toBeInstanceOf(LoudText);
  });

  // The first four parse but are refused by asMap, null and the list included; "{" and the empty
  // text make JSON.parse throw, which parseObject turns into a DecodeError.
  it.each(['[]', '"text"', '1', 'null', '{', ''])('fails on %j, which is not a JSON object', (json) => {
    expect(() => ContentTypeCenter.getContent('jg:img', json)).toThrow(DecodeError);
  });

  // Rows fail on one key alone. In the file row the null name is accepted as absent, so the error
  // comes from size. The voice duration is 2^53, one past the largest safe integer. The merge row
  // has a valid origin, so it is the preview element "x", not a map, that fails.
  it.each([
    ['jg:text', '{"content":1}'],
    ['jg:img', '{"width":"100"}'],
    ['jg:img', '{"size":1.5}'],
    ['jg:file', '{"name":null,"size":true}'],
    ['jg:voice', '{"duration":9007199254740992}'],
    ['jg:video', '{"poster":[]}'],
    ['jg:recallinfo', '{"exts":"x"}'],
    ['jg:callfinishntf', '{"media_type":"1"}'],
    ['jg:merge', '{"conversationType":1,"conversationId":"a","previewList":["x"]}'],
  ])('fails on a %s key of the wrong type: %s', (type, json) => {
    expect(() => ContentTypeCenter.getContent(type, json)).toThrow(DecodeError);
  });

  it('registers the engine contents in the engine order', () => {
    // The spy still calls the real method, so registration works as usual while the calls are
    // recorded.
    const spy = vi.spyOn(ContentTypeCenter, 'registerMessageType');
    JuggleIm._registerMessages();
    // The recorded argument is a factory; running it gives an instance that can be asked for its
    // type.
    const types = spy.mock.calls.map(([factory]) => factory().getContentType());
    // Restored before the assertion, so a failing expect cannot leave the spy in place for later
    // tests.
    spy.mockRestore();
    expect(types).toEqual(['jg:text', 'jg:img', 'jg:file', 'jg:recallinfo', 'jg:video', 'jg:voice', 'jg:callfinishntf', 'jg:merge']);
  });
});

describe('engine contents', () => {
  // Rows hold the type, a content with its fields set, and the keys its JSON must have in that
  // order. The numbers are already whole, so rounding cannot hide a difference.
  it.each([
    ['jg:text', new TextMessage('{bob} hi', 'x'), ['content', 'extra']],
    [
      'jg:img',
      new ImageMessage({ local: '/l.jpg', url: 'u', thumbnailLocalPath: '/t.jpg', thumbnail: 't', height: 2, width: 3, size: 4, extra: 'e' }),
      ['url', 'thumbnail', 'local', 'width', 'height', 'size', 'extra', 'thumbnailLocalPath'],
    ],
    ['jg:file', new FileMessage({ url: 'u', name: 'a.pdf', local: '/a.pdf', size: 9, type: 'pdf', extra: '' }), ['url', 'name', 'local', 'size', 'type', 'extra']],
    ['jg:voice', new VoiceMessage({ url: 'u', local: '/v', duration: 3000 }), ['url', 'local', 'duration', 'extra']],
    [
      'jg:video',
      new VideoMessage({ url: 'u', snapshotLocalPath: '/s', local: '/v', width: 1, height: 2, size: 3, poster: 'p', duration: 4 }),
      ['url', 'snapshotLocalPath', 'local', 'width', 'height', 'size', 'extra', 'poster', 'duration'],
    ],
    ['jg:recallinfo', new RecallInfoMessage({ operator: 'a' }), ['exts']],
    ['jg:callfinishntf', new CallFinishNotifyMessage(1, 65_000, 1), ['reason', 'duration', 'media_type']],
    [
      'jg:merge',
      new MergeMessage({
        conversation: new Conversation(2, 'g1'),
        title: 'Chat history',
        messageIdList: ['m1', 'm2'],
        previewList: [new MergeMessagePreviewUnit('hi', new UserInfo({ userId: 'a', userName: 'A', portrait: 'p' }))],
        containerMsgId: 'c1',
      }),
      ['title', 'extra', 'containerMsgId', 'conversationType', 'conversationId', 'messageIdList', 'previewList'],
    ],
  ])('%s encodes its keys in order and decodes back to itself', (type, content, keys) => {
    expect(content.getContentType()).toBe(type);
    expect(content.flags()).toBe(10);
    const json = content.encode();
    // Compared as lists, so a moved key fails even though the JSON object would otherwise be
    // equal.
    expect(keysOf(json)).toEqual(keys);
    // The content must survive the round trip field by field; for the merge row this also rebuilds
    // the Conversation and the sender's UserInfo from flat keys.
    expect(ContentTypeCenter.getContent(type, json)).toEqual(content);
  });

  // Math.round takes halves up, so 1234.5 gives 1235 and 2048.5 gives 2049, while 0.4 gives 0. NaN
  // gives 0, and 2^60 is cut to the largest safe integer, which int still accepts.
  it.each<[string, () => MessageContent, Record<string, number>]>([
    ['a voice of 1234.5 ms', () => new VoiceMessage({ local: '/v.m4a', duration: 1234.5 }), { duration: 1235 }],
    ['a video measured in fractions', () => new VideoMessage({ width: 319.6, height: 179.2, size: 2048.5, duration: 999.4 }), { width: 320, height: 179, size: 2049, duration: 999 }],
    ['an image measured in fractions', () => new ImageMessage({ width: 1.5, height: 0.4, size: 10.9 }), { width: 2, height: 0, size: 11 }],
    ['a file of a fractional size', () => new FileMessage({ name: 'a.pdf', size: 3.5 }), { size: 4 }],
    ['numbers that are not finite', () => new VoiceMessage({ duration: Number.NaN }), { duration: 0 }],
    ['a size past 2^53', () => new FileMessage({ size: 2 ** 60 }), { size: Number.MAX_SAFE_INTEGER }],
  ])('%s: integer fields are whole when made, and the encoding decodes', (_what, make, whole) => {
    const content = make();
    // Checks the constructor's rounding before encode has run, as encode rounds too and would mask
    // a missing step.
    expect(content).toMatchObject(whole);
    const decoded = ContentTypeCenter.getContent(content.getContentType(), content.encode());
    expect(decoded).toEqual(content);
  });

  // The assignment bypasses the constructor, so encode has to do the rounding; a raw 10.5 in the
  // JSON would make decode throw.
  it('a whole number is written even when a field is set to a fraction after the content was made', () => {
    const voice = new VoiceMessage();
    voice.duration = 10.5;
    expect(ContentTypeCenter.getContent('jg:voice', voice.encode())).toMatchObject({ duration: 11 });
  });

  // Width and height differ, so swapping them in encode would show up in the text.
  it('image: every key, in order, with its value', () => {
    const image = new ImageMessage({ local: '/l', url: 'u', thumbnailLocalPath: '/t', thumbnail: 't', height: 20, width: 10, size: 5, extra: 'e' });
    expect(image.encode()).toBe('{"url":"u","thumbnail":"t","local":"/l","width":10,"height":20,"size":5,"extra":"e","thumbnailLocalPath":"/t"}');
  });

  // Reason falls back to 3, the default that decode passes to int; the other two fall back to 0.
  it('a call-finished notice of {} is busy, no duration, media type 0', () => {
    expect(ContentTypeCenter.getContent('jg:callfinishntf', '{}')).toMatchObject({ reason: 3, duration: 0, mediaType: 0 });
  });

  // An absent exts and a null one both read as null, so decoding an empty object equals a fresh
  // notice.
  it('a recall notice without exts encodes exts as null', () => {
    expect(new RecallInfoMessage().encode()).toBe('{"exts":null}');
    expect(ContentTypeCenter.getContent('jg:recallinfo', '{}')).toEqual(new RecallInfoMessage());
  });

  // The first two rows lack a required key; the third has both, but its type is the text "1",
  // which is not converted to a number.
  it.each(['{"conversationId":"a"}', '{"conversationType":1}', '{"conversationType":"1","conversationId":"a"}'])(
    'a merged bundle without its origin fails: %s',
    (json) => {
      expect(() => ContentTypeCenter.getContent('jg:merge', json)).toThrow(DecodeError);
    },
  );

  // Both lists are absent in the JSON, decode makes them empty, and encode then leaves out lists
  // of length 0, so neither key comes back.
  it('a merged bundle without lists has empty lists and writes neither', () => {
    const merge = ContentTypeCenter.getContent('jg:merge', '{"conversationType":1,"conversationId":"a"}') as MergeMessage;
    expect([merge.messageIdList, merge.previewList, merge.title]).toEqual([[], [], '']);
    expect(JSON.parse(merge.encode())).toEqual({ title: '', extra: '', containerMsgId: '', conversationType: 1, conversationId: 'a' });
  });

  // The number 2 becomes the text "2". The preview has no name or portrait, so its sender equals a
  // UserInfo built from the id alone, and toMap writes the gaps as empty texts.
  it('a merged bundle takes its ids in their text form and its previews with type 0 and no extras', () => {
    const json = '{"conversationType":1,"conversationId":"a","messageIdList":["m1",2],"previewList":[{"content":"hi","userId":"u"}]}';
    const merge = ContentTypeCenter.getContent('jg:merge', json) as MergeMessage;
    expect(merge.messageIdList).toEqual(['m1', '2']);
    expect(merge.previewList[0].userInfo).toEqual(new UserInfo({ userId: 'u' }));
    expect(merge.previewList[0].toMap()).toEqual({ content: 'hi', userId: 'u', userName: '', portrait: '' });
  });

  // The three keys are written even when empty. Such JSON has no origin, which decode requires, so
  // this test checks the encoding alone.
  it('a bundle with no origin set writes none', () => {
    expect(keysOf(new MergeMessage().encode())).toEqual(['title', 'extra', 'containerMsgId']);
  });

  // The arrow functions are instance properties, so this flags hides the inherited one that
  // answers 10.
  it('an application content may answer its own flag', () => {
    class Typing extends MessageContent {
      getContentType = () => 'tvk:typing';
      encode = () => '{}';
      decode = () => {};
      flags = () => 4;
    }
    // Registration takes just a factory, with no type text beside it; the content's own
    // getContentType supplies "tvk:typing".
    ContentTypeCenter.registerMessageType(() => new Typing());
    expect(ContentTypeCenter.getContent('tvk:typing', '{}')?.flags()).toBe(4);
  });
});
