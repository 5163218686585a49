/*
 * Renders the merged-history bubble into a test DOM and checks what a reader sees and what a tap
 * does. A message built by `merged` goes in with a stub controller, and the assertions read back
 * the row texts, the card's side and the ids the stub collected in `opened`. That array is shared
 * by the tests, so it is emptied before each one, together with fresh localisation, platform and
 * controller registry. Two tests also pin that line breaks are taken out and that markup in a
 * peer's name or text stays plain text.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetMessagesForTests } from '../../../../generated/l10n/messages_all';
import { clientMsgNo } from '../../../../juggle_im/model/ClientMsgNo';
import { Conversation } from '../../../../juggle_im/model/Conversation';
import { Message } from '../../../../juggle_im/model/Message';
import { MergeMessage } from '../../../../juggle_im/model/message/MergeMessage';
import { MergeMessagePreviewUnit } from '../../../../juggle_im/model/message/MergeMessagePreviewUnit';
import { UserInfo } from '../../../../juggle_im/model/UserInfo';
import { installPlatform } from '../../../../platform';
import { createTestPlatform } from '../../../../platform/doubles';
import { ControllerRegistry } from '../../../../wallet/common/base/ControllerRegistry';
import type { MessageController } from '../../../controller/MessageController';
import { JMergeMessage } from './JMergeMessage';

const opened: string[] = [];
/**
 * The cast hides that just these members exist; a bubble that starts using another controller
 * member needs it added here.
 */
const controller = { hideKB: () => {}, listVersion: 0, showMergeDetail: async (id: string) => void opened.push(id) } as unknown as MessageController;

beforeEach(() => {
  resetMessagesForTests();
  installPlatform(createTestPlatform());
  ControllerRegistry.resetForTests();
  // Emptied in place because the stub closes over this very array; an id left from an earlier test
  // would break the exact comparison below.
  opened.length = 0;
});
afterEach(cleanup);

const unit = (name: string, content: string) => new MergeMessagePreviewUnit(content, new UserInfo({ userId: name.toLowerCase(), userName: name, portrait: '' }));
/**
 * `init` is spread last, so a test can override any default, such as the direction. The container
 * id 'c1' and the message id 'm9' differ on purpose, so the tap test can tell which one was
 * opened.
 */
const merged = (previewList: MergeMessagePreviewUnit[], init: Partial<Message> = {}, containerMsgId = 'c1') =>
  new Message(new Conversation(1, 'bob'), {
    contentType: 'jg:merge',
    content: new MergeMessage({ title: "Bob's chat history", previewList, containerMsgId }),
    direction: 2,
    messageId: 'm9',
    clientMsgNo: clientMsgNo(3),
    messageState: 2,
    ...init,
  });
/**
 * A row's text is its name span and its content span joined, so 'Bob: ' and 'one' read as 'Bob:
 * one'.
 */
const rows = () => [...document.querySelectorAll('[data-preview-row]')].map((r) => r.textContent);

describe('JMergeMessage', () => {
  it('shows the title, a line per preview with the breaks taken out, and "Chat Records"', () => {
    render(<JMergeMessage controller={controller} message={merged([unit('Bob', 'one'), unit('Alice', 'a\r\nb'), unit('Bob', 'x\n\ny'), unit('Carol', ''), unit('Bob', 'five')])} />);
    screen.getByText("Bob's chat history");
    expect(rows()).toEqual(['Bob: one', 'Alice: ab', 'Bob: xy', 'Carol: ', 'Bob: five']);
    screen.getByText('Chat Records');
  });

  it('without previews shows the title and the footer only', () => {
    render(<JMergeMessage controller={controller} message={merged([])} />);
    expect(rows()).toEqual([]);
    screen.getByText("Bob's chat history");
    screen.getByText('Chat Records');
  });

  it.each([
    ['the container', 'c1', 'c1'],
    ['the message itself when the container is empty', '', 'm9'],
  ])('a tap opens the detail of %s', (_name, container, expected) => {
    render(<JMergeMessage controller={controller} message={merged([unit('Bob', 'hi')], {}, container)} />);
    // The button's name also contains the title and the previews, hence a pattern instead of the
    // exact footer text.
    fireEvent.click(screen.getByRole('button', { name: /Chat Records/ }));
    expect(opened).toEqual([expected]);
  });

  it.each([
    ['own, in the chat: on the right, sent colour', 1, false, 'flex-end'],
    ['own, with the name always shown: on the left', 1, true, 'flex-start'],
    ["a peer's: on the left", 2, false, 'flex-start'],
  ])('%s', (_name, direction, forcedName, side) => {
    render(<JMergeMessage controller={controller} message={merged([unit('Bob', 'hi')], { direction })} forcedName={forcedName} />);
    const card = document.querySelector<HTMLElement>('[data-bubble="merge"]')!;
    // The alignment is read from the card's direct parent; an extra wrapper around the card would
    // break this check.
    expect(card.parentElement!.style.alignItems).toBe(side);
  });

  it('shows peer texts as text', () => {
    render(<JMergeMessage controller={controller} message={merged([unit('<b>x</b>', '<img src=x onerror=alert(1)>')])} />);
    expect(rows()).toEqual(['<b>x</b>: <img src=x onerror=alert(1)>']);
    expect(document.querySelector('[data-bubble="merge"] img')).toBeNull();
  });
});
