import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Conversation } from '../../../juggle_im/model/Conversation';
import { ConversationInfo, ConversationMentionInfo, ConversationMentionMessage } from '../../../juggle_im/model/ConversationInfo';
import { Message } from '../../../juggle_im/model/Message';
import { TextMessage } from '../../../juggle_im/model/message/TextMessage';
import { JConversationInfo } from '../../model/model';
import { getLastContent, getUnreadContent, UnreadBadge } from './ConversationWidget';

const conv = new Conversation(1, 'bob');
const info = (init: Partial<ConversationInfo> = {}) => Object.assign(new ConversationInfo(conv), init);
const last = new Message(conv, { contentType: 'jg:text', content: new TextMessage('see you') });
const mention = new ConversationMentionInfo([new ConversationMentionMessage()]);

afterEach(cleanup);

describe('the unread badge', () => {
  it.each([
    [100, false, '99+'],
    [99, false, '99'],
    [9, false, '9'],
    [0, true, '1'],
    [3, true, '3'],
  ])('%i unread, marked %s, reads %s', (unreadCount, hasUnread, text) => {
    expect(getUnreadContent(info({ unreadCount, hasUnread }))).toBe(text);
  });

  it('is a circle for one character and a padded tag for more', () => {
    const one = render(<UnreadBadge info={info({ unreadCount: 9 })} visible />).container.firstElementChild as HTMLElement;
    const more = render(<UnreadBadge info={info({ unreadCount: 100 })} visible />).container.firstElementChild as HTMLElement;
    expect([one.style.padding, one.style.minWidth, one.style.height]).toEqual(['0px', '18px', '18px']);
    expect(more.style.padding).toBe('0px 6px');
  });
});

describe('the preview line', () => {
  const text = (node: ReturnType<typeof getLastContent>) => render(<>{node}</>).container.textContent;

  it.each([
    ['mention and draft', { mentionInfo: mention, draft: 'unsent words', lastMessage: last }, '[@me][Draft]unsent words'],
    ['mention without a draft', { mentionInfo: mention, lastMessage: last }, '[@me]see you'],
    ['only the last message', { lastMessage: last }, 'see you'],
    ['nothing at all', {}, ''],
  ])('with %s', (_what, init, expected) => {
    expect(text(getLastContent(info(init)))).toBe(expected);
  });

  it('is the typing mark alone while the peer types', () => {
    const typing = info({ mentionInfo: mention, draft: 'unsent', lastMessage: last });
    JConversationInfo.of(typing).isTyping = true;
    expect(text(getLastContent(typing))).toBe('Typing…');
  });

  it('keeps markup in a draft as text', () => {
    const { container } = render(<>{getLastContent(info({ draft: '<script>window.__x=1</script>' }))}</>);
    expect(container.textContent).toBe('[Draft]<script>window.__x=1</script>');
    expect(container.querySelector('script')).toBeNull();
  });
});
