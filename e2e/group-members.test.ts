// The members of "Brivo Friends" (g1, 45 members): the owner pages through them by roles, mutes
// and removes plain members; an administrator gets no menu on the owner, and one demoted while
// the page is open is refused by the server itself; the member picker keeps its quota; and the
// chat's "@" raises the mention sheet. The group settings come later, so the harness opens the
// pages as they will.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HOST_USERS } from '../sim/host/users.js';
import { expectAccessible } from './axe';
import { openApp, screenshot, type OpenedApp } from './fixture';
import { WAIT } from './harnessChat';
import { engine as engineCall, useWorld } from './host-helpers';
import { imHost } from './imHost';

const world = useWorld();
/**
 * Some tests work on the harness pages opened by the local `signedIn`; `as` is used where Bob has
 * to act in the real app.
 */
const { fault, control, as } = imHost(world, 'brivo-group-members');
const engine = (method: string, path: string, body?: unknown) => engineCall(world(), method, path, body);

/**
 * Yields gm01 to gm42; the padding keeps each id two digits wide. With Alice, Bob and Carol that
 * makes 45 members, of whom 43 are plain while Alice owns the group and Carol is its
 * administrator.
 */
const EXTRA = Array.from({ length: 42 }, (_, i) => `gm${String(i + 1).padStart(2, '0')}`);
const MEMBERS = ['alice', 'bob', 'carol', ...EXTRA];
/**
 * Writes the state the tests expect, with `change` laid over it at the top level only. A passed
 * `rights` replaces both seeded rights in the request, as in the plain member's test.
 */
const seedGroup = (change: Record<string, unknown> = {}) =>
  engine('PUT', 'groups/g1', { name: 'Brivo Friends', members: MEMBERS, owner: 'alice', admins: ['carol'], muted: [], rights: { group_apply_friend_right: 7, group_mention_all_right: 7 }, ...change });

type Group = { members: string[]; muted: string[]; admins: string[] };
const group = () => engine('GET', 'groups/g1') as Promise<Group>;

/**
 * Every page opened by `signedIn` is kept here until `afterAll` closes it. It is added before the
 * sign-in steps, so a page whose sign-in fails is closed as well.
 */
const pages: OpenedApp[] = [];

/** The harness page signed in as the user, connected. */
async function signedIn(name: string): Promise<Page> {
  const opened = await openApp(world(), { path: '/harness.html?page=im-notices' });
  pages.push(opened);
  const { page } = opened;
  await page.getByRole('heading', { name: 'Notices' }).waitFor(WAIT);
  // `evaluate` waits for the promise the page returns, so the harness has finished setting up
  // before the token is handed to it.
  await page.evaluate(() => window.brivoHarness!.ready);
  await page.evaluate((token) => window.brivoHarness!.im.start(token), HOST_USERS.find((u) => u.name === name)!.hostToken);
  // The `null` fills the argument slot; `waitForFunction` takes its options third, and `WAIT` in
  // second place would be passed to the page function instead.
  await page.waitForFunction(() => window.brivoHarness!.im.statuses().includes('connected'), null, WAIT);
  return page;
}

const membersPage = (page: Page) => page.locator('[data-group-member-page]');
const section = (page: Page, name: string | RegExp) => membersPage(page).getByRole('list', { name });
/**
 * The names of a list's rows, top to bottom. A long list mounts only the rows on screen, each
 * telling its place: it is read a screen at a time down to its end, then put back at the top.
 */
