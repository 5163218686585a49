/*
 * Checks when the line explaining a failed send appears under a bubble and what it says. Each case
 * builds a message with a given state and error code, renders the time line for one side, and
 * compares the failure element's text, or null when there should be none.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Conversation } from '../../../../juggle_im/model/Conversation';
import { Message } from '../../../../juggle_im/model/Message';
import { TextMessage } from '../../../../juggle_im/model/message/TextMessage';
import { installPlatform } from '../../../../platform';
import { createTestPlatform } from '../../../../platform/doubles';
import { ControllerRegistry } from '../../../../wallet/common/base/ControllerRegistry';
import { JMessage } from '../../../model/model';
import { MsgTimeAndSentState } from './MsgCommon';

beforeEach(() => {
  installPlatform(createTestPlatform());
  ControllerRegistry.resetForTests();
});
afterEach(cleanup);

/**
 * The error code is kept on the JMessage view, not on the message itself; the component reaches it
 * through JMessage.of with the same message object.
 */
const sent = (messageState: number, code: number) => {
  const m = new Message(new Conversation(1, 'bob'), { contentType: 'jg:text', content: new TextMessage('hi', ''), direction: 1, messageState, timestamp: Date.now() });
  JMessage.of(m).sendErrorCode = code;
  return m;
};

describe('the time line of an own bubble', () => {
  // State 3 is failed and 2 is sent. A code without a text is shown as its number, a code of 0
  // adds no line, and a leftover 12005 stays hidden once the state is back to 2.
  it.each<[string, number, number, boolean, string | null]>([
    ['failed as blocked', 3, 12005, true, 'Message sent but rejected by recipient'],
    ['failed as no friend', 3, 12009, true, 'The other party is not your friend, cannot send message'],
    ['failed with a code the table lacks', 3, 99001, true, '99001'],
    ['failed without a code', 3, 0, true, null],
    ['sent again since', 2, 12005, true, null],
    ['of the other side', 3, 12005, false, null],
  ])('%s', (_what, state, code, own, text) => {
    const { container } = render(<MsgTimeAndSentState message={sent(state, code)} own={own} />);
    // A missing element gives undefined, which is turned into null so that one comparison serves
    // both outcomes.
    expect(container.querySelector('[data-send-failure]')?.textContent ?? null).toBe(text);
  });
});
