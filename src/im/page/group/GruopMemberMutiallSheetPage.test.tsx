/*
 * Drives the mention sheet end to end: a real root and navigator are mounted, a chat on test
 * doubles is opened, and typing "@" raises the sheet. The tests then act through accessible roles
 * and names and check the navigator's entries, the chat's input text and its mentioned members.
 * Setup builds shared state anew before each case, and teardown undoes it, because the registry,
 * navigator and prototype patches would otherwise leak between cases.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// the messaging pages by name, as the messaging side installs them
import '../../../app/imPages';
import { startRoot, type StartedRoot } from '../../../app/startRoot';
import { resetMessagesForTests } from '../../../generated/l10n/messages_all';
import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/doubles';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { AppNavigator } from '../../../wallet/common/router/AppNavigator';
import { attachRootNavigator } from '../../../wallet/common/router/navigatorKey';
import { NavigatorView } from '../../../wallet/common/router/NavigatorView';
import { RoutePlaceholder } from '../../../wallet/common/router/RoutePlaceholder';
import { LogUtil } from '../../../wallet/common/utils/LogUtil';
import { SpWalletUtil } from '../../../wallet/common/utils/spUtil';
import { JResponse } from '../../common/JCommonRequest';
import { GroupMemberController } from '../../controller/GroupMemberController';
import type { MessageController } from '../../controller/MessageController';
import { ChatTestWorld, G1 } from '../../controller/messageTesting';
import { JGroupMemberInfo } from '../../model/JGroupMemberInfo';
import { JGroupMemberResponse } from '../../model/JGroupRecords';
import { JAPIGroup } from '../../services/JAPIGroup';

// The chat's "@" in a group raises the sheet through the app's own opener; the user ticks and
// confirms or cancels, and the chat's input shows the outcome.

// which rows drew: a row that draws again draws its avatar again
const drawn: string[] = [];
// Vitest hoists this call above the imports, before `drawn` is initialised. That works because the
// factory only touches `drawn` inside the component, which runs later at render.
vi.mock('../../widgets/avatar/Avatar', () => ({
  Avatar: ({ name }: { name: string }) => {
    drawn.push(name);
    return <span data-avatar={name} />;
  },
}));

let root: StartedRoot | null = null;
let container: HTMLElement;
let navigator: AppNavigator;
const stops: (() => void)[] = [];
let chat: MessageController;

/**
 * A function rather than a constant, so each test gets a new record and a tick left on one cannot
 * reach the next.
 */
const everyone = () => new JGroupMemberInfo({ userId: 'all', nickname: 'Everyone', avatar: 'assets/im/images/mention.png', role: -1 });

beforeEach(async () => {
  // nothing is laid out here: every box that scrolls is a screen high, so the list draws its rows
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 667 });
  // the group's first page is all its members
  vi.spyOn(JAPIGroup, 'getMembers').mockImplementation(async (_g, _limit, offset) => new JGroupMemberResponse([], offset));
  // With no admins and an empty member page from the mocked service, the rows come from the group
  // reply and the extra members set at the end of this setup.
  vi.spyOn(JAPIGroup, 'getAdmins').mockResolvedValue([]);
  resetMessagesForTests();
  installPlatform(createTestPlatform());
  LogUtil.configure({ sink: null, enabled: false });
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  // The registry is emptied before a navigator is attached, so controllers from an earlier case
  // are not found by this one.
  ControllerRegistry.resetForTests();
  navigator = new AppNavigator();
  navigator.replaceAll(<RoutePlaceholder title="Chat" />, { name: 'chat' });
  // Both calls return an undo function, kept in `stops` for the teardown to run.
  stops.push(attachRootNavigator(navigator), ControllerRegistry.instance.follow(navigator));
  container = document.createElement('div');
  document.body.append(container);
  // Mounting is awaited inside `act` so the first render is finished before a test looks for
  // elements; the zero duration avoids waiting on page transitions.
  await act(async () => {
    root = await startRoot(container, () => <NavigatorView navigator={navigator} duration={0} />);
  });
  const world = new ChatTestWorld();
  // Two members here plus the Everyone entry give the three rows the tests expect: Everyone, Bob,
  // Carol.
  world.groupReply = new JResponse(0, { group_id: 'g1', group_name: 'G1', my_role: 1, members: [{ user_id: 'bob', nickname: 'Bob' }, { user_id: 'carol', nickname: 'Carol' }] });
  chat = await world.opened(G1);
  chat.extraMentionMembers = [everyone()];
});

