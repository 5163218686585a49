// The messaging search in the host page: chats opened from hits, the search inside one
// conversation with its marks, a submit while a page's opening search runs, and peers' texts.
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useWorld } from './host-helpers';
import { WAIT } from './imHost';
import { searchSteps } from './searchSteps';

const world = useWorld();
const { as, lookInBothThemes, engine, FOUR_GROUPS, field, section, rowTitles, top, scriptGroups, openSearch, submit, engineCalls, text, useSearchWorld } = searchSteps(world, 'brivo-search');
useSearchWorld();

describe('chats opened from the global search', () => {
  it('opens a friend\'s chat and a group\'s never stored, and Back returns to the results', async () => {
    await as('alice', async ({ app }) => {
      await openSearch(app);
      // The groups' answer is set before the submit, because the search that reads it starts
      // there.
      await scriptGroups(FOUR_GROUPS);
      await submit(app, 'an');
      await section(app, 'Contacts').getByRole('button', { name: /Anna/ }).click();
      await app.getByRole('log', { name: 'Messages' }).waitFor(WAIT);
      await top(app, 'Back').click();
      await app.getByRole('log', { name: 'Messages' }).waitFor({ state: 'detached', ...WAIT });
      // The same rows in the scripted order show that Back returned to the earlier results.
      expect(await rowTitles(section(app, 'Groups'))).toEqual(FOUR_GROUPS.map((g) => g.group_name));

      // Two quick clicks must still open one chat; the count of message logs below checks that.
      await section(app, 'Groups').getByRole('button', { name: /Plan B/ }).dblclick();
      await app.getByRole('log', { name: 'Messages' }).waitFor(WAIT);
      expect(await app.getByRole('log', { name: 'Messages' }).count()).toBe(1);
      // The arguments are compared as JSON text, so the order of their keys counts too. A group is
      // conversation type 2, while the chat with Bob further down is type 1.
      expect(
        (await engineCalls('alice', ['getConversationInfo'])).some((e) => JSON.stringify(e.arguments) === JSON.stringify({ conversationType: 2, conversationId: 'sg3' })),
      ).toBe(true);
      await top(app, 'Back').click();
      await app.getByRole('log', { name: 'Messages' }).waitFor({ state: 'detached', ...WAIT });
      expect(await rowTitles(section(app, 'Contacts'))).toEqual(['Anna', 'Dan', 'Han']);
    });
  });
});

const hint = 'Search Messages';
/**
 * The region bears the same name as its search field, so hint finds both.
 */
const page = (app: FrameLocator) => app.getByRole('region', { name: hint });
const hits = (app: FrameLocator) => page(app).getByRole('group', { name: 'Related chat records' });
/**
 * Looks for marks inside the hits alone, so the keyword elsewhere on the page does not add to the
 * count.
 */
const marked = (app: FrameLocator) => hits(app).locator('[data-marked]').allTextContents();