async function rowNames(page: Page, name: string | RegExp): Promise<string[]> {
  const list = section(page, name);
  // Rows without a place in the set mean the whole list is mounted, so one read in document order
  // is enough and nothing is scrolled.
  if ((await list.locator('li[aria-posinset]').count()) === 0) return list.locator('.gm-row__name').allTextContents();
  const scroller = membersPage(page).locator('.gm-list');
  // Keyed by place, because neighbouring screens overlap: a row met twice overwrites its own entry
  // instead of counting double.
  const names = new Map<number, string>();
  // Moves on by one visible height at a time. With 2,752 px of content in a 600 px box the
  // furthest position is 2,152: the reads happen at 0, 600, 1,200 and 1,800, then the asked 2,400
  // is held at 2,152 and ends the loop.
  for (let at = 0, end = false; !end; ) {
    await scroller.evaluate((el, top) => el.scrollTo(0, top), at);
    await page.waitForTimeout(100);
    const rows = await list.locator('li[aria-posinset]').evaluateAll((els) => els.map((el) => [Number(el.getAttribute('aria-posinset')), el.querySelector('.gm-row__name')!.textContent!] as const));
    for (const [place, text] of rows) names.set(place, text);
    // The position is read back from the element because the browser caps it at the end of the
    // content. The one pixel of slack below allows for fractional positions, which might otherwise
    // never reach the maximum.
    const box = await scroller.evaluate((el) => ({ top: el.scrollTop, height: el.clientHeight, max: el.scrollHeight - el.clientHeight }));
    end = box.top >= box.max - 1;
    at = box.top + box.height;
  }
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  // The map keeps the order of insertion, so the names are sorted by place, as numbers.
  return [...names].sort((a, b) => a[0] - b[0]).map(([, text]) => text);
}
const openMembers = async (page: Page) => {
  // settles when the page closes, or never when the test ends first
  void page.evaluate(() => window.brivoHarness!.groupMembers.openMembers('g1')).catch(() => {});
  // The opening call isn't awaited, so this heading is the sign that the page is there.
  await membersPage(page).getByRole('heading', { name: 'Group Members' }).waitFor(WAIT);
};
const closeMembers = async (page: Page) => {
  await membersPage(page).getByRole('button', { name: 'Back' }).click();
  await membersPage(page).waitFor({ state: 'detached', ...WAIT });
};
/**
 * The word boundary keeps "Bob" from matching "Bobby" and "Member 4" from matching "Member 41".
 * The name goes into the pattern as it is, so it must hold no special characters. A member may
 * stand in more than one list, hence the first match.
 */
const memberRow = (page: Page, name: string) => membersPage(page).getByRole('button', { name: new RegExp(`^${name}\\b`) }).first();

