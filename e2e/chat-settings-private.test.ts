// Alice's settings of her chat with Bob in the host page: the peer card, pin and do not disturb
// kept only on the engine's word, clearing for herself or for both, and the block list toggle read
// from the server.
import type { FrameLocator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedHost } from './fixture';
import { engine as engineCall, useWorld } from './host-helpers';
import { imHost, WAIT } from './imHost';
import { tapAndSee } from './notices';

/**
 * Opens Alice's settings of her chat with Bob and checks each action twice: on the screen and in
 * what was sent. Pin, mute and clearing are looked up in the engine's call log, the block list in
 * the app server's request log, and refusals are planted on whichever of the two answers the
 * action. Both logs can hold earlier entries, so a test notes a count first, empties the log or
 * looks at the last entry. The tests switch pin, mute and block back themselves, since afterEach
 * removes only the faults.
 */
const world = useWorld();
const { control, fault, requestsTo, as, signedIn, lookInBothThemes } = imHost(world, 'brivo-chat-settings-private');
const engine = (method: string, path: string, body?: unknown) => engineCall(world(), method, path, body);
const tag = () => Math.random().toString(36).slice(2, 8);
/**
 * Puts the message in through the engine and not through a page, so the chat has a row and a
 * history before anyone signs in.
 */
const say = (from: string, to: string, text: string) => engine('POST', 'messages', { from, to, contentType: 'jg:text', content: { content: text, extra: '' } });

interface SessionView {
  /**
   * The arguments differ by method, so they stay unknown here and each caller casts them to the
   * shape it reads.
   */
  log: Array<{ kind: string; method: string; arguments: unknown }>;
}
/** The engine calls of the method that Alice's sessions made, with their arguments, in order. */
async function engineCalls(method: string): Promise<unknown[]> {
  // This covers the sessions of earlier tests and page loads too, so a caller that wants only its
  // own calls takes the length beforehand and slices from there.
  const sessions = (await engine('GET', 'sessions?userId=alice')) as SessionView[];
  return sessions.flatMap((s) => s.log.filter((e) => e.kind === 'call' && e.method === method).map((e) => e.arguments));
}

afterEach(async () => {
  // Engine faults and app server faults are kept apart and have to be cleared one by one; a fault
  // left unused would fail the same call in a later test.
  await engine('DELETE', 'faults');
  await control('DELETE', 'im/faults');
});

const chats = (app: FrameLocator) => app.getByRole('region', { name: 'Chats' });
const chatRow = (app: FrameLocator, title: string) => chats(app).getByRole('list', { name: 'Conversations' }).getByRole('listitem').filter({ hasText: title });
const settingsPage = (app: FrameLocator) => app.locator('[data-chat-private-setting-page]');
const toggle = (app: FrameLocator, name: string) => settingsPage(app).getByRole('switch', { name, exact: true });
/**
 * Matched by the start of the name, so a value shown after the title does not get in the way.
 */
const line = (app: FrameLocator, title: string) => settingsPage(app).getByRole('button', { name: new RegExp(`^${title}`) });

/** Bob's chat opened from the list, then its settings. */
async function openSettings(app: FrameLocator): Promise<void> {
  // The list shows Bob under the name Alice has for him, so his row is found by "Bobby" and not by
  // his user id.
  await chatRow(app, 'Bobby').first().click(WAIT);
  await app.locator('[data-chat-page]').getByRole('button', { name: 'Chat Settings', exact: true }).click(WAIT);
  await app.getByRole('heading', { name: 'Chat Settings', exact: true }).waitFor(WAIT);
}


