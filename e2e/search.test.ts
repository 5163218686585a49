// The messaging search in the host page: the global search over friends, groups and chat records,
// its states and failures, overlapping searches, the "More" pages, chats opened from hits, the
// search inside one conversation with its marks, and peers' texts shown as text.
import type { FrameLocator, Locator } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { callIn, engine as engineCall, useWorld } from './host-helpers';
import { imHost, WAIT } from './imHost';

const world = useWorld();
const { control, fault, requestsTo, as, lookInBothThemes } = imHost(world, 'brivo-search');
const engine = (method: string, path: string, body?: unknown) => engineCall(world(), method, path, body);

const GLOBAL_HINT = 'Search groups, contacts, chat history';
const NOW = Date.now();
const FOUR_GROUPS = ['Fans of Jazz', 'Band Practice', 'Plan B', 'Scanners'].map((name, i) => ({ group_id: `sg${i + 1}`, group_name: name }));

const field = (app: FrameLocator, hint = GLOBAL_HINT) => app.getByRole('searchbox', { name: hint });
const section = (app: FrameLocator, title: string) => app.getByRole('group', { name: title, exact: true }).last();
const rowTitles = (card: Locator) => card.getByRole('listitem').evaluateAll((items) => items.map((li) => li.querySelector('button > span > span')?.textContent ?? ''));
const spinner = (app: FrameLocator) => app.getByRole('progressbar', { name: 'Loading...' });
const notice = (app: FrameLocator) => app.getByText('No matching records', { exact: true });
const top = (app: FrameLocator, name: string) => app.getByRole('button', { name, exact: true }).last();
const scriptGroups = (items: unknown[]) => control('POST', 'im/replies', { path: 'groups/mygroups/search', data: { items }, count: 1 });

async function openSearch(app: FrameLocator): Promise<void> {
  await app.getByRole('region', { name: 'Chats' }).getByRole('button', { name: 'Search' }).click();
  await field(app).waitFor(WAIT);
}

async function submit(app: FrameLocator, keyword: string, hint = GLOBAL_HINT): Promise<void> {
  await field(app, hint).fill(keyword);
  await field(app, hint).press('Enter');
}

interface LogEntry {
  kind: string;
  method: string;
  arguments: unknown;
  answer: unknown;
}
/** The engine calls of these methods the user's sessions made, with their arguments, in order. */
async function engineCalls(userId: string, methods: string[]): Promise<LogEntry[]> {
  const sessions = (await engine('GET', `sessions?userId=${userId}`)) as Array<{ log: LogEntry[] }>;
  return sessions.flatMap((s) => s.log).filter((e) => e.kind === 'call' && methods.includes(e.method));
}
const SEARCHES = ['searchConversationsWithMessageContent', 'searchMessagesInConversation'];

const text = (from: string, content: string, minutesAgo: number, extra: Record<string, unknown> = {}) => ({ from, timestamp: NOW - minutesAgo * 60_000, content: { content }, ...extra });

beforeAll(async () => {
  for (const [id, nickname] of [['anna', 'Anna'], ['dan', 'Dan'], ['hannah', 'Hannah'], ['ian', 'Ian'], ['xan7', '']] as const) {
    await engine('PUT', `users/${id}`, { nickname });
    await engine('PUT', 'friends', { userId: 'alice', friendId: id, alias: id === 'hannah' ? 'Han' : undefined });
  }
  // Bob: 12 texts holding "an" (one mentions him, one says only "AN"), a file named with it, and others
  const bob = [
    ...Array.from({ length: 9 }, (_, i) => text(i % 2 ? 'bob' : 'alice', `plan number ${i + 1}`, 100 - i)),
    text('alice', '{bob} and the banana', 50, { mentionInfo: { type: 2, targetUsers: [{ userId: 'bob', userName: 'Bob' }] } }),
    text('bob', 'AN', 40),
    { from: 'bob', timestamp: NOW - 30 * 60_000, contentType: 'jg:file', content: { url: 'https://media.example/f.pdf', name: 'banana.pdf', size: 2048, type: 'pdf', extra: '' } },
    text('bob', 'nothing to see', 20),
    text('bob', 'the newest word', 10),
  ];
  await engine('POST', 'messages/bulk', { users: ['alice', 'bob'], messages: bob });
  await engine('POST', 'messages/bulk', { users: ['alice', 'carol'], messages: [text('carol', 'see you and yours', 60), text('carol', 'bye', 59)] });
  await engine('POST', 'messages/bulk', { users: ['alice', 'dave'], messages: Array.from({ length: 120 }, (_, i) => text('dave', `zebra ${i}`, 300 - i)) });
});