/** Holds a press on the row past the long-press delay. */
async function longPress(page: Page, name: string): Promise<void> {
  const row = memberRow(page, name);
  // The mouse works in viewport coordinates, so the row has to be on screen before its box is
  // measured. It must also be mounted already: in a long list, rows far from the visible part are
  // not in the document.
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** The screen in the dark theme: a screenshot and a scan, then light again. */
async function lookDark(page: Page, shot: string, label: string): Promise<void> {
  await page.evaluate(() => window.brivoHarness!.imNotices.switchTheme(true));
  // The attribute tells that the theme was switched; the short pause after it lets colours settle
  // before the screenshot and the scan.
  await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
  await page.waitForTimeout(300);
  await screenshot(page, shot);
  await expectAccessible(page, label);
  await page.evaluate(() => window.brivoHarness!.imNotices.switchTheme(false));
}

/** The count of members a list holds, as its rows tell it (none drawn: 0). */
const listSize = async (list: Locator) => Number((await list.locator('li[aria-setsize]').first().getAttribute('aria-setsize', { timeout: 1_000 }).catch(() => null)) ?? 0);

/** Scrolls the list in what scrolls it to its end until the count of members it holds stops growing. */
async function scrollToEnd(page: Page, scroller: Locator, list: Locator): Promise<void> {
  // Starting from -1 and 0 forces at least one pass. If the count went 30, 43, 43, the third pass
  // would find no growth and stop; a list that stays empty stops after the first. The next page
  // has to arrive within the pause below, since an unchanged count is taken as the end.
  for (let last = -1, now = 0; now !== last; ) {
    last = now;
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(400);
    now = await listSize(list);
  }
}

/**
 * The scrolling element is the page's `.gm-list`, while the count comes from the members' section,
 * so the two are passed separately.
 */
const scrollAll = (page: Page) => scrollToEnd(page, membersPage(page).locator('.gm-list'), section(page, 'Group Members'));

beforeAll(async () => {
  // The nickname takes the digits of the id, so gm07 becomes "Member 07". The tests below search
  // and sort by these names.
  for (const id of EXTRA) await engine('PUT', `users/${id}`, { nickname: `Member ${id.slice(2)}` });
});

// Clears faults before reseeding, then undoes what a test did to roles, mutes and membership.
afterEach(async () => {
  await control('DELETE', 'im/faults');
  await seedGroup();
});

afterAll(async () => {
  for (const opened of pages) await opened.close();
  // Cuts the group back to its three named members with no administrators, once no page is left
  // open on it.
  await engine('PUT', 'groups/g1', { members: ['alice', 'bob', 'carol'], owner: 'alice', admins: [], muted: [] });
});

describe('the group members page', () => {
  it('shows the owner and administrators on top, then all 45 members page by page, in both themes', async () => {
    await seedGroup();
    const page = await signedIn('alice');
    await openMembers(page);
    await section(page, 'Owner/Admin (2)').waitFor(WAIT);
    expect(await rowNames(page, 'Owner/Admin (2)')).toEqual(['Alice', 'Carol']);
    // 45 members less the two shown above leaves 43.
    await membersPage(page).getByRole('heading', { name: 'Members (43)' }).waitFor(WAIT);
    // the owner's and the administrator's roles stand on their rows
    await expect.poll(() => section(page, 'Owner/Admin (2)').locator('.gm-row__role').allTextContents()).toEqual(['Group Owner', 'Admin']);
    // Further members load only on scrolling, so without this `rowNames` could read a list that is
    // still short.
    await scrollAll(page);
    const all = await rowNames(page, 'Group Members');
    expect(all).toHaveLength(43);
    expect(all.slice(0, 2)).toEqual(['Bobby', 'Member 01']);
    expect(all.at(-1)).toBe('Member 42');
    // Back to the top, so the screenshot shows the owner and administrators.
    await membersPage(page).locator('.gm-list').evaluate((el) => el.scrollTo(0, 0));
    await screenshot(page, 'group-members-light');
    await expectAccessible(page, 'the group members page');
    await lookDark(page, 'group-members-dark', 'the dark group members page');

    // the search sends what was typed and shows the matches
    await membersPage(page).getByRole('searchbox', { name: 'Search members' }).fill('member 4');
    await membersPage(page).getByRole('searchbox', { name: 'Search members' }).press('Enter');
    // "Member 04" is rightly absent, because "member 4" isn't part of it; the lower-case query
    // shows that case is ignored. While a search is on, the list goes by the name "Search
    // members".
    await expect.poll(() => rowNames(page, 'Search members')).toEqual(['Member 40', 'Member 41', 'Member 42']);
    await membersPage(page).getByRole('button', { name: 'Clear' }).click();
    await section(page, 'Owner/Admin (2)').waitFor(WAIT);
    await closeMembers(page);
  });

  it('lets the owner mute a member, tells a refused removal, and removes a member of a later page', async () => {
    await seedGroup();
    const page = await signedIn('alice');
    await openMembers(page);
    await memberRow(page, 'Bobby').waitFor(WAIT);
    // the owner's own row takes no menu
    await longPress(page, 'Alice');
    expect(await page.getByRole('menu').count()).toBe(0);

    await longPress(page, 'Bobby');
    // A locator is looked up again at each use, so this one also serves for the second menu opened
    // on Bobby further down.
    const menu = page.getByRole('menu', { name: 'Bobby' });
    await menu.waitFor(WAIT);
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['Forbid Speak', 'Remove from Group']);
    await screenshot(page, 'group-members-menu-light');
    await expectAccessible(page, 'the member menu');
    await menu.getByRole('menuitem', { name: 'Forbid Speak' }).click();
    await page.getByText('Muted successfully').waitFor(WAIT);
    await menu.waitFor({ state: 'detached', ...WAIT });
    await memberRow(page, 'Bobby').getByText('Muted').waitFor(WAIT);
    // The page saying "Muted" isn't enough; the server's own list must hold Bob's id.
    expect((await group()).muted).toEqual(['bob']);
    // the server holds Bob to it: his next send in the group is refused with the muted text
    await engine('POST', 'messages', { from: 'alice', groupId: 'g1', content: { content: 'quiet please' } });
    await as('bob', async ({ app }) => {
      // Bob goes in through his chat list, so the group needs a row there, which Alice's message
      // just above provides.
      await app.getByRole('region', { name: 'Chats' }).getByRole('listitem').filter({ hasText: 'Brivo Friends' }).first().click();
      const chat = app.locator('[data-chat-page]');
      await chat.getByRole('textbox').fill('may I?');
      await chat.getByRole('button', { name: 'Send', exact: true }).click();
      await app.getByRole('status').getByText('You have been muted, cannot send messages').waitFor(WAIT);
    });

    await fault('groups/members/del', { action: 'fail', code: 12010, count: 1 });
    await longPress(page, 'Bobby');
    // Bob is muted by now, so the same menu offers the opposite action. Waiting for it shows that
    // the page took up the earlier change.
    await menu.getByRole('menuitem', { name: 'Allow Speak' }).waitFor(WAIT);
    await menu.getByRole('menuitem', { name: 'Remove from Group' }).click();
    await page.getByText('Remove failed 12010').waitFor(WAIT);
    // refused: the menu stays, nobody went
    await menu.waitFor();
    expect((await group()).members).toHaveLength(45);
    // A click outside the menu closes it. It has to be gone before the next long press, or it
    // would still lie over the list.
    await page.mouse.click(20, 600);
    await menu.waitFor({ state: 'detached', ...WAIT });

    // Member 41 comes with a later page. Scrolling to the end loads that page and also leaves the
    // row mounted, which `longPress` needs.
    await scrollAll(page);
    await longPress(page, 'Member 41');
    await page.getByRole('menu', { name: 'Member 41' }).getByRole('menuitem', { name: 'Remove from Group' }).click();
    await page.getByText('Removed successfully').waitFor(WAIT);
    // The 43 plain members become 42 in the heading without the page being opened again.
    await membersPage(page).getByRole('heading', { name: 'Members (42)' }).waitFor(WAIT);
    expect(await rowNames(page, 'Group Members')).not.toContain('Member 41');
    expect((await group()).members).not.toContain('gm41');
    await closeMembers(page);
  });

  it('gives an administrator no menu on the owner; demoted meanwhile, the server refuses the mute', async () => {
    await seedGroup();
    const page = await signedIn('carol');
    await openMembers(page);
    await memberRow(page, 'Alice').waitFor(WAIT);
    await longPress(page, 'Alice');
    expect(await page.getByRole('menu').count()).toBe(0);

    // Carol's page calls him "Bob", where Alice's showed "Bobby", so the name has to follow
    // whoever is signed in.
    await longPress(page, 'Bob');
    const menu = page.getByRole('menu', { name: 'Bob' });
    await menu.waitFor(WAIT);
    // Carol is no administrator any more; the page still offers what it did
    await seedGroup({ admins: [] });
    // The menu was opened while Carol still held the role, so the action can still be tapped and
    // the decision falls to the server. No fault is set here: the 12010 is the server's own
    // answer.
    await menu.getByRole('menuitem', { name: 'Forbid Speak' }).click();
    await page.getByText('Mute failed 12010').waitFor(WAIT);
    await menu.waitFor();
    expect((await group()).muted).toEqual([]);
    await page.mouse.click(20, 600);
    await closeMembers(page);
  });

  it('shows a plain member only the owner and administrators when the right keeps the list to them', async () => {
    // At 3 the right covers the owner and administrators, and Bob is neither.
    await seedGroup({ rights: { group_apply_friend_right: 3 } });
    const page = await signedIn('bob');
    await openMembers(page);
    await section(page, 'Owner/Admin (2)').waitFor(WAIT);
    expect(await membersPage(page).getByRole('heading', { name: /^Members/ }).count()).toBe(0);
    // Counts the search requests logged so far. The log may already hold some, so the test
    // compares before and after instead of expecting zero.
    const searches = async () => ((await control('GET', 'im/requests?path=groups%2Fmembers%2Fsearch')) as unknown[]).length;
    const before = await searches();
    await membersPage(page).getByRole('searchbox', { name: 'Search members' }).fill('Member');
    await membersPage(page).getByRole('searchbox', { name: 'Search members' }).press('Enter');
    // A request that must not happen can't be polled for, so the test gives it half a second to
    // show up before counting again.
    await page.waitForTimeout(500);
    expect(await searches()).toBe(before);
    await longPress(page, 'Carol');
    expect(await page.getByRole('menu').count()).toBe(0);
    await closeMembers(page);
  });
});