describe('the private chat settings', () => {
  it('show the peer, pin and unpin on the engine\'s word, and turn the switch back on a refusal', async () => {
    await say('bob', 'alice', `hello ${tag()}`);
    await as('alice', async (opened) => {
      const { app } = opened;
      await openSettings(app);
      // the avatar's letters come before the name
      await settingsPage(app).getByRole('button', { name: /\bBobby$/ }).waitFor(WAIT);
      await lookInBothThemes(opened, 'private-settings', () => openSettings(app));
      // Taken just before the first tap. If two calls were logged by now, slice(2) leaves only the
      // ones made below.
      const before = (await engineCalls('setTop')).length;

      await toggle(app, 'Pin Conversation').click();
      // The second tap has to wait for this: it is meant to undo a pin that has taken hold, not to
      // fall on one still under way.
      await expect.poll(() => toggle(app, 'Pin Conversation').getAttribute('aria-checked'), WAIT).toBe('true');
      await toggle(app, 'Pin Conversation').click();
      await expect.poll(() => toggle(app, 'Pin Conversation').getAttribute('aria-checked'), WAIT).toBe('false');
      // Shows that each tap made one call with the right value; a switch that changed only on
      // screen would leave this list empty.
      await expect.poll(async () => (await engineCalls('setTop')).slice(before).map((a) => (a as { isTop: boolean }).isTop), WAIT).toEqual([true, false]);

      // Fails only the next setTop. The switch is off at this point, so the refused call is a pin
      // and the switch has to read "false" afterwards.
      await engine('POST', 'faults', { userId: 'alice', method: 'setTop', errorCode: 13001, times: 1 });
      await tapAndSee(app, () => toggle(app, 'Pin Conversation').click(), 'Operation failed 13001', { exact: true });
      expect(await toggle(app, 'Pin Conversation').getAttribute('aria-checked')).toBe('false');

      const muted = (await engineCalls('setMute')).length;
      await toggle(app, 'Do Not Disturb').click();
      await expect.poll(() => toggle(app, 'Do Not Disturb').getAttribute('aria-checked'), WAIT).toBe('true');
      await toggle(app, 'Do Not Disturb').click();
      // The second tap is checked through the engine's log alone, which also shows that mute was
      // switched off again for the tests that follow.
      await expect.poll(async () => (await engineCalls('setMute')).slice(muted).map((a) => (a as { isMute: boolean }).isMute), WAIT).toEqual([true, false]);
    });
  });

  it('pinned, the chat moves to the top of the list', async () => {
    await say('bob', 'alice', `first ${tag()}`);
    // Carol writes after Bob, so by time her chat would stand above his. Finding Bob first can
    // then only come from the pin.
    await say('carol', 'alice', `later ${tag()}`);
    await as('alice', async ({ app }) => {
      await openSettings(app);
      await toggle(app, 'Pin Conversation').click();
      await expect.poll(() => toggle(app, 'Pin Conversation').getAttribute('aria-checked'), WAIT).toBe('true');
      const back = app.getByRole('button', { name: 'Back', exact: true });
      // The first Back leaves the settings for the chat and the second leaves the chat for the
      // list.
      await back.last().click();
      await back.last().click();
      // textContent can be null, and the fallback keeps the poll comparing strings.
      await expect.poll(async () => (await chats(app).getByRole('list', { name: 'Conversations' }).getByRole('listitem').first().textContent()) ?? '', WAIT).toContain('Bobby');
      await openSettings(app);
      // Unpins again, so that Bob's chat does not stay on top in later tests.
      await toggle(app, 'Pin Conversation').click();
      await expect.poll(() => toggle(app, 'Pin Conversation').getAttribute('aria-checked'), WAIT).toBe('false');
    });
  });
});

/** Opens the clearing sheet and picks `choice`, then confirms. */
async function clear(opened: OpenedHost, choice: string): Promise<void> {
  const { app } = opened;
  await line(app, 'Clear Chat History').click();
  await app.getByRole('button', { name: choice, exact: true }).click(WAIT);
  // Each choice has its own question, so waiting for the matching one makes sure the right
  // clearing is about to be confirmed.
  await app.getByText(choice === 'Clear for Everyone' ? 'Are you sure you want to clear messages for both?' : 'Are you sure you want to clear your messages?').waitFor(WAIT);
  await app.getByRole('button', { name: 'Confirm', exact: true }).click();
}

async function backToChat(app: FrameLocator): Promise<void> {
  await app.getByRole('button', { name: 'Back', exact: true }).last().click();
  await app.locator('[data-chat-page]').waitFor(WAIT);
}

