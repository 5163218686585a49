// Shared steps of the search journeys: the seeded friends and chats, the search pages read by
// their roles and texts, and the engine's log of search calls.
import type { FrameLocator, Locator } from 'playwright-core';
import { afterEach, beforeAll } from 'vitest';
import type { WorldProcess } from './fixture';
import { engine as engineCall } from './host-helpers';
import { imHost, WAIT } from './imHost';

/**
 * One entry of an engine session's log. The overlapping-search test relies on answer being null
 * until the call has been answered.
 */
export interface LogEntry {
  kind: string;
  method: string;
  arguments: unknown;
  answer: unknown;
}

/**
 * world is passed as a function and called only when a step runs, so this can be set up while the
 * test file loads, before any hook has run.
 */
export function searchSteps(world: () => WorldProcess, shots: string) {
  const { control, fault, requestsTo, as, lookInBothThemes } = imHost(world, shots);
  const engine = (method: string, path: string, body?: unknown) => engineCall(world(), method, path, body);
  const GLOBAL_HINT = 'Search groups, contacts, chat history';
  // Read once, so all seeded timestamps count back from the same instant and their order is fixed.
  const NOW = Date.now();
  // Each name holds "an", as a real answer to that keyword would: Fans, Band, Plan, Scanners. The
  // ids run from sg1 to sg4.
  const FOUR_GROUPS = ['Fans of Jazz', 'Band Practice', 'Plan B', 'Scanners'].map((name, i) => ({ group_id: `sg${i + 1}`, group_name: name }));

  const field = (app: FrameLocator, hint = GLOBAL_HINT) => app.getByRole('searchbox', { name: hint });
  // Names match by substring unless exact is set, so "Contacts" would also find "Search Contacts".
  // If several pages hold such a group, the last in the document is taken.
  const section = (app: FrameLocator, title: string) => app.getByRole('group', { name: title, exact: true }).last();
  // Reads the first nested span of each row's button, or an empty string if there is none. It does
  // not wait for rows, so callers first wait for the section or poll.
  const rowTitles = (card: Locator) => card.getByRole('listitem').evaluateAll((items) => items.map((li) => li.querySelector('button > span > span')?.textContent ?? ''));
  const spinner = (app: FrameLocator) => app.getByRole('progressbar', { name: 'Loading...' });
  const notice = (app: FrameLocator) => app.getByText('No matching records', { exact: true });
  const top = (app: FrameLocator, name: string) => app.getByRole('button', { name, exact: true }).last();
  const scriptGroups = (items: unknown[]) => control('POST', 'im/replies', { path: 'groups/mygroups/search', data: { items }, count: 1 });

  async function openSearch(app: FrameLocator): Promise<void> {
    await app.getByRole('region', { name: 'Chats' }).getByRole('button', { name: 'Search' }).click();
    await field(app).waitFor(WAIT);
  }

  // Replaces the field's text and returns right after Enter. Waiting for the result is left to the
  // caller, which lets a test submit again while a search is running.
  async function submit(app: FrameLocator, keyword: string, hint = GLOBAL_HINT): Promise<void> {
    await field(app, hint).fill(keyword);
    await field(app, hint).press('Enter');
  }

  /** The engine calls of these methods the user's sessions made, with their arguments, in order. */
  async function engineCalls(userId: string, methods: string[]): Promise<LogEntry[]> {
    // A user can have several sessions; their logs are joined one after another. They keep
    // growing, so callers compare with an earlier count.
    const sessions = (await engine('GET', `sessions?userId=${userId}`)) as Array<{ log: LogEntry[] }>;
    return sessions.flatMap((s) => s.log).filter((e) => e.kind === 'call' && methods.includes(e.method));
  }
  const SEARCHES = ['searchConversationsWithMessageContent', 'searchMessagesInConversation'];

  // The extra fields are spread last and can override the others. A minutesAgo of 100 gives a
  // timestamp 6,000,000 ms before NOW.
  const text = (from: string, content: string, minutesAgo: number, extra: Record<string, unknown> = {}) => ({ from, timestamp: NOW - minutesAgo * 60_000, content: { content }, ...extra });

  async function seedWorld(): Promise<void> {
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
    // The count of 12 comes from nine "plan number" texts, the mention, "AN" and the file name. So
    // matching must ignore case and include file names; the last two texts hold no match.
    await engine('POST', 'messages/bulk', { users: ['alice', 'bob'], messages: bob });
    await engine('POST', 'messages/bulk', { users: ['alice', 'carol'], messages: [text('carol', 'see you and yours', 60), text('carol', 'bye', 59)] });
    // Sent from 300 down to 181 minutes ago, and none holds "an", so this long chat stays out of
    // those results.
    await engine('POST', 'messages/bulk', { users: ['alice', 'dave'], messages: Array.from({ length: 120 }, (_, i) => text('dave', `zebra ${i}`, 300 - i)) });
  }

  /** The seeded people and chats for the file, and no fault or scripted reply left after a journey. */
  function useSearchWorld(): void {
    beforeAll(seedWorld);
    // Server faults, scripted replies and engine faults are kept apart, so each needs its own
    // call. One left unused by a failed test would otherwise hit the next search.
    afterEach(async () => {
      await control('DELETE', 'im/faults');
      await control('DELETE', 'im/replies');
      await engine('DELETE', 'faults');
    });
  }

  return { control, fault, requestsTo, as, lookInBothThemes, engine, GLOBAL_HINT, FOUR_GROUPS, field, section, rowTitles, spinner, notice, top, scriptGroups, openSearch, submit, engineCalls, SEARCHES, text, useSearchWorld };
}
