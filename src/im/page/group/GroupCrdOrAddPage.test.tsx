/*
 * Exercises the friend picker through a real controller whose server calls are replaced by
 * in-memory answers. A helper builds that controller, waits for its first load, then renders the
 * page and returns both, so a test can click in the DOM and compare it with the controller's
 * state. The modes 1, 2 and 3 select the create, add-member and call variants. A new test platform
 * is installed before each test and the DOM is emptied after it, so nothing carries over.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/doubles';
import { GroupCrdOrAddController } from '../../controller/GroupCrdOrAddController';
import { JFriendItem } from '../../model/JFriendItem';
import { JGroupInfo } from '../../model/JGroupInfo';
import { GroupCrdOrAddPage } from './GroupCrdOrAddPage';

/**
 * Built anew on each call, because the page reads the tick from the friend record itself. Bob has
 * a displayName that wins over his nickname, Carol falls back to her nickname, and the third has
 * markup for a name and no pinyin.
 */
const friends = () => [
  new JFriendItem({ userId: 'bob', nickname: 'Bob', displayName: 'Bobby', pinyin: 'b' }),
  new JFriendItem({ userId: 'carol', nickname: 'Carol', pinyin: 'c' }),
  new JFriendItem({ userId: 'erin', nickname: '<img src=x onerror=window.__x=1>', pinyin: '' }),
];

async function shown(mode: number, members: Record<string, boolean> = {}, handlers: { confirmHandler?: (f: JFriendItem[]) => void; backHandler?: () => void } = {}) {
  // Page 1 answers with the three friends and other pages are empty. `members` becomes the
  // server's membership map, so { bob: true } makes Bob an existing member.
  const controller = new GroupCrdOrAddController(new JGroupInfo({ groupId: 'g1' }), mode, [], {
    getFriendPage: async (page) => (page === 1 ? friends() : []),
    checkMembers: async () => ({ code: 0, data: { member_exist_map: members } }),
    searchFriends: async () => [],
  });
  // Must finish before the render: the page does not call onInit on a controller it is given, so
  // its lists would otherwise start empty.
  await controller.onInit();
  const view = render(<GroupCrdOrAddPage mode={mode} controller={controller} {...handlers} />);
  return { controller, ...view };
}

/**
 * Looked up by attribute and not by name, since the label changes with the count and is empty when
 * nothing can be confirmed.
 */
const confirmButton = (container: HTMLElement) => container.querySelector<HTMLButtonElement>('[data-appbar-right]')!;

// a chip tap vibrates
beforeEach(() => void installPlatform(createTestPlatform()));
afterEach(cleanup);

describe('GroupCrdOrAddPage', () => {
  it('lists the friends under their letters by their shown names, peers\' text as text', async () => {
    const { container } = await shown(1);
    expect(screen.getByRole('heading', { name: 'Start Group Chat' })).toBeTruthy();
    expect(screen.getAllByRole('checkbox').map((row) => row.querySelector('.group-picker__name')!.textContent)).toEqual(['Bobby', 'Carol', '<img src=x onerror=window.__x=1>']);
    // Headers follow the pinyin: 'b' gives B, 'c' gives C, and the empty one falls under '#',
    // which comes last.
    expect([...container.querySelectorAll('.group-picker__letter')].map((h) => h.textContent)).toEqual(['B', 'C', '#']);
    // An img with this src would mean the nickname had been parsed as HTML.
    expect(container.querySelectorAll('img[src="x"]')).toHaveLength(0);
  });

  it('counts the chosen friends on Confirm; a chip tap takes one out again', async () => {
    const { container } = await shown(1);
    // Creating a group offers Confirm with nobody chosen, so the label has no count yet.
    expect(confirmButton(container).textContent).toBe('Confirm');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Bobby' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Carol' }));
    expect(confirmButton(container).textContent).toBe('Confirm (2)');
    expect(screen.getByRole('checkbox', { name: 'Bobby' }).getAttribute('aria-checked')).toBe('true');
    // Bobby now appears twice, as a chip and as a row; the role and the "Remove" prefix pick out
    // the chip.
    fireEvent.click(screen.getByRole('button', { name: 'Remove Bobby' }));
    expect(confirmButton(container).textContent).toBe('Confirm (1)');
    expect(screen.getByRole('checkbox', { name: 'Bobby' }).getAttribute('aria-checked')).toBe('false');
  });

  it('shows members of the group ticked and inert, and no Confirm until someone is chosen', async () => {
    const { container, controller } = await shown(2, { bob: true });
    expect(screen.getByRole('heading', { name: 'Add Member' })).toBeTruthy();
    const bob = screen.getByRole('checkbox', { name: 'Bobby' });
    expect([bob.getAttribute('aria-checked'), bob.getAttribute('aria-disabled')]).toEqual(['true', 'true']);
    // The row is only aria-disabled, so the click still reaches its handler and the guard in there
    // is what gets tested.
    fireEvent.click(bob);
    expect(controller.selectedFriends).toEqual([]);
    expect(confirmButton(container).textContent).toBe('');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Carol' }));
    expect(confirmButton(container).textContent).toBe('Confirm (1)');
  });

  it('searches from the keyboard and tells when nothing matched; the clear icon goes back to the list', async () => {
    const { controller } = await shown(1);
    // The spy lets the real method run, so the search truly ends with the stub's empty result.
    const search = vi.spyOn(controller, 'searchFriends');
    const field = screen.getByRole('searchbox', { name: 'Search members' });
    fireEvent.change(field, { target: { value: 'zed' } });
    // The async act lets the search promise settle and the page redraw before the text is looked
    // up.
    await act(async () => void fireEvent.submit(field.closest('form')!));
    expect(search).toHaveBeenCalledTimes(1);
    expect(screen.getByText('No matching records')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);
  });

  it('hands a call the chosen friends and its own way back', async () => {
    const confirmHandler = vi.fn();
    const backHandler = vi.fn();
    const { container } = await shown(3, {}, { confirmHandler, backHandler });
    expect(screen.getByRole('heading', { name: 'Invite Friends to Join Call' })).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Carol' }));
    fireEvent.click(confirmButton(container));
    // The first argument of the first call is the array of chosen friends; comparing ids keeps the
    // check free of other record fields.
    expect(confirmHandler.mock.calls[0]![0].map((f: JFriendItem) => f.userId)).toEqual(['carol']);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(backHandler).toHaveBeenCalledTimes(1);
  });
});
