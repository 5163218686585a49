// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JGroupMemberInfo } from '../model/JGroupMemberInfo';
import { JGroupMemberResponse } from '../model/JGroupRecords';
import { GroupMemberSheetController, type GroupMemberSheetDeps } from './GroupMemberSheetController';

/**
 * Drives the participant picker's controller against an in-memory group of 45 members, from
 * loading through choosing to closing. A single log collects server calls, the sheet's showing and
 * closing, and the caller's close callback, so tests can assert their order. Delays resolve only
 * when a test releases them, so a sheet appears after its wait has been taken from the queue and
 * run. A test that shows the sheet then closes it and awaits `showing`, because the controller's
 * last reset runs after the close.
 */
const member = (userId: string) => new JGroupMemberInfo({ userId, nickname: userId.toUpperCase() });
const ids = (list: readonly JGroupMemberInfo[]) => list.map((m) => m.userId);
/**
 * A zero timer fires after the pending promise callbacks have run, so the fakes' async chains are
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** 45 members on a recording server; the sheet's showing and closing are recorded, its waits held until released. */
function world() {
  const members = Array.from({ length: 45 }, (_, i) => member(`m${String(i + 1).padStart(2, '0')}`));
  const log: string[] = [];
  const waits: { ms: number; go: () => void }[] = [];
  let closeSheet: () => void = () => {};
  const deps: GroupMemberSheetDeps = {
    getMembers: async (_g, limit, offset) => {
      log.push(`list ${limit} ${offset}`);
      const start = Number(offset || 0);
      // Fresh objects per call keep a loaded row and a search hit for the same member apart, so
      // marking one doesn't mark the other by itself.
      const page = members.slice(start, start + limit).map((m) => new JGroupMemberInfo({ ...m }));
      return new JGroupMemberResponse(page, String(start + page.length));
    },
    searchMembers: async (_g, key) => {
      log.push(`search ${key}`);
      return members.filter((m) => m.userId.includes(key)).map((m) => new JGroupMemberInfo({ ...m }));
    },
    delay: (ms) => new Promise<void>((go) => void waits.push({ ms, go })),
    present: () => {
      log.push('shown');
      // The promise's executor runs at once and swaps in the real `closeSheet`; `close` looks the
      // variable up when called, so both it and `back` reach the current sheet.
      return { close: () => closeSheet(), closed: new Promise<void>((resolve) => (closeSheet = () => (log.push('closed'), resolve()))) };
    },
    vibrate: () => {},
  };
  const confirmed: string[][] = [];
  const picker = (excluded: string[] = []) =>
    new GroupMemberSheetController([], excluded.map(member), 'g1', () => void log.push('onClose'), (chosen) => void confirmed.push(ids(chosen)), 'Select Call Participants', {}, deps);
  return { log, waits, confirmed, picker, back: () => closeSheet() };
}

/** Shows the sheet; `showing` settles once it has closed. */
async function shown(w: ReturnType<typeof world>, c: GroupMemberSheetController): Promise<{ showing: Promise<void> }> {
  // Not awaited here, since it settles only after the sheet closes. The first settle lets loading
  // finish and the delay register; without it the queue would be empty.
  const showing = c.showSheet();
  await settle();
  w.waits.shift()!.go();
  await settle();
  // Wrapped in an object because an async function returning the bare promise would make its
  // caller wait for the close.
  return { showing };
}

