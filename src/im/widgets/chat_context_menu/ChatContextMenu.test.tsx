/*
 * Tests the row menu of the conversation list by driving its controller directly instead of
 * pressing a row. The menu is rendered without a controller prop, so it takes the one registered
 * before each test, and opening or closing through that controller makes it redraw. The tests
 * cover where the menu sits, which entries it offers, what an entry calls and how it is dismissed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/doubles';
import { Conversation } from '../../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../../juggle_im/model/ConversationInfo';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { ChatController } from '../../controller/ChatController';
import { MainController } from '../../controller/MainController';
import { MessageController } from '../../controller/MessageController';
import { ChatContextMenu, chatContextMenuTop } from './ChatContextMenu';

const row = (isTop: boolean) => Object.assign(new ConversationInfo(new Conversation(1, 'bob'), { displayName: 'Bobby' }), { isTop });

let chat: ChatController;
beforeEach(() => {
  installPlatform(createTestPlatform());
  // The reset has to come before the registration, or it would drop the controller the menu looks
  // up.
  ControllerRegistry.resetForTests();
  chat = ControllerRegistry.instance.register(new ChatController());
});
afterEach(cleanup);

describe('chatContextMenuTop', () => {
  // The offset changes strictly above 800: 801 less 120 gives 681, while 800 less 100 gives 700. A
  // missing position counts as 100 and so ends at 0.
  it.each([
    [850, 730],
    [801, 681],
    [800, 700],
    [300, 200],
    [null, 0],
  ])('a press at %s puts the menu at %s', (y, top) => {
    expect(chatContextMenuTop(y)).toBe(top);
  });
});

describe('ChatContextMenu', () => {
  it('shows nothing until a row menu is opened, then pin and delete of that row', () => {
    render(<ChatContextMenu />);
    expect(screen.queryByRole('menu')).toBeNull();
    act(() => chat.showContextMenu(row(false), { x: 40, y: 300 }));
    expect(screen.getAllByRole('menuitem').map((e) => e.textContent)).toEqual(['Pin Conversation', 'Delete']);
    act(() => chat.hideContextMenu());
    act(() => chat.showContextMenu(row(true), { x: 40, y: 300 }));
    expect(screen.getAllByRole('menuitem').map((e) => e.textContent)).toEqual(['Unpin', 'Delete']);
  });

  it('an entry runs on the row the menu was opened for', () => {
    // The stub keeps the real action from running, so only the call itself and the row still held
    // by the controller are checked.
    const exec = vi.spyOn(chat, 'conversationContextExec').mockImplementation(() => {});
    const info = row(false);
    render(<ChatContextMenu />);
    act(() => chat.showContextMenu(info, { x: 40, y: 300 }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    // The argument may be a bare id or a whole entry, so both are reduced to the id before
    // comparing.
    expect(exec.mock.calls.map(([e]) => (typeof e === 'number' ? e : e.id))).toEqual([3]);
    expect(chat.contextMenuConversation).toBe(info);
  });

  it('a tap on the dim layer closes the menu, lets the chat controller go and brings the bottom menu back', () => {
    const main = ControllerRegistry.instance.put(new MainController(), { permanent: true });
    const bottom = vi.spyOn(main, 'isShowBottomMenu');
    // Plays the part of the chat controller a press leaves registered; dismissing must remove it.
    ControllerRegistry.instance.put(new MessageController(row(false)));
    const { container } = render(<ChatContextMenu />);
    act(() => chat.showContextMenu(row(false), { x: 40, y: 300 }));
    // Clicks the layer itself, whose handler dismisses the menu, rather than one of the entries.
    fireEvent.click(container.querySelector('[data-chat-context-menu]')!);
    expect(chat.isShowContextMenu).toBe(false);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(ControllerRegistry.instance.isRegistered(MessageController)).toBe(false);
    expect(bottom).toHaveBeenCalledWith(true);
  });

  it('from a keyboard: a named menu with focus on its first entry; Escape closes it and focus goes back to the row', () => {
    const { container } = render(
      <>
        <button type="button">Bobby</button>
        <ChatContextMenu />
      </>,
    );
    const rowButton = screen.getByRole('button', { name: 'Bobby' });
    // The row needs focus before the menu opens, since that is the element focus must return to
    // after Escape.
    rowButton.focus();
    act(() => chat.showContextMenu(row(false), { x: 40, y: 300 }));
    expect(screen.getByRole('menu', { name: 'More' })).toBeTruthy();
    expect(document.activeElement?.textContent).toBe('Pin Conversation');
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(chat.isShowContextMenu).toBe(false);
    expect(container.querySelector('[role="menu"]')).toBeNull();
    expect(document.activeElement).toBe(rowButton);
  });
});

