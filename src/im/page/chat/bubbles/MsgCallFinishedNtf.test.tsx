/*
 * Pins down the wording and the layout of the finished-call row. One suite calls callFinishedText
 * directly, first in English and then in Chinese; the other renders the component and reads its
 * data attributes, inline styles and roles. Both take their messages from small builders whose
 * defaults a case overrides only where it matters. The loaded language is shared state held by S,
 * so the text suite has to put English back after each case.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Conversation } from '../../../../juggle_im/model/Conversation';
import { Message } from '../../../../juggle_im/model/Message';
import { CallFinishNotifyMessage } from '../../../../juggle_im/model/message/CallFinishNotifyMessage';
import { TextMessage } from '../../../../juggle_im/model/message/TextMessage';
import { UserInfo } from '../../../../juggle_im/model/UserInfo';
import { installPlatform } from '../../../../platform';
import { createTestPlatform } from '../../../../platform/doubles';
import { ControllerRegistry } from '../../../../wallet/common/base/ControllerRegistry';
import { Global } from '../../../../wallet/common/base/Global';
import { Locale } from '../../../../generated/l10n/Locale';
import { S } from '../../../../generated/l10n/S';
import { callFinishedText, MsgCallFinishedNtf } from './MsgCallFinishedNtf';

// Platform, controller registry and theme flag are shared by the whole module graph, so each case
// gets fresh ones and cannot see what an earlier case registered.
beforeEach(() => {
  installPlatform(createTestPlatform());
  ControllerRegistry.resetForTests();
  Global.themeMode = false;
});
// The role queries returned by render search the whole document body, so a tree left mounted would
// add a second Bob avatar to the next case.
afterEach(cleanup);

const bob = new UserInfo({ userId: 'bob', userName: 'Bob', portrait: '' });
/**
 * Defaults to a notice received from Bob in a one-to-one chat; type 2 moves it to the group g1.
 * The init fields are spread last, so they win over the defaults, content included.
 */
const finished = (init: Partial<Message> & { content?: CallFinishNotifyMessage } = {}, type = 1) =>
  new Message(new Conversation(type, type === 1 ? 'bob' : 'g1'), { contentType: 'jg:callfinishntf', content: new CallFinishNotifyMessage(), direction: 2, sender: bob, senderUserId: 'bob', ...init });

describe('the finished-call text', () => {
  // Each row of the table ends with Chinese loaded; without this reset the English expectation of
  // the next row would fail.
  afterEach(() => S.load(new Locale('en')));

  // Columns are duration in milliseconds, reason, English and Chinese. 65_000 ms is 65 s, shown as
  // 01:05; 3_725_000 ms is 1 h 2 min 5 s, shown as 1:02:05, and its reason 6 is ignored because
  // the call has a length. Reasons 11 and 0 have no entry in the reason table and get the general
  // ending.
  it.each([
    [65_000, 1, 'Duration 01:05', '通话时长 01:05'],
    [3_725_000, 6, 'Duration 1:02:05', '通话时长 1:02:05'],
    [0, 1, 'Hung up', '已挂断'],
    [0, 2, 'Declined', '已拒绝'],
    [0, 3, 'Line busy', '通话忙'],
    [0, 4, 'Not answered', '未接听'],
    [0, 5, 'Cancelled', '已取消'],
    [0, 6, 'The other party has hung up', '对方已挂断'],
    [0, 7, 'Declined by the other party', '对方拒绝'],
    [0, 8, 'The other party is busy', '对方忙线中'],
    [0, 9, 'No answer from the other party', '对方无应答'],
    [0, 10, 'The other party has cancelled', '对方已取消'],
    [0, 12, 'Network error', '网络异常'],
    [0, 11, 'Call ended', '已结束'],
    [0, 0, 'Call ended', '已结束'],
  ])('%i ms, reason %i → %s, in Chinese %s', async (duration, reason, english, chinese) => {
    expect(callFinishedText(new CallFinishNotifyMessage(reason, duration))).toBe(english);
    // The text is looked up in S.current() on each call, so the newly loaded language applies to
    // the next call with nothing else to refresh.
    await S.load(new Locale('zh', 'CN'));
    expect(callFinishedText(new CallFinishNotifyMessage(reason, duration))).toBe(chinese);
  });

  it('reads a busy line for a notice that names no reason', () => {
    const content = new CallFinishNotifyMessage();
    // The JSON carries a zero duration and no reason. The expected text belongs to entry 3 of the
    // reason table, so the decoded message has to end up with reason 3 rather than an unknown one.
    content.decode('{"duration":0}');
    expect(callFinishedText(content)).toBe('Line busy');
  });
});

describe('MsgCallFinishedNtf', () => {
  const bubble = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-bubble="call"]')!;
  const row = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-call-finished]')!;

  // Direction 1 is the user's own message, 2 a received one. The colours are compared as CSS
  // variables, since that is what the inline style holds.
  it.each([
    // the sent bubbles' light blue, the white of the others
    ['own', 1, 'flex-end', 'var(--c-msgTextBgSend)'],
    ['other', 2, 'flex-start', 'var(--c-dialogBgColor)'],
  ])('an %s notice stands on its side in its colour', (side, direction, justify, background) => {
    const { container } = render(<MsgCallFinishedNtf message={finished({ direction, content: new CallFinishNotifyMessage(1, 65_000) })} />);
    expect(row(container).dataset.callFinished).toBe(side);
    expect(row(container).style.justifyContent).toBe(justify);
    expect(bubble(container).style.background).toBe(background);
    expect(bubble(container).textContent).toBe('Duration 01:05');
  });

  it('draws the avatar and the name for a peer in a group, neither one-to-one; the avatar flag shows it for the own one too, on the own side', () => {
    const group = render(<MsgCallFinishedNtf message={finished({}, 2)} />);
    expect(group.getByRole('img', { name: 'Bob' })).toBeTruthy();
    // The last child of the row is the text column. Its first child is the name when one is drawn
    // and the call bubble otherwise, so a missing name would make this read the call text instead.
    expect(group.container.querySelector('[data-call-finished] > div:last-child > div:first-child')!.textContent).toBe('Bob');
    // Unmounted before the next render, because the absence check below searches the whole body
    // and would still find this avatar.
    group.unmount();
    const single = render(<MsgCallFinishedNtf message={finished()} />);
    expect(single.queryByRole('img', { name: 'Bob' })).toBeNull();
    single.unmount();
    // Sent by the user and one-to-one, so neither ordinary condition for an avatar holds and only
    // the flag can bring it up.
    const forced = render(<MsgCallFinishedNtf message={finished({ direction: 1 })} forcedAvatar />);
    expect(forced.getByRole('img', { name: 'Bob' })).toBeTruthy();
    expect(row(forced.container).dataset.callFinished).toBe('own');
  });

  it('keeps the avatar place but hides it under a text of the same sender', () => {
    const previous = new Message(new Conversation(2, 'g1'), { contentType: 'jg:text', content: new TextMessage('hi'), sender: bob, senderUserId: 'bob' });
    const { getByRole } = render(<MsgCallFinishedNtf message={finished({}, 2)} previous={previous} />);
    // Opacity does not take an element out of role queries, so the image is still found. The style
    // sits on the wrapper around the avatar's button, hence the step up to the parent.
    expect((getByRole('img', { name: 'Bob' }).closest('button')!.parentElement as HTMLElement).style.opacity).toBe('0');
  });
});