describe('the call picker', () => {
  it('loads one page of 30 without the excluded members and shows 150 ms after it was asked for', async () => {
    const w = world();
    const c = w.picker(['m02']);
    const showing = c.showSheet();
    await settle();
    expect([w.waits.map((x) => x.ms), w.log]).toEqual([[150], ['list 30 ']]);
    w.waits.shift()!.go();
    await settle();
    expect(w.log.at(-1)).toBe('shown');
    // Of the 30 fetched, m02 is dropped, leaving 29; the page isn't topped up.
    expect(c.loadedMembers).toHaveLength(29);
    expect(ids(c.loadedMembers)).not.toContain('m02');
    expect(c.isMultiMode).toBe(true);
    c.setSearchText('m0');
    await c.seachGroupMembers();
    expect(ids(c.searchResults)).not.toContain('m02');
    c.hideMentionSheet();
    await showing;
  });

  it('with two or more loaded, only filters them again', async () => {
    const w = world();
    const c = w.picker();
    // Loads 30 rows beforehand, so `showSheet` takes its filter-only branch and no second list
    // call is logged.
    await c.onInit();
    const { showing } = await shown(w, c);
    expect(w.log.filter((l) => l.startsWith('list'))).toEqual(['list 30 ']);
    w.back();
    await showing;
  });

  it('confirms the chosen members in list order, then one found only by the search, and closes', async () => {
    const w = world();
    const c = w.picker();
    const { showing } = await shown(w, c);
    c.selectMention(c.loadedMembers[4]!, 1);
    c.selectMention(c.loadedMembers[1]!, 1);
    c.setSearchText('m4');
    await c.seachGroupMembers();
    // m41 is beyond the one page; m04 is chosen through the search and marks the loaded row
    c.selectMention(c.searchResults.find((m) => m.userId === 'm41')!, 2);
    c.setSearchText('m04');
    await c.seachGroupMembers();
    c.selectMention(c.searchResults[0]!, 2);
    expect(c.loadedMembers[3]!.isSelected).toBe(true);
    c.onConfirmMention();
    // Picked in the order m05, m02, m41, m04. The loaded rows marked as selected come first in
    // page order, then m41, which has no loaded row.
    expect(w.confirmed).toEqual([['m02', 'm04', 'm05', 'm41']]);
    expect(w.log.slice(-2)).toEqual(['onClose', 'closed']);
    await showing;
    expect([c.selectedMembers, c.loadedMembers.some((m) => m.isSelected), c.searchText]).toEqual([[], false, '']);
  });

  it('a chip taken off un-chooses the member and its row', async () => {
    const w = world();
    const c = w.picker();
    const { showing } = await shown(w, c);
    c.selectMention(c.loadedMembers[0]!, 1);
    // `isUpdate` also clears the row's flag. Confirm reads those flags, so dropping only the chip
    // would still confirm m01.
    c.removeMentionMember(c.selectedMembers[0]!, { isUpdate: true });
    expect([c.selectedMembers, c.loadedMembers[0]!.isSelected]).toEqual([[], false]);
    c.onConfirmMention();
    expect(w.confirmed).toEqual([]);
    // Confirming an empty choice leaves the sheet open, so it has to be closed here for `showing`
    // to settle.
    w.back();
    await showing;
  });

  it.each<[string, (c: GroupMemberSheetController, w: ReturnType<typeof world>) => void, string[]]>([
    ['the close icon', (c) => c.hideMentionSheet(), ['onClose', 'closed']],
    ['Back', (_c, w) => w.back(), ['closed']],
  ])('%s closes it, the choice gone, nothing confirmed', async (_what, leave, tail) => {
    const w = world();
    const c = w.picker();
    const { showing } = await shown(w, c);
    c.selectMention(c.loadedMembers[0]!, 1);
    leave(c, w);
    // With Back, the reset happens inside `showSheet` once `closed` resolves, so the state is
    // checked only after this.
    await showing;
    expect(w.log.slice(-tail.length)).toEqual(tail);
    expect([w.confirmed, c.selectedMembers, c.loadedMembers[0]!.isSelected, c.isMultiMode]).toEqual([[], [], false, false]);
  });

  it('sends an empty search as it is', async () => {
    const w = world();
    const c = w.picker();
    await c.seachGroupMembers();
    // The search has no page limit, so all 45 come back, even with no page loaded.
    expect([w.log.at(-1), c.searchResults.length, c.isSearchMode]).toEqual(['search ', 45, true]);
  });
});
