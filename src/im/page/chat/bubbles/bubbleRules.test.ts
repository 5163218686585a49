/*
 * Tests the rules behind the chat bubbles as plain functions, without rendering anything: delivery
 * marks, chip widths, picture and voice sizes, file icons and labels, local paths, row menus and
 * the reuse of parsed text. Most suites are tables that feed one function with input built by
 * three small helpers. The cases sit mainly on the boundaries, where a small change to a rule
 * would show first.
 */
import { describe, expect, it } from 'vitest';
import { Conversation } from '../../../../juggle_im/model/Conversation';
import { GroupMessageReadInfo } from '../../../../juggle_im/model/GroupMessageReadInfo';
import { Message } from '../../../../juggle_im/model/Message';
import { MessageReactionItem } from '../../../../juggle_im/model/MessageReaction';
import { FileMessage } from '../../../../juggle_im/model/message/FileMessage';
import { TextMessage } from '../../../../juggle_im/model/message/TextMessage';
import { VoiceMessage } from '../../../../juggle_im/model/message/VoiceMessage';
import { JCommonRules } from '../../../common/JCommonRules';
import { JMessage } from '../../../model/model';
import { hasMessageMenu } from '../MessageList';
import { fileTypeLabel, getPrecent, playedBars } from './MediaBubbles';
import { ownLocalPath } from './mediaSources';
import { sentMarkOf } from './MessageSentState';
import { fileTypeIconName, getMsgBorderRadius, isOwnSide } from './MsgCommon';
import { richPiecesOf } from './richText';
import { getReactionMsgWidth } from './TextMessageBubble';

/**
 * The conversation type is the part that matters, as several rules differ between one-to-one (1)
 * and group (2); the id stays the same throughout.
 */
const at = (type: number, init: Partial<Message> = {}) => new Message(new Conversation(type, 'c'), init);
const text = (t: string, init: Partial<Message> = {}) => at(1, { contentType: 'jg:text', content: new TextMessage(t), ...init });
/**
 * The name has no extension, so an expected icon can only come from the local path or the address.
 */
const file = (local: string, url: string) => at(1, { contentType: 'jg:file', content: new FileMessage({ local, url, name: 'x' }) });

describe('delivery marks', () => {
  // Columns are the message fields, the conversation type and the mark. One-to-one goes by
  // hasRead, a group by its reader count: a single reader is enough for "read", and hasRead set in
  // a group still gives "sent". State 4, uploading, has no mark.
  it.each<[string, Partial<Message>, number, string]>([
    ['sending', { messageState: 1 }, 1, 'sending'],
    ['sent, unread, private', { messageState: 2, hasRead: false }, 1, 'sent'],
    ['sent, read, private', { messageState: 2, hasRead: true }, 1, 'read'],
    ['sent, one group reader', { messageState: 2, groupReadInfo: new GroupMessageReadInfo(1) }, 2, 'read'],
    ['sent, no group reader', { messageState: 2, groupReadInfo: new GroupMessageReadInfo(0) }, 2, 'sent'],
    ['sent, a private read flag does not count in a group', { messageState: 2, hasRead: true }, 2, 'sent'],
    ['failed', { messageState: 3 }, 1, 'failed'],
    ['uploading', { messageState: 4 }, 1, 'none'],
  ])('%s', (_case, init, type, mark) => {
    expect(sentMarkOf(at(type, init))).toBe(mark);
  });
});

describe('reaction chip width', () => {
  const item = (id: string) => new MessageReactionItem(id, []);
  // 19 and 20 units stand on either side of the limit. The emoji row shows that code units are
  // counted: ten glyphs of two units each make 20, so three reactions still give 0.
  it.each([
    ['x'.repeat(19), 2, 140],
    ['x'.repeat(19), 5, 200],
    ['x'.repeat(19), 1, 0],
    ['x'.repeat(20), 3, 0],
    ['😀'.repeat(10), 3, 0],
  ])('%j with %i entries: %i', (t, n, width) => {
    const m = text(t);
    // The list lives on the JMessage view of this message, and only its length affects the width,
    // so the items can be empty.
    JMessage.of(m).reactionList = Array.from({ length: n }, (_, i) => item(String(i)));
    expect(getReactionMsgWidth(m)).toBe(width);
  });
});

