/*
 * Checks the group list at two levels: the controller with a hand-made fetchList, then the page
 * rendered on such a controller. The page tests mostly steer the load themselves through
 * getGroups, so they can look at the screen before and after it. The flag they turn on is loaded,
 * which separates a list that is still coming from one that is really empty.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JGroupItem } from '../model/JGroupRecords';
import { GroupPage } from '../page/group/GroupPage';
import { GroupController } from './GroupController';

afterEach(cleanup);

describe('GroupController', () => {
  it('loads once at a time and marks the list loaded, also when the load fails', async () => {
    // Keeps the promise's resolver so the test decides when the load ends and can call getGroups
    // again while it is pending.
    let answer: (list: JGroupItem[]) => void = () => {};
    const fetchList = vi.fn(() => new Promise<JGroupItem[]>((resolve) => (answer = resolve)));
    const controller = new GroupController(fetchList);
    const first = controller.onInit();
    // This second call finds loading already true and returns without fetching, hence one call
    // below.
    void controller.getGroups();
    expect([fetchList.mock.calls.length, controller.loaded]).toEqual([1, false]);
    answer([new JGroupItem({ groupId: 'g1', groupName: 'Brivo Friends' })]);
    await first;
    expect([controller.groups.map((g) => g.groupId), controller.loaded, controller.loading]).toEqual([['g1'], true, false]);
    const failing = new GroupController(() => Promise.reject(new Error('x')));
    // The error reaches the caller, yet the finally block has still reset both flags.
    await expect(failing.getGroups()).rejects.toThrow();
    expect([failing.loaded, failing.loading]).toEqual([true, false]);
  });
});

describe('GroupPage', () => {
  it('lists the groups by name in the server\'s order, names as text', async () => {
    // A group name is text chosen by other users; if it were put in as HTML, an img with src "x"
    // would turn up in the container.
    const peer = '<img src=x onerror=window.__x=1>';
    const controller = new GroupController(async () => [new JGroupItem({ groupId: 'g2', groupName: 'Zed' }), new JGroupItem({ groupId: 'g1', groupName: peer })]);
    await controller.getGroups();
    const { container } = render(<GroupPage controller={controller} />);
    const rows = screen.getAllByRole('listitem').map((li) => li.textContent ?? '');
    expect([rows.length, rows[0]!.endsWith('Zed'), rows[1]!.endsWith(peer)]).toEqual([2, true, true]);
    expect(container.querySelectorAll('img[src="x"]')).toHaveLength(0);
    expect(screen.queryByText('No groups yet')).toBeNull();
  });

  it('tells "No groups yet" only once the list is loaded', async () => {
    const controller = new GroupController(async () => []);
    render(<GroupPage controller={controller} />);
    expect(screen.queryByText('No groups yet')).toBeNull();
    await controller.getGroups();
    await screen.findByText('No groups yet');
  });
});