describe('the search in one conversation', () => {
  it('opens on a conversation hit with the keyword, searched, every occurrence marked, light and dark', async () => {
    await as('alice', async (opened) => {
      const { app } = opened;
      await openSearch(app);
      await submit(app, 'an');
      // Counted before the click, so that slice(searched) leaves just the calls made by opening
      // this page: one, already carrying the keyword.
      const searched = (await engineCalls('alice', ['searchMessagesInConversation'])).length;
      await section(app, 'Chat Records').getByRole('button', { name: /Bobby/ }).click();
      await field(app, hint).waitFor(WAIT);
      expect(await field(app, hint).inputValue()).toBe('an');
      await page(app).getByRole('button', { name: 'Clear' }).waitFor();
      await page(app).getByRole('button', { name: /Bobby/ }).first().waitFor();
      await hits(app).waitFor(WAIT);
      expect((await engineCalls('alice', ['searchMessagesInConversation'])).slice(searched).map((e) => e.arguments)).toEqual([
        { searchContent: 'an', conversation: { conversationType: 1, conversationId: 'bob' }, direction: 2, option: { startTime: 0, count: 100 } },
      ]);
      expect(await hits(app).getByRole('button', { name: 'More' }).count()).toBe(0);
      // newest first: the file, "AN", the mention, then the plans
      const rows = hits(app).getByRole('listitem').filter({ has: app.getByRole('button') });
      expect(await rows.count()).toBe(12);
      await hits(app).getByText('banana.pdf').waitFor();
      await hits(app).getByText('@Bob  and the banana').waitFor();
      // "banana" holds it twice
      expect(await marked(app)).toEqual(Array.from({ length: 14 }, () => 'an'));
      // "AN" only differs in case: listed, nothing red
      expect(await rows.nth(1).locator('[data-marked]').count()).toBe(0);
      // The callback walks the whole way from the global search back to this view, so that it can
      // be reached again for the second look.
      await lookInBothThemes(opened, 'search-messages', async () => {
        await openSearch(app);
        await submit(app, 'an');
        await section(app, 'Chat Records').getByRole('button', { name: /Bobby/ }).click();
        await hits(app).waitFor(WAIT);
      });

      // emptied with the keyboard: the rows keep the marks of the last search, Cancel still closes
      await field(app, hint).selectText();
      await field(app, hint).press('Backspace');
      expect(await field(app, hint).inputValue()).toBe('');
      // The marks are still all there, so emptying the field neither searches nor clears the list.
      expect((await marked(app)).length).toBe(14);
      await top(app, 'Cancel').click();
      await field(app, hint).waitFor({ state: 'detached', ...WAIT });
    });
  });

  it('lists 100 of 120 matches; a row opens the chat at its newest messages; an emptied global field searches nothing', async () => {
    await as('alice', async ({ app }) => {
      await openSearch(app);
      await submit(app, 'zebra');
      // The global result tells the full number of matches, while the page inside asks for at most
      // 100, which is why the two counts differ.
      await section(app, 'Chat Records').getByText('120 matching records').waitFor(WAIT);
      await section(app, 'Chat Records').getByRole('button', { name: /Dave/ }).click();
      await hits(app).waitFor(WAIT);
      expect(await hits(app).getByRole('listitem').filter({ has: app.getByRole('button') }).count()).toBe(100);
      // The texts are numbered from 0, so 119 is the last of the 120. Finding it shows that the
      // 100 listed are not simply the oldest.
      await hits(app).getByText('zebra 119', { exact: true }).waitFor();
      // A row from the middle is clicked on purpose: the chat must still show the newest message,
      // not the place of the hit.
      await hits(app).getByRole('button').nth(50).click();
      await app.getByRole('log', { name: 'Messages' }).waitFor(WAIT);
      await app.getByRole('log', { name: 'Messages' }).getByText('zebra 119').waitFor(WAIT);
      await top(app, 'Back').click();
      await app.getByRole('log', { name: 'Messages' }).waitFor({ state: 'detached', ...WAIT });
      await hits(app).getByText('zebra 119', { exact: true }).waitFor();
      await top(app, 'Cancel').click();

      // The field is emptied without a submit, so the old results stay and Dave's row can still be
      // clicked.
      await field(app).fill('');
      const searched = (await engineCalls('alice', ['searchMessagesInConversation'])).length;
      await section(app, 'Chat Records').getByRole('button', { name: /Dave/ }).click();
      await field(app, hint).waitFor(WAIT);
      expect(await field(app, hint).inputValue()).toBe('');
      expect(await page(app).getByRole('button', { name: 'Clear' }).count()).toBe(0);
      expect(await hits(app).count()).toBe(0);
      // The same count as before the click shows that the page opened with an empty keyword and
      // sent no search.
      expect((await engineCalls('alice', ['searchMessagesInConversation'])).length).toBe(searched);
    });
  });
});