describe('clearing the history', () => {
  it('offers both clearings; a refusal keeps the messages; clearing for myself empties the chat', async () => {
    const text = `clear me ${tag()}`;
    await say('bob', 'alice', text);
    await as('alice', async (opened) => {
      const { app } = opened;
      await openSettings(app);
      await line(app, 'Clear Chat History').click();
      await app.getByRole('button', { name: 'Clear for Everyone', exact: true }).waitFor(WAIT);
      await app.getByRole('button', { name: 'Clear Only for Myself', exact: true }).waitFor(WAIT);
      // The sheet is not part of the settings page as opened, so the callback has to open it again
      // as well.
      await lookInBothThemes(opened, 'clear-sheet', async () => {
        await openSettings(app);
        await line(app, 'Clear Chat History').click();
        await app.getByRole('button', { name: 'Clear Only for Myself', exact: true }).waitFor(WAIT);
      });
      // The clear helper opens the sheet itself, so this one has to be closed first.
      await app.getByRole('button', { name: 'Cancel', exact: true }).last().click();

      // Refuses one clearMessages call; the second clearing below then succeeds with the same
      // steps.
      await engine('POST', 'faults', { userId: 'alice', method: 'clearMessages', errorCode: 500, times: 1 });
      await clear(opened, 'Clear Only for Myself');
      await app.getByText('Operation failed 500', { exact: true }).waitFor(WAIT);
      await backToChat(app);
      await app.getByRole('log').getByText(text, { exact: true }).waitFor(WAIT);

      await app.locator('[data-chat-page]').getByRole('button', { name: 'Chat Settings', exact: true }).click();
      // Counted after the refused attempt, which may be in the log too, so the slice holds only
      // the clearing that succeeds.
      const sent = (await engineCalls('clearMessages')).length;
      await clear(opened, 'Clear Only for Myself');
      await app.getByText('Messages cleared', { exact: true }).waitFor(WAIT);
      // Only these two arguments are fixed: from the start of the history, and for Alice alone.
      // Others may be present without failing the test.
      expect((await engineCalls('clearMessages')).slice(sent)).toEqual([expect.objectContaining({ startTime: 0, forAllUsers: false })]);
      await backToChat(app);
      await app.getByRole('log').getByText(text, { exact: true }).waitFor({ state: 'detached', ...WAIT });
    });
  });

  it("clearing for everyone empties Bob's copy too", async () => {
    const text = `gone for both ${tag()}`;
    await say('alice', 'bob', text);
    // signedIn hands back an open page that the test has to close itself, hence the finally, which
    // also runs when an expectation fails.
    const bob = await signedIn('bob');
    try {
      await chatRow(bob.app, 'Alice').first().click(WAIT);
      // Bob has to see the text first; otherwise its absence at the end would prove nothing.
      await bob.app.getByRole('log').getByText(text, { exact: true }).waitFor(WAIT);
      await as('alice', async (opened) => {
        await openSettings(opened.app);
        await clear(opened, 'Clear for Everyone');
        await opened.app.getByText('Messages cleared', { exact: true }).waitFor(WAIT);
      });
      // Bob's history, read again, no longer holds it
      await bob.app.getByRole('button', { name: 'Back', exact: true }).last().click();
      await chatRow(bob.app, 'Alice').first().click(WAIT);
      // A wait for "detached" is met at once while nothing is drawn, so the log has to be there
      // before the text is looked for.
      await bob.app.getByRole('log').waitFor(WAIT);
      await bob.app.getByRole('log').getByText(text, { exact: true }).waitFor({ state: 'detached', ...WAIT });
    } finally {
      await bob.close();
    }
  });
});

describe('the block list toggle', () => {
  // The same entry carries one of two titles depending on whether Bob is blocked, so waiting for a
  // title is also the check of that state.
  async function blockLine(app: FrameLocator, title: string) {
    const found = line(app, title);
    await found.waitFor(WAIT);
    return found;
  }

  it('adds Bob, reads "Remove from Blocklist" also when reopened, and says why a refusal failed', async () => {
    await control('DELETE', 'im/requests');
    await as('alice', async (opened) => {
      const { app } = opened;
      await openSettings(app);
      await fault('users/blockusers/add', { action: 'fail', code: 500, count: 1 });
      await tapAndSee(app, async () => (await blockLine(app, 'Add to Blocklist')).click(), 'AddBlocklist operation failed 500', { exact: true });
      // After the refusal the title must still offer to add him.
      await blockLine(app, 'Add to Blocklist');

      await tapAndSee(app, async () => (await blockLine(app, 'Add to Blocklist')).click(), 'Operation successful', { exact: true });
      await blockLine(app, 'Remove from Blocklist');
      // The refused attempt goes to the same path, so the last body is the one that belongs to the
      // success.
      expect((await requestsTo('users/blockusers/add')).map((r) => r.body).at(-1)).toEqual({ block_user_ids: ['bob'] });
      // Going all the way back to the list and in again makes the settings page start afresh, so
      // the title cannot just be left over from the tap.
      await backToChat(app);
      await app.getByRole('button', { name: 'Back', exact: true }).last().click();
      await openSettings(app);
      await blockLine(app, 'Remove from Blocklist');
      await lookInBothThemes(opened, 'private-settings-blocked', async () => {
        await openSettings(app);
        await blockLine(app, 'Remove from Blocklist');
      });
      // Checks the way back and also leaves Bob unblocked, as the test found him.
      await tapAndSee(app, async () => (await blockLine(app, 'Remove from Blocklist')).click(), 'Operation successful', { exact: true });
      await blockLine(app, 'Add to Blocklist');
      expect((await requestsTo('users/blockusers/del')).map((r) => r.body).at(-1)).toEqual({ block_user_ids: ['bob'] });
    });
  });
});

