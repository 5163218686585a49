// The messaging search in the host page: the global search over friends, groups and chat records,
// its states and failures, overlapping searches and the "More" pages.
import { describe, expect, it } from 'vitest';
import { callIn, useWorld } from './host-helpers';
import { WAIT } from './imHost';
import { searchSteps } from './searchSteps';

const world = useWorld();
const { control, fault, requestsTo, as, lookInBothThemes, engine, FOUR_GROUPS, field, section, rowTitles, spinner, notice, top, scriptGroups, openSearch, submit, engineCalls, SEARCHES, useSearchWorld } = searchSteps(world, 'brivo-search');
// This runs at the top level of the file, so its hooks cover both describe blocks: the people and
// chats are seeded once and shared, while faults and scripted replies are cleared after each test.
useSearchWorld();

describe('the global search', () => {
  it('asks friends, groups and chat records in turn and shows a short section of each, light and dark', async () => {
    await as('alice', async (opened) => {
      const { app } = opened;
      await openSearch(app);
      // focused on opening, nothing shown before a search
      expect(await field(app).evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await notice(app).count()).toBe(0);
      // The request and engine logs are not emptied between tests, so their lengths are noted
      // before the search. The slices below then hold only what this one submit caused.
      const before = { friends: (await requestsTo('friends/search')).length, groups: (await requestsTo('groups/mygroups/search')).length, engine: (await engineCalls('alice', SEARCHES)).length };
      await scriptGroups(FOUR_GROUPS);
      await submit(app, 'an');
      await section(app, 'Chat Records').waitFor(WAIT);

      // Five seeded friends match "an": Anna, Dan, Han, Ian and xan7. The request asks for 3, so
      // the section ends at Han, which is the alias given to Hannah and is shown instead of her
      // nickname.
      expect(await rowTitles(section(app, 'Contacts'))).toEqual(['Anna', 'Dan', 'Han']);
      // The scripted reply holds four groups although the request's limit is 3, and all four are
      // expected here: the section shows what the server answered and does not cut it again.
      expect(await rowTitles(section(app, 'Groups'))).toEqual(FOUR_GROUPS.map((g) => g.group_name));
      // Carol is listed because "see you and yours" holds "an" inside "and". Dave's 120 "zebra"
      // messages hold no match, so his chat must stay out.
      expect(await rowTitles(section(app, 'Chat Records'))).toEqual(['Bobby', 'Carol']);
      await section(app, 'Chat Records').getByText('12 matching records').waitFor();
      for (const title of ['Contacts', 'Groups', 'Chat Records']) await section(app, title).getByRole('button', { name: 'More' }).waitFor();

      const friends = (await requestsTo('friends/search')).slice(before.friends);
      const groups = (await requestsTo('groups/mygroups/search')).slice(before.groups);
      // The two endpoints name the search word differently, "key" for friends and "keyword" for
      // groups, so the bodies cannot be shared.
      expect(friends.map((r) => r.body)).toEqual([{ key: 'an', limit: 3 }]);
      expect(groups.map((r) => r.body)).toEqual([{ keyword: 'an', limit: 3 }]);
      // The recorded sequence numbers prove the order: the friends request has to be logged before
      // the groups request. The cast is there because the entry's type does not offer seq.
      expect((friends[0] as unknown as { seq: number }).seq).toBeLessThan((groups[0] as unknown as { seq: number }).seq);
      // SEARCHES also covers searchMessagesInConversation, so this equality proves two things: one
      // conversation search was made, and no chat was searched message by message for the short
      // section.
      expect((await engineCalls('alice', SEARCHES)).slice(before.engine).map((e) => [e.method, e.arguments])).toEqual([['searchConversationsWithMessageContent', { searchContent: 'an' }]]);

      await lookInBothThemes(opened, 'search-global', async () => {
        await openSearch(app);
        // A scripted reply is registered with count 1 and the first search has used it, so this
        // search needs a new one before it is submitted.
        await scriptGroups(FOUR_GROUPS);
        await submit(app, 'an');
        await section(app, 'Chat Records').waitFor(WAIT);
      });
    });
  });

  it('shows the id of a friend without nickname, the clear icon with text, and the notice only after an empty search', async () => {
    await as('alice', async (opened) => {
      const { app, page } = opened;
      await openSearch(app);
      // the field's menu offers pasting alone
      await field(app).click({ button: 'right' });
      await app.getByRole('menuitem', { name: 'Paste' }).waitFor(WAIT);
      expect(await app.getByRole('menuitem').count()).toBe(1);
      await page.keyboard.press('Escape');
      await app.getByRole('menuitem', { name: 'Paste' }).waitFor({ state: 'detached', ...WAIT });
      await field(app).fill('xan');
      // The icon is awaited before Enter is pressed, which ties it to the text in the field and
      // not to a search having run.
      await app.getByRole('button', { name: 'Clear' }).waitFor(WAIT);
      await field(app).press('Enter');
      await section(app, 'Contacts').waitFor(WAIT);
      // Only xan7 matches "xan", and it was seeded with an empty nickname, so the row has to fall
      // back to the user id.
      expect(await rowTitles(section(app, 'Contacts'))).toEqual(['xan7']);

      // an empty submit sends nothing; emptied with the keyboard, the rows stay
      const asked = (await requestsTo('friends/search')).length;
      await field(app).fill('');
      await app.getByRole('button', { name: 'Clear' }).waitFor({ state: 'detached', ...WAIT });
      await field(app).press('Enter');
      expect((await requestsTo('friends/search')).length).toBe(asked);
      expect(await rowTitles(section(app, 'Contacts'))).toEqual(['xan7']);

      // No seeded name or message holds "qqqq", so the notice is the expected outcome. The empty
      // submit above left the old rows standing and is not such a search.
      await submit(app, 'qqqq');
      await notice(app).waitFor(WAIT);
      await lookInBothThemes(opened, 'search-empty', async () => {
        await openSearch(app);
        await submit(app, 'qqqq');
        await notice(app).waitFor(WAIT);
      });
      // the clear icon empties the page
      await app.getByRole('button', { name: 'Clear' }).click();
      await notice(app).waitFor({ state: 'detached', ...WAIT });
      expect(await field(app).inputValue()).toBe('');

      // "Cancel" and the system Back each leave an empty page for the next visit
      await submit(app, 'xan');
      await section(app, 'Contacts').waitFor(WAIT);
      await top(app, 'Cancel').click();
      await openSearch(app);
      expect(await field(app).inputValue()).toBe('');
      expect(await app.getByRole('group', { name: 'Contacts' }).count()).toBe(0);
      await submit(app, 'xan');
      await section(app, 'Contacts').waitFor(WAIT);
      // the system Back, as the browser's own
      await (await opened.appFrame()).evaluate(() => history.back());
      await field(app).waitFor({ state: 'detached', ...WAIT });
      await openSearch(app);
      expect(await field(app).inputValue()).toBe('');
      expect(await app.getByRole('group', { name: 'Contacts' }).count()).toBe(0);
    });
  });

  it('leaves out the contacts when their search fails and shows the rest, with no error', async () => {
    await as('alice', async ({ app }) => {
      await openSearch(app);
      // The fault is set before the submit so that the friends request, the first of the three,
      // meets it. The groups and chat records must still be asked for afterwards.
      await fault('friends/search', { action: 'fail', status: 500, code: 500 });
      await scriptGroups(FOUR_GROUPS);
      await submit(app, 'an');
      await section(app, 'Chat Records').waitFor(WAIT);
      await section(app, 'Groups').waitFor();
      // count() reads the page at once and does not wait. It means something only because the chat
      // records, the last part of the search, have already been awaited.
      expect(await app.getByRole('group', { name: 'Contacts' }).count()).toBe(0);
      expect(await app.getByText(/500|error/i).count()).toBe(0);
      await spinner(app).waitFor({ state: 'detached', ...WAIT });
    });
  });

  it('shows only the second of two overlapping searches, once', async () => {
    await as('alice', async ({ app, page }) => {
      await openSearch(app);
      // With times set to 1 the delay is spent on one call. Once "an" has taken it, "bye" is
      // answered straight away and overtakes the first search, which is the overlap this test
      // needs.
      await engine('POST', 'faults', { userId: 'alice', method: 'searchConversationsWithMessageContent', delayMs: 1_000, times: 1 });
      await submit(app, 'an');
      await spinner(app).waitFor(WAIT);
      expect(await notice(app).count()).toBe(0);
      // The keywords are chosen so that their results differ: "bye" finds Carol's chat alone,
      // while "an" would bring in Bobby and the contacts. A stale answer would therefore be
      // visible.
      await submit(app, 'bye');
      await section(app, 'Chat Records').waitFor(WAIT);
      expect(await rowTitles(section(app, 'Chat Records'))).toEqual(['Carol']);
      // the late answer of the first, once it has come, changes nothing
      await expect
        .poll(async () => (await engineCalls('alice', ['searchConversationsWithMessageContent'])).some((e) => (e.arguments as { searchContent: string }).searchContent === 'an' && e.answer !== null), WAIT)
        .toBe(true);
      // Two nested animation frames let a paint pass after the late answer is logged, giving
      // wrongly applied rows a chance to appear before the checks below look for them.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await rowTitles(section(app, 'Chat Records'))).toEqual(['Carol']);
      expect(await app.getByRole('group', { name: 'Contacts' }).count()).toBe(0);
      expect(await spinner(app).count()).toBe(0);
    });
  });
});