describe('a submit while the opening search runs', () => {
  it('shows only the submitted search on a "More" page and on the search in one conversation', async () => {
    // Builds a check for expect.poll: true once the engine has recorded a call of that method with
    // that keyword and its answer is no longer null.
    const answered = (method: string, keyword: string) => async () =>
      (await engineCalls('alice', [method])).some((e) => (e.arguments as { searchContent: string }).searchContent === keyword && e.answer !== null);
    await as('alice', async ({ app, page: browser }) => {
      await openSearch(app);
      await submit(app, 'an');
      await section(app, 'Chat Records').waitFor(WAIT);

      // Slows just the next call by a second. That is the opening search for "an", so the
      // submitted search for "bye" overtakes it and the old answer comes in last.
      await engine('POST', 'faults', { userId: 'alice', method: 'searchConversationsWithMessageContent', delayMs: 1_000, times: 1 });
      await section(app, 'Chat Records').getByRole('button', { name: 'More' }).click();
      const chats = app.getByRole('region', { name: 'Search Chat History' });
      // The progress bar proves that the opening search is still running when the new keyword is
      // submitted.
      await chats.getByRole('progressbar').waitFor(WAIT);
      await submit(app, 'bye', 'Search Chat History');
      await expect.poll(() => rowTitles(chats.getByRole('list')), WAIT).toEqual(['Carol']);
      // The late answer must have been given before the rows are read again, or the second check
      // would pass without having tested anything.
      await expect.poll(answered('searchConversationsWithMessageContent', 'an'), WAIT).toBe(true);
      // An answer given by the engine is not yet drawn. Two animation frames give the page the
      // chance to show it, if it wrongly would.
      await browser.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await rowTitles(chats.getByRole('list'))).toEqual(['Carol']);
      await top(app, 'Cancel').click();

      await engine('POST', 'faults', { userId: 'alice', method: 'searchMessagesInConversation', delayMs: 1_000, times: 1 });
      await section(app, 'Chat Records').getByRole('button', { name: /Bobby/ }).click();
      await page(app).getByRole('progressbar').waitFor(WAIT);
      await submit(app, 'banana', hint);
      // Two rows hold "banana": the file and the mention seen in the earlier test.
      await expect.poll(() => hits(app).getByRole('listitem').filter({ has: app.getByRole('button') }).count(), WAIT).toBe(2);
      await expect.poll(answered('searchMessagesInConversation', 'an'), WAIT).toBe(true);
      await browser.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await hits(app).getByRole('listitem').filter({ has: app.getByRole('button') }).count()).toBe(2);
      expect(await page(app).getByRole('progressbar').count()).toBe(0);
    });
  });
});

describe('peers\' texts', () => {
  it('shows markup in names and messages as text on every search page and runs none of it', async () => {
    // All three texts would set window.__x if they were read as markup, so one variable tells of
    // any of them. They also contain an x, the keyword submitted below.
    const nick = '<img src=x onerror=window.__x=1>';
    const groupName = '<svg onload=window.__x=1>';
    const message = '<script>window.__x=1</script>';
    await engine('PUT', 'users/markup', { nickname: nick });
    await engine('PUT', 'friends', { userId: 'carol', friendId: 'markup' });
    await engine('POST', 'messages/bulk', { users: ['carol', 'markup'], messages: [text('markup', message, 5)] });
    await as('carol', async (opened) => {
      const { app } = opened;
      // Evaluating needs the frame itself, since a FrameLocator just finds elements. The variable
      // would be set on the app's window, not on the host page's.
      const frame = await opened.appFrame();
      await openSearch(app);
      await scriptGroups([{ group_id: 'gx', group_name: groupName }]);
      await submit(app, 'x');
      await section(app, 'Contacts').getByText(nick, { exact: true }).waitFor(WAIT);
      await section(app, 'Groups').getByText(groupName, { exact: true }).waitFor();
      await section(app, 'Chat Records').getByText(nick, { exact: true }).waitFor();
      await section(app, 'Contacts').getByRole('button', { name: 'More' }).click();
      await app.getByRole('region', { name: 'Search Contacts' }).getByText(nick, { exact: true }).waitFor(WAIT);
      await top(app, 'Cancel').click();
      // The groups are scripted again before the "More" page opens and asks for them on its own.
      await scriptGroups([{ group_id: 'gx', group_name: groupName }]);
      await section(app, 'Groups').getByRole('button', { name: 'More' }).click();
      await app.getByRole('region', { name: 'Search Groups' }).getByText(groupName, { exact: true }).waitFor(WAIT);
      await top(app, 'Cancel').click();
      await section(app, 'Chat Records').getByRole('button', { name: /img/ }).click();
      // Either the whole message in one element or an element with its middle part will do.
      // first() is needed because both can match at once.
      await page(app).getByText(message, { exact: true }).or(page(app).getByText('window.__x=1')).first().waitFor(WAIT);
      expect(await frame.evaluate(() => (window as { __x?: unknown }).__x)).toBeUndefined();
      // The selector gathers candidates and the filter keeps those that come from the texts above,
      // so an inline script of the page without __x in it does not count.
      expect(await frame.locator('img[src="x"], svg[onload], script:not([src])').evaluateAll((els) => els.filter((e) => e.textContent?.includes('__x') || e.getAttribute('onload') || e.getAttribute('src') === 'x').length)).toBe(0);
    });
  });
});