describe('the member picker', () => {
  it('takes one member under a quota of 1, covers the rest, and hands the choice to "Done"', async () => {
    await seedGroup();
    const page = await signedIn('alice');
    // The arguments are the group, the heading, the quota and the ids to leave out; leaving out
    // Alice is what the zero count below checks.
    void page.evaluate(() => window.brivoHarness!.groupMembers.openPicker('g1', 'Choose New Group Owner', 1, ['alice'])).catch(() => {});
    const picker = page.locator('[data-group-member-setting-page]');
    await picker.getByRole('heading', { name: 'Choose New Group Owner' }).waitFor(WAIT);
    await picker.getByRole('checkbox', { name: /Carol/ }).waitFor(WAIT);
    expect(await picker.getByRole('checkbox', { name: /Alice/ }).count()).toBe(0);
    // "Done" is absent, not merely disabled, until somebody is chosen.
    expect(await picker.getByRole('button', { name: 'Done' }).count()).toBe(0);
    await picker.getByRole('checkbox', { name: /Carol/ }).click();
    // the rest are covered: a tap there lands on the cover
    await picker.getByRole('checkbox', { name: /Bobby/ }).click({ force: true });
    // The forced click skips the check that the row itself would receive it. The unchanged state
    // shows that the cover took the tap.
    expect(await picker.getByRole('checkbox', { name: /Bobby/ }).getAttribute('aria-checked')).toBe('false');
    await page.waitForTimeout(400);
    await screenshot(page, 'member-picker-light');
    await expectAccessible(page, 'the member picker');
    await picker.getByRole('button', { name: 'Done' }).click();
    // `picked()` holds one entry for each "Done", each a list of ids. The picker stays open
    // afterwards, which the next steps rely on.
    expect(await page.evaluate(() => window.brivoHarness!.groupMembers.picked())).toEqual([['carol']]);
    // the chip un-chooses and lifts the cover
    await picker.getByRole('list').first().getByRole('button', { name: 'Carol' }).click();
    // This click isn't forced, so it goes through only if nothing covers the row any more.
    await picker.getByRole('checkbox', { name: /Bobby/ }).click();
    expect(await picker.getByRole('checkbox', { name: /Bobby/ }).getAttribute('aria-checked')).toBe('true');
    await picker.getByRole('button', { name: 'Back' }).click();
    await picker.waitFor({ state: 'detached', ...WAIT });
  });
  it('in a group of 1,000 mounts a screenful of rows; scrolled to the last member, it ticks that one and hands it to "Done"', async () => {
    // 999 friends and Alice make the 1,000. Alice is left out of the picker, so its full size
    // equals `ids.length`.
    const { ids } = (await control('POST', 'im/friends/bulk', { userId: 'alice', count: 999, prefix: 'big' })) as { ids: string[] };
    await engine('PUT', 'groups/g-big', { name: 'Big Friends', members: ['alice', ...ids], owner: 'alice', admins: [], muted: [] });
    const page = await signedIn('alice');
    void page.evaluate(() => window.brivoHarness!.groupMembers.openPicker('g-big', 'Choose Group Admins', -1, ['alice'])).catch(() => {});
    const picker = page.locator('[data-group-member-setting-page]');
    const list = picker.getByRole('list', { name: 'Choose Group Admins' });
    const scroller = picker.locator('.gm-list');
    await list.getByRole('checkbox', { name: 'Friend 0001' }).waitFor(WAIT);
    // Counts the rows in the document, whereas `listSize` reads the total each row announces. The
    // first must stay small while the second grows to 999.
    const mounted = () => list.getByRole('listitem').count();
    // 667 px hold about nine rows of 64 px; a few more are drawn beyond each edge
    expect(await mounted()).toBeLessThan(25);
    await expectAccessible(page, 'the member picker of a large group');

    // each fling to the end brings the next page, until the last member came
    for (let size = await listSize(list); size < ids.length; ) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // Waits for growth instead of a fixed time, so a pass never scrolls again before the page it
      // asked for has arrived.
      await expect.poll(() => listSize(list), WAIT).toBeGreaterThan(size);
      size = await listSize(list);
      expect(await mounted()).toBeLessThan(25);
    }
    // The last page made the list longer after the previous fling, so one more is needed to mount
    // its final rows.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const last = list.getByRole('checkbox', { name: /Friend 0999$/ });
    await last.waitFor(WAIT);
    // The place stands on the list item around the checkbox, hence the step up to the parent.
    expect(await last.locator('xpath=..').getAttribute('aria-posinset')).toBe(String(ids.length));
    await last.click();
    expect(await last.getAttribute('aria-checked')).toBe('true');
    // scrolled away, the rows there go, but the one holding the focus stays for the keyboard
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await list.getByRole('checkbox', { name: 'Friend 0001' }).waitFor(WAIT);
    // Friend 0998 stood right beside the focused row and is gone, so it is the focus that keeps
    // 0999 mounted, not its position.
    expect(await list.getByRole('checkbox', { name: /Friend 0998$/ }).count()).toBe(0);
    expect(await last.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await mounted()).toBeLessThan(25);
    // the choice outlives its row: unfocused, the row goes at the next scroll; scrolled back, the tick is still there
    await last.evaluate((el) => (el as HTMLElement).blur());
    await scroller.evaluate((el) => el.scrollBy(0, 200));
    await expect.poll(() => last.count(), WAIT).toBe(0);
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Passing `WAIT` makes the read wait for the row to be mounted again after the scroll.
    expect(await last.getAttribute('aria-checked', WAIT)).toBe('true');
    await screenshot(page, 'member-picker-large-light');
    await lookDark(page, 'member-picker-large-dark', 'the dark member picker of a large group');
    await picker.getByRole('button', { name: 'Done' }).click();
    // The last entry holds the last friend's id, though his row was unmounted between the tick and
    // "Done".
    expect((await page.evaluate(() => window.brivoHarness!.groupMembers.picked())).at(-1)).toEqual([ids.at(-1)]);
    await picker.getByRole('button', { name: 'Back' }).click();
    await picker.waitFor({ state: 'detached', ...WAIT });
  });
});