describe('the "More" pages', () => {
  it('lists every matching friend for the keyword at once, and a new page after a quick Back and a new keyword', async () => {
    await as('alice', async (opened) => {
      const { app } = opened;
      await openSearch(app);
      await submit(app, 'an');
      await section(app, 'Contacts').waitFor(WAIT);
      const asked = (await requestsTo('friends/search')).length;
      await section(app, 'Contacts').getByRole('button', { name: 'More' }).click();
      const contacts = field(app, 'Search Contacts');
      await contacts.waitFor(WAIT);
      expect(await contacts.inputValue()).toBe('an');
      // The global page may still be in the document with its own "Clear" button, so the last one
      // is taken, which belongs to the page opened later.
      await app.getByRole('button', { name: 'Clear' }).last().waitFor();
      const card = app.getByRole('region', { name: 'Search Contacts' }).getByRole('list');
      await expect.poll(() => rowTitles(card), WAIT).toEqual(['Anna', 'Dan', 'Han', 'Ian', 'xan7']);
      // The page sends a request of its own with limit 100 instead of reusing the three rows
      // already loaded, and it sends exactly one.
      expect((await requestsTo('friends/search')).slice(asked).map((r) => r.body)).toEqual([{ key: 'an', limit: 100 }]);
      await lookInBothThemes(opened, 'search-more-contacts', async () => {
        await openSearch(app);
        await submit(app, 'an');
        await section(app, 'Contacts').getByRole('button', { name: 'More' }).click();
        await expect.poll(() => rowTitles(app.getByRole('region', { name: 'Search Contacts' }).getByRole('list')), WAIT).toHaveLength(5);
      });

      // openSearch starts from the Chats region, so the app is brought back there before the
      // second half of the journey.
      await callIn(opened.page, 'resetToIM');
      await openSearch(app);
      await submit(app, 'an');
      await section(app, 'Contacts').getByRole('button', { name: 'More' }).click();
      await contacts.waitFor(WAIT);
      await top(app, 'Cancel').click();
      // Enter is not pressed, so the global page still shows the section found for "an". The
      // "More" page must take its keyword from the field: "dan" matches Dan alone, where "an"
      // would list five friends.
      await field(app).fill('dan');
      await section(app, 'Contacts').getByRole('button', { name: 'More' }).click();
      await expect.poll(() => rowTitles(app.getByRole('region', { name: 'Search Contacts' }).getByRole('list')), WAIT).toEqual(['Dan']);
      // a second later the page still answers: its controller was not removed under it
      await new Promise((r) => setTimeout(r, 1_000));
      // The hint sends this keyword to the field of the "More" page and not to the global one,
      // showing that the page still searches by itself.
      await submit(app, 'ian', 'Search Contacts');
      await expect.poll(() => rowTitles(app.getByRole('region', { name: 'Search Contacts' }).getByRole('list')), WAIT).toEqual(['Ian']);
    });
  });

  it('lists 100 of 150 matching friends', async () => {
    // The bulk friends go to Dave, so the lists the other tests expect for Alice do not change.
    // All 150 match "fan", and the limit of 100 decides how many rows appear.
    await control('POST', 'im/friends/bulk', { userId: 'dave', count: 150, prefix: 'fan' });
    await as('dave', async ({ app }) => {
      await openSearch(app);
      await submit(app, 'fan');
      await section(app, 'Contacts').getByRole('button', { name: 'More' }).click();
      const card = app.getByRole('region', { name: 'Search Contacts' }).getByRole('list');
      await expect.poll(async () => (await rowTitles(card)).length, WAIT).toBe(100);
    });
  });

  it('lists every conversation with its count, and a tap opens that chat at its newest messages', async () => {
    await as('alice', async ({ app }) => {
      await openSearch(app);
      await submit(app, 'an');
      await section(app, 'Chat Records').getByRole('button', { name: 'More' }).click();
      const list = app.getByRole('region', { name: 'Search Chat History' }).getByRole('list');
      await expect.poll(() => rowTitles(list), WAIT).toEqual(['Bobby', 'Carol']);
      await list.getByText('12 matching records').waitFor();
      // Carol's chat has two messages, "see you and yours" and "bye", and only the first holds
      // "an".
      await list.getByText('1 matching records').waitFor();
      // Counted before the tap and compared after it: opening the chat from this list must not
      // start a search inside the conversation.
      const searched = (await engineCalls('alice', ['searchMessagesInConversation'])).length;
      await list.getByRole('button').first().click();
      await app.getByRole('heading', { name: 'Bobby' }).waitFor(WAIT);
      // "the newest word" does not hold "an", so seeing it shows that the chat opened at its end
      // and not at one of the matches.
      await app.getByRole('log', { name: 'Messages' }).getByText('the newest word').waitFor(WAIT);
      expect((await engineCalls('alice', ['searchMessagesInConversation'])).length).toBe(searched);
      await top(app, 'Back').click();
      // After Back the list must still hold its rows, without the keyword being entered again.
      await expect.poll(() => rowTitles(list), WAIT).toEqual(['Bobby', 'Carol']);
    });
  });
});

