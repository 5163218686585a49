/*
 * Checks that the member list mounts only a window of its rows, redraws just the row that was
 * ticked, and keeps a focused row alive while it is off screen. A real controller feeds MemberRows
 * through the small `Picker`, while the avatar double records each draw in `drawn`. The DOM here
 * has no layout, so the screen height and scroll offset are faked on the element prototype. Both
 * `drawn` and `scrollTop` are shared by the tests and reset before each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupMemberController } from '../../controller/GroupMemberController';
import { JGroupInfo } from '../../model/JGroupInfo';
import { JGroupMemberInfo } from '../../model/JGroupMemberInfo';
import { JGroupMemberResponse } from '../../model/JGroupRecords';
import { PickRow } from './GroupMemberSettingPage';
import { MemberRows } from './MemberRows';

// which rows drew: a row that draws again draws its avatar again
const drawn: string[] = [];
// Vitest lifts this call above the imports. That works with `drawn` because the array is touched
// only when an avatar draws, long after the module has run.
vi.mock('../../widgets/avatar/Avatar', () => ({
  Avatar: ({ name }: { name: string }) => {
    drawn.push(name);
    return <span data-avatar={name} />;
  },
}));

// nothing is laid out here: the list scrolls in a box a screen high, scrolled by setting its offset
const SCREEN = 667;
let scrollTop = 0;

// The fakes are configurable so that they can be deleted again afterwards, which uncovers the
// DOM's own properties.
beforeEach(() => {
  scrollTop = 0;
  drawn.length = 0;
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => SCREEN });
  Object.defineProperty(HTMLElement.prototype, 'scrollTop', { configurable: true, get: () => scrollTop, set: (v: number) => void (scrollTop = v) });
});

afterEach(() => {
  cleanup();
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  delete (HTMLElement.prototype as { scrollTop?: number }).scrollTop;
});

const names = (count: number) => Array.from({ length: count }, (_, i) => `Member ${i + 1}`);

/**
 * The service double answers each page of members as empty, so the list stays exactly the members
 * given here. `onInit` is called by hand because the controller does not go through the registry.
 */
function picker(count: number, maxSelectCount = -1): GroupMemberController {
  const members = names(count).map((nickname, i) => new JGroupMemberInfo({ userId: `m${i + 1}`, nickname }));
  const c = new GroupMemberController(new JGroupInfo({ groupId: 'g1', memberCount: count, members }), { maxSelectCount }, { getMembers: async (_g, _l, offset) => new JGroupMemberResponse([], offset), getAdmins: async () => [] });
  c.onInit();
  return c;
}

/**
 * Not an observer, so a tick in the controller does not redraw it; the row has to pick the change
 * up by itself.
 */
function Picker({ controller }: { controller: GroupMemberController }) {
  return (
    <div data-testid="scroller">
      <MemberRows members={controller.filteredMembers} label="Pick" className="gm-section" itemClassName="gm-row" rowHeight={64} row={(m) => <PickRow controller={controller} member={m} />} />
    </div>
  );
}

const rows = () => [...screen.getByRole('list', { name: 'Pick' }).querySelectorAll('li')];
const places = () => rows().map((li) => Number(li.getAttribute('aria-posinset')));

/**
 * The offset is set before the event because listeners read it when the event arrives. The zero
 * timeout inside `act` lets the redraw that follows land before the test goes on.
 */
async function scrollTo(top: number): Promise<void> {
  await act(async () => {
    scrollTop = top;
    fireEvent.scroll(screen.getByTestId('scroller'));
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('a long member list', () => {
  it('mounts a screenful of 1,000 rows, each telling its place; scrolled to the end it reaches the last', async () => {
    const c = picker(1_000);
    render(<Picker controller={c} />);
    const first = places();
    // about ten rows of 64 px fill the screen, a few more stand ready below
    expect(first[0]).toBe(1);
    // 667 / 64 is about 10.4, so 11 rows touch the screen; six more of overscan make about 17,
    // between the two bounds.
    expect(first.length).toBeGreaterThan(SCREEN / 64);
    expect(first.length).toBeLessThan(30);
    expect(new Set(rows().map((li) => li.getAttribute('aria-setsize')))).toEqual(new Set(['1000']));
    // 64,000 - 667 = 63,333, the furthest a real box of this height could scroll.
    await scrollTo(1_000 * 64 - SCREEN);
    expect(places().at(-1)).toBe(1_000);
    expect(places().length).toBeLessThan(30);
    expect(screen.getByRole('checkbox', { name: 'Member 1000' })).toBeTruthy();
  });

  it('draws again only the ticked row, and the tick is there when the row comes back', async () => {
    const c = picker(1_000);
    render(<Picker controller={c} />);
    // Drops the draws of the first mount, so that only those caused by the click are counted.
    drawn.length = 0;
    fireEvent.click(screen.getByRole('checkbox', { name: 'Member 3' }));
    expect(drawn).toEqual(['Member 3']);
    expect(screen.getByRole('checkbox', { name: 'Member 3' }).getAttribute('aria-checked')).toBe('true');
    drawn.length = 0;
    // Member 5 is ticked and member 3 unticked: one draw each, and only `m5` stays selected.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Member 5' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Member 3' }));
    expect(drawn).toEqual(['Member 5', 'Member 3']);
    expect(c.selectedMembers.map((m) => m.userId)).toEqual(['m5']);

    await scrollTo(500 * 64);
    expect(screen.queryByRole('checkbox', { name: 'Member 5' })).toBeNull();
    // The row was unmounted in between, so its tick can only come from the controller.
    await scrollTo(0);
    expect(screen.getByRole('checkbox', { name: 'Member 5' }).getAttribute('aria-checked')).toBe('true');
  });

  it('keeps the focused row mounted while it is scrolled away, and lets it go once the focus leaves', async () => {
    const c = picker(1_000);
    render(
      <>
        <Picker controller={c} />
        <button type="button">after</button>
      </>,
    );
    const row = screen.getByRole('checkbox', { name: 'Member 2' });
    act(() => row.focus());
    await scrollTo(300 * 64);
    // `toBe` compares the element itself: a row that was unmounted and mounted again would fail
    // here.
    expect(screen.getByRole('checkbox', { name: 'Member 2' })).toBe(row);
    // The kept row is sorted in by index, so place 2 comes before the window around row 300.
    expect(places()[0]).toBe(2);
    // Leaving the list only clears the remembered index; the row goes when the next scroll
    // computes the window again.
    act(() => screen.getByRole('button', { name: 'after' }).focus());
    await scrollTo(400 * 64);
    expect(screen.queryByRole('checkbox', { name: 'Member 2' })).toBeNull();
  });
});