describe('the call picker', () => {
  it('shows one page of members without those in the call; one found only by the search is confirmed too', async () => {
    await seedGroup();
    const page = await signedIn('alice');
    // Alice is passed as already in the call, so the first page of 30 shows 29.
    void page.evaluate(() => window.brivoHarness!.groupMembers.openCallPicker('g1', ['alice'])).catch(() => {});
    const sheet = page.getByRole('dialog', { name: 'Select Call Participants' });
    await sheet.waitFor(WAIT);
    const rows = sheet.getByRole('list', { name: 'Select Call Participants' });
    // one page of 30, Alice (in the call) left out
    await expect.poll(() => rows.getByRole('checkbox').count()).toBe(29);
    expect(await rows.getByRole('checkbox', { name: 'Alice' }).count()).toBe(0);
    await rows.getByRole('checkbox', { name: 'Bobby' }).click();
    await rows.getByRole('checkbox', { name: 'Carol' }).click();
    expect(await rows.getByRole('checkbox', { name: 'Bobby' }).getAttribute('aria-checked')).toBe('true');
    await page.waitForTimeout(300);
    await screenshot(page, 'call-picker-light');
    await expectAccessible(page, 'the call picker');
    await sheet.getByRole('searchbox', { name: 'Search members' }).fill('Member 42');
    await sheet.getByRole('searchbox', { name: 'Search members' }).press('Enter');
    // The search replaces the rows, taking Bobby and Carol out of view. Both must still be in the
    // confirmed list below, next to the member found by the search.
    await rows.getByRole('checkbox', { name: 'Member 42' }).click();
    await lookDark(page, 'call-picker-dark', 'the dark call picker');
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await sheet.waitFor({ state: 'detached', ...WAIT });
    // One confirmation carries all three ids, and the sheet reports being closed exactly once.
    expect(await page.evaluate(() => window.brivoHarness!.groupMembers.calls())).toEqual({ confirmed: [['bob', 'carol', 'gm42']], closed: 1 });
  });
});