describe('bubble pieces', () => {
  // The ratio is kept while the longer side comes down to 240: 1080×1920 shrinks by 8 to 135×240,
  // and 300×100 by 1.25 to 240×80. The 200×150 picture already fits and is not enlarged.
  it.each([
    [1080, 1920, 135, 240],
    [300, 100, 240, 80],
    [200, 150, 200, 150],
  ])('an image of %i×%i is shown %i×%i', (w, h, dw, dh) => {
    expect(JCommonRules.calcSize({ width: w, height: h })).toEqual({ width: dw, height: dh });
  });

  it('shows the upload percentage with one decimal', () => {
    expect(`${getPrecent(37.5)}%`).toBe('37.5%');
  });

  it('gives a 15 s voice 18 bars, 210 wide, 9 played at half way', () => {
    const params = JCommonRules.getVoiceParams(at(1, { contentType: 'jg:voice', content: new VoiceMessage({ duration: 15_000 }), messageId: 'v15' }));
    // The 25 is added to the computed width to reach the 210 of the title, so the parameters
    // themselves hold 185. Half of 18 bars gives 9 played.
    expect([params.barCount, params.width + 25, playedBars(params, 0.5)]).toEqual([18, 210, 9]);
  });

  // The text after the last dot decides, whatever its case, so "archive.tar.gz" counts as gz and
  // gets the default icon. In the last row the only dot is in the host name; what follows it
  // matches no known type, which also leads to the default.
  it.each([
    ['/documents/Report.PDF', '', 'icon_file_pdf'],
    ['', 'https://o.test/report.final.PDF', 'icon_file_pdf'],
    ['', 'https://o.test/archive.tar.gz', 'icon_file_default'],
    ['', 'https://o.test/a.docx', 'icon_file_word'],
    ['', 'https://o.test/a.XLS', 'icon_file_excel'],
    ['', 'https://o.test/a.pptx', 'icon_file_ppt'],
    ['', 'https://o.test/a.rar', 'icon_file_zip'],
    ['', 'https://host.test/download', 'icon_file_default'],
  ])('a file at %j / %j shows %s', (local, url, icon) => {
    expect(fileTypeIconName(file(local, url))).toBe(icon);
  });

  // Unlike the icon, the label can fall back on the file's name: addresses whose path has no
  // extension take PDF from "../x/report.pdf". Dots in the host or in the query do not count, so
  // "a.zip?x=1.2" is still ZIP.
  it.each([
    ['https://o.test/report.final.PDF', 'PDF'],
    ['https://o.test/archive.tar.gz', 'GZ'],
    ['http://127.0.0.1:42353/media/f0ipwoe', 'PDF'],
    ['https://o.test/a.zip?x=1.2', 'ZIP'],
    ['https://o.test/download', 'PDF'],
  ])('labels %s (named "../x/report.pdf") as %s', (url, label) => {
    expect(fileTypeLabel(url, '../x/report.pdf')).toBe(label);
  });

  it('stands on the own side only for the user’s message without forcing', () => {
    // The three messages are the user's own, the same with the avatar forced, and a received one.
    expect([isOwnSide(text('a', { direction: 1 })), isOwnSide(text('a', { direction: 1 }), true), isOwnSide(text('a', { direction: 2 }))]).toEqual([true, false, false]);
    expect([getMsgBorderRadius(true), getMsgBorderRadius(false)]).toEqual(['8px 8px 0 8px', '8px 8px 8px 0']);
  });

  // Both conditions must hold: the message is the user's own and the path lies in the app's store.
  // A peer's message naming a store path reads as empty, and so does an own message pointing
  // elsewhere.
  it.each([
    [1, '/documents/a.jpg', '/documents/a.jpg'],
    [2, '/documents/a.jpg', ''],
    [1, '/sdcard/DCIM/a.jpg', ''],
    [1, 'file:///etc/passwd', ''],
  ])('direction %i reads the local path %j as %j', (direction, local, read) => {
    expect(ownLocalPath(direction, local)).toBe(read);
  });
});

describe('row menus', () => {
  // The finished-call notice opens a menu like an ordinary text, while the recall, group and time
  // rows and an unknown type do not.
  it.each([
    ['jg:text', true],
    ['jg:callfinishntf', true],
    ['jg:recallinfo', false],
    ['jgd:grpntf', false],
    ['jgd:timeline', false],
    ['x:unknown', false],
  ])('%s opens a menu: %s', (type, menu) => {
    expect(hasMessageMenu(at(1, { contentType: type }))).toBe(menu);
  });
});

describe('rich text per message', () => {
  it('parses once per message and again only when the text changes', () => {
    const m = text('see example.com');
    const first = richPiecesOf(m, 'see example.com');
    // Compares identity, not content: an equal result from a second parse would fail, which proves
    // the first one was reused.
    expect(richPiecesOf(m, 'see example.com')).toBe(first);
    // The message object is the same and only the text differs, so a result remembered by message
    // alone would still show the old text after an edit.
    expect(richPiecesOf(m, 'edited x.io')).not.toBe(first);
  });
});