afterEach(() => {
  // The patch was put on `HTMLElement.prototype`, while the built-in getter sits on
  // `Element.prototype`. Deleting the patch is therefore enough to bring the built-in one back.
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  vi.restoreAllMocks();
  chat.onClose();
  act(() => root?.unmount());
  root = null;
  cleanup();
  container.remove();
  // Popping undoes the setup in reverse: the registry stops following the navigator before the
  // navigator is detached.
  while (stops.length) stops.pop()!();
  SpWalletUtil.reset();
  LogUtil.configure({ sink: null, enabled: null });
});

/** Types "@" into the chat's input; resolves once the sheet shows. */
async function typeAt(): Promise<void> {
  await act(async () => {
    chat.inputText.setValue('@');
  });
  // The sheet appears asynchronously, so `findByRole` retries until the heading exists and fails
  // if it does not come up in time.
  await screen.findByRole('heading', { name: 'Select someone to mention' });
}

/**
 * A zero timeout runs after the promise callbacks already queued, so pending closes and answers
 * finish, and `act` flushes the renders they cause.
 */
const settled = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('the mention sheet', () => {
  it('rises from below with Everyone first; one tap answers that member', async () => {
    await typeAt();
    expect(navigator.top?.fromBelow).toBe(true);
    const list = screen.getByRole('list', { name: 'Select someone to mention' });
    expect([...list.querySelectorAll('.member-sheet__name')].map((b) => b.textContent)).toEqual(['Everyone', 'Bob', 'Carol']);
    fireEvent.click(screen.getByRole('button', { name: 'Carol' }));
    await settled();
    expect(navigator.entries.map((e) => e.name)).toEqual(['chat']);
    // The sheet's controller must go with its route; one left registered could be picked up by the
    // next opening.
    expect(ControllerRegistry.instance.isRegistered(GroupMemberController)).toBe(false);
    expect(chat.inputText.text).toBe('@Carol ');
  });

  it('in multi-select "Done" answers the chosen ones in list order; "Cancel" with none chosen only leaves it', async () => {
    await typeAt();
    fireEvent.click(screen.getByRole('button', { name: 'Multi-select' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The multi-select button being back shows that Cancel left the mode but kept the sheet open.
    expect(screen.getByRole('button', { name: 'Multi-select' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Multi-select' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Carol' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Everyone' }));
    expect(screen.getByRole('checkbox', { name: 'Carol' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('checkbox', { name: 'Bob' }).getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await settled();
    expect(navigator.entries.map((e) => e.name)).toEqual(['chat']);
    expect(chat.inputText.text).toBe('@Everyone @Carol ');
    expect(chat.mentionedMembers.map((m) => m.userId)).toEqual(['all', 'carol']);
    expect(chat.isMentionSheetOpen).toBe(false);
  });

  it('a tick in multi-select draws again only the ticked row', async () => {
    await typeAt();
    fireEvent.click(screen.getByRole('button', { name: 'Multi-select' }));
    await settled();
    // Emptied after the mode switch has settled, so draws from opening the sheet and entering
    // multi-select are not counted against the tick.
    drawn.length = 0;
    fireEvent.click(screen.getByRole('checkbox', { name: 'Bob' }));
    await settled();
    expect(screen.getByRole('checkbox', { name: 'Bob' }).getAttribute('aria-checked')).toBe('true');
    // the chosen strip above shows Bob's avatar too
    expect(drawn.filter((name) => name !== 'Bob')).toEqual([]);
    // Keeps just the list items that carry a position, then checks that they number 1 to 3 out of
    // 3.
    expect(screen.getAllByRole('listitem').filter((li) => li.hasAttribute('aria-posinset')).map((li) => li.getAttribute('aria-posinset') + '/' + li.getAttribute('aria-setsize'))).toEqual(['1/3', '2/3', '3/3']);
  });

  it.each<[string, () => unknown]>([
    ['the close icon', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Back', () => navigator.handleBack()],
  ])('%s closes it with the "@" kept and nobody picked', async (_what, leave) => {
    await typeAt();
    fireEvent.click(screen.getByRole('button', { name: 'Multi-select' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Everyone' }));
    await act(async () => {
      // One way of leaving returns a plain value and the other may return a promise; `await`
      // accepts both.
      await leave();
    });
    await settled();
    expect(navigator.entries.map((e) => e.name)).toEqual(['chat']);
    expect(chat.inputText.text).toBe('@');
    expect(chat.mentionedMembers).toEqual([]);
    expect(chat.isMentionSheetOpen).toBe(false);
    // Everyone was ticked before leaving, and its record belongs to the chat's own list. The mark
    // must be cleared, or the next sheet would open with it already chosen.
    expect(chat.extraMentionMembers[0]!.isSelected).toBe(false);
  });
});