describe('the mention sheet', () => {
  it('"@" in the chat: Everyone first, one tap mentions that member; multi-select answers the chosen in list order', async () => {
    await seedGroup();
    const page = await signedIn('alice');
    await page.evaluate(() => window.brivoHarness!.im.openChat(2, 'g1'));
    const title = page.getByRole('heading', { name: 'Select someone to mention' });
    const sheet = page.getByRole('list', { name: 'Select someone to mention' });
    const input = () => page.evaluate(() => window.brivoHarness!.im.chatInput());
    await page.evaluate(() => window.brivoHarness!.im.typeInChat('@'));
    await title.waitFor(WAIT);
    await sheet.getByRole('button', { name: /Bobby/ }).waitFor(WAIT);
    // "Everyone" joins once the chat has read the group's rights
    await expect.poll(async () => (await sheet.locator('.member-sheet__name').allTextContents()).slice(0, 4), WAIT).toEqual(['Everyone', 'Alice', 'Bobby', 'Carol']);
    // risen from below by now
    await page.waitForTimeout(500);
    await screenshot(page, 'mention-sheet-single-light');
    await expectAccessible(page, 'the mention sheet');
    await sheet.getByRole('button', { name: /Carol/ }).click();
    await title.waitFor({ state: 'detached', ...WAIT });
    // The typed "@" becomes part of the mention, which ends in a space, and the id is recorded
    // beside the text.
    expect(await input()).toMatchObject({ text: '@Carol ', mentioned: ['carol'] });

    await page.evaluate(() => window.brivoHarness!.im.typeInChat('@Carol @'));
    await title.waitFor(WAIT);
    await page.getByRole('button', { name: 'Multi-select' }).click();
    // Leaves multi-select and enters it again, to show that cancelling returns to a sheet that
    // still works.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Multi-select' }).click();
    // Member 02 is tapped before Bobby on purpose: the answer below has Bob first, so it follows
    // the list and not the order of taps.
    await sheet.getByRole('checkbox', { name: /Member 02/ }).click();
    await sheet.getByRole('checkbox', { name: /Bobby/ }).click();
    // found through the search and not loaded: still answered, after the listed ones
    await page.getByRole('searchbox', { name: 'Search members' }).fill('Member 42');
    await page.getByRole('searchbox', { name: 'Search members' }).press('Enter');
    await sheet.getByRole('checkbox', { name: /Member 42/ }).click();
    await lookDark(page, 'mention-sheet-multi-dark', 'the dark mention sheet in multi-select');
    await page.getByRole('button', { name: 'Done' }).click();
    await title.waitFor({ state: 'detached', ...WAIT });
    expect(await input()).toMatchObject({ text: '@Carol @Bob @Member 02 @Member 42 ', mentioned: ['carol', 'bob', 'gm02', 'gm42'] });

    await page.evaluate(() => window.brivoHarness!.im.typeInChat(''));
    await page.evaluate(() => window.brivoHarness!.im.typeInChat('x @'));
    await title.waitFor(WAIT);
    await page.getByRole('button', { name: 'Close' }).click();
    await title.waitFor({ state: 'detached', ...WAIT });
    // Closing the sheet without a choice leaves the typed "@" where it was.
    expect(await input()).toMatchObject({ text: 'x @' });
    await page.evaluate(() => window.brivoHarness!.im.closeChat());
  });
});