afterEach(async () => {
  await control('DELETE', 'im/faults');
  await control('DELETE', 'im/replies');
  await engine('DELETE', 'faults');
});

describe('the global search', () => {
  it('asks friends, groups and chat records in turn and shows a short section of each, light and dark', async () => {
    await as('alice', async (opened) => {
      const { app } = opened;
      await openSearch(app);
      // focused on opening, nothing shown before a search
      expect(await field(app).evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await notice(app).count()).toBe(0);
      const before = { friends: (await requestsTo('friends/search')).length, groups: (await requestsTo('groups/mygroups/search')).length, engine: (await engineCalls('alice', SEARCHES)).length };
      await scriptGroups(FOUR_GROUPS);
      await submit(app, 'an');
      await section(app, 'Chat Records').waitFor(WAIT);

      expect(await rowTitles(section(app, 'Contacts'))).toEqual(['Anna', 'Dan', 'Han']);
      expect(await rowTitles(section(app, 'Groups'))).toEqual(FOUR_GROUPS.map((g) => g.group_name));
      expect(await rowTitles(section(app, 'Chat Records'))).toEqual(['Bobby', 'Carol']);
      await section(app, 'Chat Records').getByText('12 matching records').waitFor();
      for (const title of ['Contacts', 'Groups', 'Chat Records']) await section(app, title).getByRole('button', { name: 'More' }).waitFor();

      const friends = (await requestsTo('friends/search')).slice(before.friends);
      const groups = (await requestsTo('groups/mygroups/search')).slice(before.groups);
      expect(friends.map((r) => r.body)).toEqual([{ key: 'an', limit: 3 }]);
      expect(groups.map((r) => r.body)).toEqual([{ keyword: 'an', limit: 3 }]);
      expect((friends[0] as unknown as { seq: number }).seq).toBeLessThan((groups[0] as unknown as { seq: number }).seq);
      expect((await engineCalls('alice', SEARCHES)).slice(before.engine).map((e) => [e.method, e.arguments])).toEqual([['searchConversationsWithMessageContent', { searchContent: 'an' }]]);

      await lookInBothThemes(opened, 'search-global', async () => {
        await openSearch(app);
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
      await app.getByRole('button', { name: 'Clear' }).waitFor(WAIT);
      await field(app).press('Enter');
      await section(app, 'Contacts').waitFor(WAIT);
      expect(await rowTitles(section(app, 'Contacts'))).toEqual(['xan7']);

      // an empty submit sends nothing; emptied with the keyboard, the rows stay
      const asked = (await requestsTo('friends/search')).length;
      await field(app).fill('');
      await app.getByRole('button', { name: 'Clear' }).waitFor({ state: 'detached', ...WAIT });
      await field(app).press('Enter');
      expect((await requestsTo('friends/search')).length).toBe(asked);
      expect(await rowTitles(section(app, 'Contacts'))).toEqual(['xan7']);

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
      await fault('friends/search', { action: 'fail', status: 500, code: 500 });
      await scriptGroups(FOUR_GROUPS);
      await submit(app, 'an');
      await section(app, 'Chat Records').waitFor(WAIT);
      await section(app, 'Groups').waitFor();
      expect(await app.getByRole('group', { name: 'Contacts' }).count()).toBe(0);
      expect(await app.getByText(/500|error/i).count()).toBe(0);
      await spinner(app).waitFor({ state: 'detached', ...WAIT });
    });
  });

  it('shows only the second of two overlapping searches, once', async () => {
    await as('alice', async ({ app, page }) => {
      await openSearch(app);
      await engine('POST', 'faults', { userId: 'alice', method: 'searchConversationsWithMessageContent', delayMs: 1_000, times: 1 });
      await submit(app, 'an');
      await spinner(app).waitFor(WAIT);
      expect(await notice(app).count()).toBe(0);
      await submit(app, 'bye');
      await section(app, 'Chat Records').waitFor(WAIT);
      expect(await rowTitles(section(app, 'Chat Records'))).toEqual(['Carol']);
      // the late answer of the first, once it has come, changes nothing
      await expect
        .poll(async () => (await engineCalls('alice', ['searchConversationsWithMessageContent'])).some((e) => (e.arguments as { searchContent: string }).searchContent === 'an' && e.answer !== null), WAIT)
        .toBe(true);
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
      await app.getByRole('button', { name: 'Clear' }).last().waitFor();
      const card = app.getByRole('region', { name: 'Search Contacts' }).getByRole('list');
      await expect.poll(() => rowTitles(card), WAIT).toEqual(['Anna', 'Dan', 'Han', 'Ian', 'xan7']);
      expect((await requestsTo('friends/search')).slice(asked).map((r) => r.body)).toEqual([{ key: 'an', limit: 100 }]);
      await lookInBothThemes(opened, 'search-more-contacts', async () => {
        await openSearch(app);
        await submit(app, 'an');
        await section(app, 'Contacts').getByRole('button', { name: 'More' }).click();
        await expect.poll(() => rowTitles(app.getByRole('region', { name: 'Search Contacts' }).getByRole('list')), WAIT).toHaveLength(5);
      });

      await callIn(opened.page, 'resetToIM');
      await openSearch(app);
      await submit(app, 'an');
      await section(app, 'Contacts').getByRole('button', { name: 'More' }).click();
      await contacts.waitFor(WAIT);
      await top(app, 'Cancel').click();
      await field(app).fill('dan');
      await section(app, 'Contacts').getByRole('button', { name: 'More' }).click();
      await expect.poll(() => rowTitles(app.getByRole('region', { name: 'Search Contacts' }).getByRole('list')), WAIT).toEqual(['Dan']);
      // a second later the page still answers: its controller was not removed under it
      await new Promise((r) => setTimeout(r, 1_000));
      await submit(app, 'ian', 'Search Contacts');
      await expect.poll(() => rowTitles(app.getByRole('region', { name: 'Search Contacts' }).getByRole('list')), WAIT).toEqual(['Ian']);
    });
  });

  it('lists 100 of 150 matching friends', async () => {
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
      await list.getByText('1 matching records').waitFor();
      const searched = (await engineCalls('alice', ['searchMessagesInConversation'])).length;
      await list.getByRole('button').first().click();
      await app.getByRole('heading', { name: 'Bobby' }).waitFor(WAIT);
      await app.getByRole('log', { name: 'Messages' }).getByText('the newest word').waitFor(WAIT);
      expect((await engineCalls('alice', ['searchMessagesInConversation'])).length).toBe(searched);
      await top(app, 'Back').click();
      await expect.poll(() => rowTitles(list), WAIT).toEqual(['Bobby', 'Carol']);
    });
  });
});

describe('chats opened from the global search', () => {
  it('opens a friend\'s chat and a group\'s never stored, and Back returns to the results', async () => {
    await as('alice', async ({ app }) => {
      await openSearch(app);
      await scriptGroups(FOUR_GROUPS);
      await submit(app, 'an');
      await section(app, 'Contacts').getByRole('button', { name: /Anna/ }).click();
      await app.getByRole('log', { name: 'Messages' }).waitFor(WAIT);
      await top(app, 'Back').click();
      await app.getByRole('log', { name: 'Messages' }).waitFor({ state: 'detached', ...WAIT });
      expect(await rowTitles(section(app, 'Groups'))).toEqual(FOUR_GROUPS.map((g) => g.group_name));

      await section(app, 'Groups').getByRole('button', { name: /Plan B/ }).dblclick();
      await app.getByRole('log', { name: 'Messages' }).waitFor(WAIT);
      expect(await app.getByRole('log', { name: 'Messages' }).count()).toBe(1);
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
const page = (app: FrameLocator) => app.getByRole('region', { name: hint });
const hits = (app: FrameLocator) => page(app).getByRole('group', { name: 'Related chat records' });
const marked = (app: FrameLocator) => hits(app).locator('[data-marked]').allTextContents();

describe('the search in one conversation', () => {
  it('opens on a conversation hit with the keyword, searched, every occurrence marked, light and dark', async () => {
    await as('alice', async (opened) => {
      const { app } = opened;
      await openSearch(app);
      await submit(app, 'an');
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
      expect((await marked(app)).length).toBe(14);
      await top(app, 'Cancel').click();
      await field(app, hint).waitFor({ state: 'detached', ...WAIT });
    });
  });

  it('lists 100 of 120 matches; a row opens the chat at its newest messages; an emptied global field searches nothing', async () => {
    await as('alice', async ({ app }) => {
      await openSearch(app);
      await submit(app, 'zebra');
      await section(app, 'Chat Records').getByText('120 matching records').waitFor(WAIT);
      await section(app, 'Chat Records').getByRole('button', { name: /Dave/ }).click();
      await hits(app).waitFor(WAIT);
      expect(await hits(app).getByRole('listitem').filter({ has: app.getByRole('button') }).count()).toBe(100);
      await hits(app).getByText('zebra 119', { exact: true }).waitFor();
      await hits(app).getByRole('button').nth(50).click();
      await app.getByRole('log', { name: 'Messages' }).waitFor(WAIT);
      await app.getByRole('log', { name: 'Messages' }).getByText('zebra 119').waitFor(WAIT);
      await top(app, 'Back').click();
      await app.getByRole('log', { name: 'Messages' }).waitFor({ state: 'detached', ...WAIT });
      await hits(app).getByText('zebra 119', { exact: true }).waitFor();
      await top(app, 'Cancel').click();

      await field(app).fill('');
      const searched = (await engineCalls('alice', ['searchMessagesInConversation'])).length;
      await section(app, 'Chat Records').getByRole('button', { name: /Dave/ }).click();
      await field(app, hint).waitFor(WAIT);
      expect(await field(app, hint).inputValue()).toBe('');
      expect(await page(app).getByRole('button', { name: 'Clear' }).count()).toBe(0);
      expect(await hits(app).count()).toBe(0);
      expect((await engineCalls('alice', ['searchMessagesInConversation'])).length).toBe(searched);
    });
  });
});

describe('a submit while the opening search runs', () => {
  it('shows only the submitted search on a "More" page and on the search in one conversation', async () => {
    const answered = (method: string, keyword: string) => async () =>
      (await engineCalls('alice', [method])).some((e) => (e.arguments as { searchContent: string }).searchContent === keyword && e.answer !== null);
    await as('alice', async ({ app, page: browser }) => {
      await openSearch(app);
      await submit(app, 'an');
      await section(app, 'Chat Records').waitFor(WAIT);

      await engine('POST', 'faults', { userId: 'alice', method: 'searchConversationsWithMessageContent', delayMs: 1_000, times: 1 });
      await section(app, 'Chat Records').getByRole('button', { name: 'More' }).click();
      const chats = app.getByRole('region', { name: 'Search Chat History' });
      await chats.getByRole('progressbar').waitFor(WAIT);
      await submit(app, 'bye', 'Search Chat History');
      await expect.poll(() => rowTitles(chats.getByRole('list')), WAIT).toEqual(['Carol']);
      await expect.poll(answered('searchConversationsWithMessageContent', 'an'), WAIT).toBe(true);
      await browser.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await rowTitles(chats.getByRole('list'))).toEqual(['Carol']);
      await top(app, 'Cancel').click();

      await engine('POST', 'faults', { userId: 'alice', method: 'searchMessagesInConversation', delayMs: 1_000, times: 1 });
      await section(app, 'Chat Records').getByRole('button', { name: /Bobby/ }).click();
      await page(app).getByRole('progressbar').waitFor(WAIT);
      await submit(app, 'banana', hint);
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
    const nick = '<img src=x onerror=window.__x=1>';
    const groupName = '<svg onload=window.__x=1>';
    const message = '<script>window.__x=1</script>';
    await engine('PUT', 'users/markup', { nickname: nick });
    await engine('PUT', 'friends', { userId: 'carol', friendId: 'markup' });
    await engine('POST', 'messages/bulk', { users: ['carol', 'markup'], messages: [text('markup', message, 5)] });
    await as('carol', async (opened) => {
      const { app } = opened;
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
      await scriptGroups([{ group_id: 'gx', group_name: groupName }]);
      await section(app, 'Groups').getByRole('button', { name: 'More' }).click();
      await app.getByRole('region', { name: 'Search Groups' }).getByText(groupName, { exact: true }).waitFor(WAIT);
      await top(app, 'Cancel').click();
      await section(app, 'Chat Records').getByRole('button', { name: /img/ }).click();
      await page(app).getByText(message, { exact: true }).or(page(app).getByText('window.__x=1')).first().waitFor(WAIT);
      expect(await frame.evaluate(() => (window as { __x?: unknown }).__x)).toBeUndefined();
      expect(await frame.locator('img[src="x"], svg[onload], script:not([src])').evaluateAll((els) => els.filter((e) => e.textContent?.includes('__x') || e.getAttribute('onload') || e.getAttribute('src') === 'x').length)).toBe(0);
    });
  });
});
