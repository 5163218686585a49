// The Chats tab in the host page's messaging face: rows drawn from the engine, live updates, the
// row menu, opening a chat, the empty state, the app bar, the ban notice and peers' texts.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, inAppFrame } from './axe';
import { chats, chatsSteps, list, positions, row, rows, shot, text } from './chatsTab';
import { callIn, useWorld } from './host-helpers';
import { wait } from './timing';

const world = useWorld();
/**
 * These four steps are built on the one world, so what `say`, `bulk` and `engine` write is what
 * the app opened by `withChats` shows. Tests therefore seed first and open the tab after, except
 * where a live change is the point.
 */
const { engine, say, bulk, withChats, lookInBothThemes } = chatsSteps(world);

/**
 * The ban test waits for this text to appear and later to go, so both checks hang on the same
 * wording.
 */
const BANNED_TEXT = 'You have violated community rules. IM access has been disabled.';

/** A tap at a point of the app's frame. */
const tapAt = (page: Page, x: number, y: number) => page.locator('iframe[title="Brivo"]').click({ position: { x, y } });

/**
 * Holds the mouse down on the middle of a row to bring up its menu. The row must already be on
 * screen: `boundingBox` gives null for an invisible element, and the `!` would let that through to
 * fail on `box.x`.
 */
async function longPress(page: Page, app: FrameLocator, title: string): Promise<void> {
  // Playwright measures the box from the main page's viewport even for an element inside an
  // iframe, so the numbers can go straight to `page.mouse` with no frame offset added.
  const box = (await row(app, title).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The hold is what sets this apart from a tap, which would open the chat instead of the menu.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

describe('rows', () => {
  it('titles a friend by the name given to him, counts the unread and orders the newest first, light and dark', async () => {
    // Carol writes last, so her row has to stand above Bob's, though Bob has sent more messages.
    await say('bob', 'alice', 'hi alice');
    await say('bob', 'alice', 'are you there');
    await say('carol', 'alice', 'lunch?');
    await withChats('alice', async ({ page, app }) => {
      await row(app, 'Bobby').waitFor({ timeout: wait(10_000) });
      await row(app, 'Carol').waitFor();
      const [carol, bob] = await positions(app, ['Carol', 'Bobby']);
      // Only the relative order is checked here, not exact places, so a further row in the list
      // would not upset it.
      expect(carol).toBeLessThan(bob!);
      expect(await row(app, 'Bobby').textContent()).toContain('are you there');
      // The pattern wants digits right after the preview at the very end of the row's text. It is
      // polled because the count may be drawn later than the words.
      await expect.poll(async () => (await row(app, 'Bobby').textContent()) ?? '').toMatch(/are you there\d+$/);
      // a short first page is the last: the footer below it says nothing
      expect(await chats(app).getByText('Pull up to load more conversations').count()).toBe(0);
      await lookInBothThemes(page, app, 'Bobby', 'chats');
    });
  });
});

describe('row marks', () => {
  it('shows counts, the mute mark, mentions and drafts, and pinned rows first, light and dark', async () => {
    const now = Date.now();
    // Each row carries one case, and the sort times differ so that the order is settled. The
    // pinned row has the oldest time, nine seconds back, so nothing but its pin can bring it to
    // the top.
    await bulk('bob', [
      { conversationId: 'alice', sortTime: now - 1_000, unreadCount: 100, lastMessage: text('alice', 'a hundred') },
      { conversationId: 'carol', sortTime: now - 2_000, unreadCount: 9, lastMessage: text('carol', 'nine') },
      { conversationType: 2, conversationId: 'g1', sortTime: now - 3_000, hasUnread: true, lastMessage: text('carol', 'marked by hand') },
      { conversationId: 'quiet', sortTime: now - 4_000, mute: true, unreadCount: 5, lastMessage: text('quiet', 'muted words') },
      { conversationId: 'drafty', sortTime: now - 5_000, draft: 'see you at 8', mentions: [{ senderId: 'drafty' }], lastMessage: text('drafty', 'hidden by the draft') },
      { conversationId: 'pinned', sortTime: now - 9_000, isTop: true, topTime: now, lastMessage: text('pinned', 'on top') },
    ]);
    await withChats('bob', async ({ page, app }) => {
      await row(app, 'on top').waitFor({ timeout: wait(10_000) });
      expect((await positions(app, ['on top', 'a hundred']))).toEqual([0, 1]);
      // A count of 100 is cut to "99+", while 9 below is shown as it is. The `$` ties the badge to
      // the end of the row, straight after the preview.
      expect(await row(app, 'a hundred').textContent()).toMatch(/a hundred99\+$/);
      expect(await row(app, 'nine').textContent()).toMatch(/nine9$/);
      // This row was seeded with `hasUnread` and no `unreadCount`, and such a mark is shown as a
      // 1.
      expect(await row(app, 'marked by hand').textContent()).toMatch(/marked by hand1$/);
      // muted: the mark at the right, no count
      await row(app, 'muted words').getByRole('img', { name: 'Muted' }).waitFor();
      expect(await row(app, 'muted words').textContent()).not.toMatch(/5$/);
      // The mention mark comes before the draft mark, and the draft's words take the place of the
      // last message, which the next check looks for in vain.
      expect(await row(app, 'see you at 8').textContent()).toContain('[@me][Draft]see you at 8');
      expect(await row(app, 'hidden by the draft').count()).toBe(0);
      await lookInBothThemes(page, app, 'on top', 'chats-marks');
    });
  });
});

describe('virtualised', () => {
  it('draws only the rows on screen of 5,000, and every row stays right to the end and back', async () => {
    const now = Date.now();
    const count = 5_000;
    // Padding to four digits keeps one id from being the start of another: 7 gives `peer0007`,
    // whereas a bare `peer1` would also be found inside `peer10`. It holds for the 5,000 rows
    // here, whose last id is `peer4999`.
    const id = (i: number) => `peer${String(i).padStart(4, '0')}`;
    await bulk(
      'carol',
      // a day back and older: every conversation of the other journeys is newer and stands above them
      Array.from({ length: count }, (_, i) => ({ conversationId: id(i), sortTime: now - 86_400_000 - i * 1_000, lastMessage: text('carol', `note ${id(i)}`) })),
    );
    await withChats('carol', async ({ app }) => {
      await row(app, `note ${id(0)}`).waitFor({ timeout: wait(10_000) });
      // Other conversations may stand above the seeded ones, so later indexes are counted from
      // here. With two above, `first` is 2 and the last seeded row has index 2 + 5,000 - 1 =
      // 5,001.
      const first = Number(await row(app, `note ${id(0)}`).getAttribute('data-index'));
      const scroller = chats(app).locator('[data-conversation-scroller]');
      // pull up page after page until the last one has come
      await expect
        .poll(
          async () => {
            // One scroll reaches only the end of what has been loaded so far. The height is read
            // anew at each poll, so the scroll follows the list as it grows.
            await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
            return row(app, `note ${id(count - 1)}`).count();
          },
          { timeout: wait(120_000), interval: 100 },
        )
        .toBe(1);
      // Thousands of rows are loaded by now, so a small number of elements shows that those off
      // screen are not kept in the document. The same is asked again after going back to the top.
      expect(await rows(app).count()).toBeLessThan(40);
      const lastIndex = Number(await row(app, `note ${id(count - 1)}`).getAttribute('data-index'));
      expect(lastIndex).toBe(first + count - 1);
      await scroller.evaluate((el) => el.scrollTo(0, 0));
      await row(app, `note ${id(0)}`).waitFor();
      expect(await rows(app).count()).toBeLessThan(40);
      // each drawn row shows its own conversation
      const drawn = await rows(app).evaluateAll((els) => els.map((el) => [Number((el as HTMLElement).dataset.index), el.textContent ?? ''] as const));
      // Turns a row's index back into its seed number: with `first` at 2, index 12 must show `note
      // peer0010`. Rows above `first` belong to other conversations and are passed over.
      for (const [index, content] of drawn) if (index >= first) expect(content).toContain(`note ${id(index - first)}`);
    });
  }, 180_000);
});

describe('live', () => {
  it('moves a conversation to the top when a message arrives in it', async () => {
    await say('carol', 'alice', 'first');
    await say('bob', 'alice', 'second');
    await withChats('alice', async ({ app }) => {
      // The starting order is settled before the new message goes out, so the swap that follows
      // can only come from that message reaching an open list.
      await expect.poll(() => positions(app, ['Bobby', 'Carol']), { timeout: wait(10_000) }).toEqual([0, 1]);
      await say('carol', 'alice', 'me again');
      await expect.poll(() => positions(app, ['Carol', 'Bobby']), { timeout: wait(10_000) }).toEqual([0, 1]);
      await row(app, 'Carol').getByText('me again').waitFor();
    });
  });
});

describe('typing', () => {
  it('shows "Typing…" for the whole preview line for 5 s from the first notice, not extended by a second', async () => {
    await say('bob', 'alice', 'about to type');
    await withChats('alice', async ({ page, app }) => {
      await row(app, 'about to type').waitFor({ timeout: wait(10_000) });
      // Kept as a function because the same notice is sent twice, the second time while the first
      // is still showing.
      const typing = () => engine('POST', 'messages', { from: 'bob', to: 'alice', contentType: 'tvk:typing', content: { type: 1 }, flag: 4 });
      await typing();
      const started = Date.now();
      await row(app, 'Bobby').getByText('Typing…').waitFor({ timeout: wait(3_000) });
      expect(await row(app, 'Bobby').getByText('about to type').count()).toBe(0);
      await shot(page, 'chats-typing');
      // Waits for what is left of three seconds since the first notice, taking off the time spent
      // on the checks and the picture: after 800 ms it waits 2,200. The `Math.max` keeps a slow
      // picture from giving a negative wait.
      await page.waitForTimeout(Math.max(0, 3_000 - (Date.now() - started)));
      await typing();
      // If the second notice started the time afresh, the words would stay until about eight
      // seconds after the first, and the limit of seven seconds below would be broken.
      await row(app, 'Bobby').getByText('Typing…').waitFor({ state: 'detached', timeout: wait(4_000) });
      // gone by the first notice's five seconds, well before the second one's
      expect(Date.now() - started).toBeLessThan(7_000);
      await row(app, 'Bobby').getByText('about to type').waitFor();
    });
  });
});

describe('safe text', () => {
  it('shows markup in a peer message as text and runs nothing of it', async () => {
    // Were this drawn as HTML, the image would fail to load and its `onerror` would set
    // `window.__x`. The test looks for each trace: the literal text, the global and the image
    // element.
    const markup = '<img src=x onerror=window.__x=1>';
    await say('bob', 'alice', markup);
    await withChats('alice', async ({ app }, frame) => {
      await row(app, 'Bobby').getByText(markup).waitFor({ timeout: wait(10_000) });
      // Read inside the app's own frame, since a handler run there would set the global on that
      // window and not on the host page's.
      expect(await frame.evaluate(() => (window as { __x?: unknown }).__x)).toBeUndefined();
      expect(await list(app).locator('img[src="x"]').count()).toBe(0);
    });
  });
});

describe('opening', () => {
  it('opens the chat of a tapped row and comes back to the list', async () => {
    await say('bob', 'alice', 'open me');
    await withChats('alice', async ({ app }) => {
      await row(app, 'Bobby').click();
      // a second tap while it opens does nothing
      await row(app, 'Bobby').click({ timeout: wait(1_000) }).catch(() => {});
      await app.getByRole('heading', { name: 'Bobby', exact: true }).waitFor({ timeout: wait(5_000) });
      // Exactly one heading: a second tap that had opened the chat again would leave two.
      expect(await app.getByRole('heading', { name: 'Bobby', exact: true }).count()).toBe(1);
      await app.getByRole('button', { name: 'Back' }).click();
      await app.getByRole('heading', { name: 'Bobby', exact: true }).waitFor({ state: 'detached', timeout: wait(5_000) });
      // the opening has ended: the next tap opens the chat again
      await row(app, 'Bobby').click();
      await app.getByRole('heading', { name: 'Bobby', exact: true }).waitFor({ timeout: wait(5_000) });
      await app.getByRole('button', { name: 'Back' }).click();
      await row(app, 'Bobby').waitFor();
    });
  });
});

describe('row menu', () => {
  it('offers pin and delete by a long press, and a tap beside it closes it', async () => {
    await say('bob', 'alice', 'menu please');
    await withChats('alice', async ({ page, app }) => {
      await row(app, 'Bobby').waitFor({ timeout: wait(10_000) });
      // The row is waited for first, because the press aims at where the row is at that moment.
      await longPress(page, app, 'Bobby');
      await app.getByText('Pin Conversation').waitFor({ timeout: wait(5_000) });
      await app.getByText('Delete', { exact: true }).waitFor();
      await shot(page, 'chats-row-menu');
      await tapAt(page, 20, 600);
      await app.getByText('Pin Conversation').waitFor({ state: 'detached', timeout: wait(5_000) });
    });
  });

  it('pins a row into the pinned block, then deletes it', async () => {
    await say('bob', 'alice', 'pin me');
    // Carol's later message puts her above Bob to begin with, so his move to the top can only come
    // from the pin.
    await say('carol', 'alice', 'newer than bob');
    await withChats('alice', async ({ page, app }) => {
      await expect.poll(() => positions(app, ['Carol', 'Bobby']), { timeout: wait(10_000) }).toEqual([0, 1]);
      await longPress(page, app, 'Bobby');
      await app.getByText('Pin Conversation').click({ timeout: wait(5_000) });
      await expect.poll(() => positions(app, ['Bobby', 'Carol']), { timeout: wait(10_000) }).toEqual([0, 1]);
      await longPress(page, app, 'Bobby');
      // The menu entry has turned from "Pin Conversation" to "Unpin", which shows that the menu
      // knows the row's new state before the row is deleted through that same menu.
      await app.getByText('Unpin').waitFor({ timeout: wait(5_000) });
      await app.getByText('Delete', { exact: true }).click();
      await row(app, 'Bobby').waitFor({ state: 'detached', timeout: wait(10_000) });
      expect(await positions(app, ['Carol'])).toEqual([0]);
    });
  });
});

describe('app bar', () => {
  it('names the user, and opens the search, the contacts and the "+" menu', async () => {
    await withChats('alice', async ({ page, app }) => {
      await chats(app).getByRole('heading', { name: 'Alice' }).waitFor({ timeout: wait(10_000) });
      await chats(app).getByRole('button', { name: 'More' }).click();
      for (const entry of ['Start Group Chat', 'Add Friend', 'Add Group Chat', 'Scan']) await app.getByText(entry, { exact: true }).waitFor({ timeout: wait(5_000) });
      await shot(page, 'chats-plus-menu');
      await tapAt(page, 30, 600);
      // `hidden` is also met by a menu that stays in the document unseen, where `detached` would
      // ask for its removal.
      await app.getByText('Start Group Chat', { exact: true }).waitFor({ state: 'hidden', timeout: wait(5_000) });
      await chats(app).getByRole('button', { name: 'Search' }).click();
      await app.getByRole('searchbox', { name: 'Search groups, contacts, chat history' }).waitFor({ timeout: wait(5_000) });
      await app.getByRole('button', { name: 'Cancel' }).click();
      // Inside this loop `page` is the locator of the screen a button should open, hiding the
      // Playwright page of the same name.
      for (const [button, page] of [
        ['Settings', app.getByRole('region', { name: 'Personal menu' })],
        ['QR code', app.getByRole('heading', { name: 'My QR Code' })],
        ['Contacts', app.getByRole('heading', { name: 'Contacts' })],
      ] as const) {
        await chats(app).getByRole('button', { name: button }).click();
        await page.waitFor({ timeout: wait(5_000) });
        // More than one Back button may be in the document while a screen lies over another, so
        // the last one is taken. The screen must then be gone before the next button is pressed.
        await app.getByRole('button', { name: 'Back', exact: true }).last().click();
        await page.waitFor({ state: 'detached', timeout: wait(5_000) });
      }
    });
  });

  it('counts 120 friend requests as "99+" on the contacts icon', async () => {
    // The requests all come from the same sender, so the badge has to count requests rather than
    // the people who sent them.
    for (let i = 0; i < 120; i++) await engine('POST', 'system-messages', { userId: 'alice', conversationId: 'friend_apply', content: { type: 1 }, from: 'bob' });
    await withChats('alice', async ({ page, app }) => {
      await chats(app).getByRole('button', { name: 'Contacts' }).getByText('99+').waitFor({ timeout: wait(10_000) });
      await shot(page, 'chats-requests');
    });
  });
});

describe('empty and recommended', () => {
  it('offers the groups the user is not in once the list is known empty, and the empty state once they are closed', async () => {
    await withChats('dave', async ({ page, app }) => {
      const block = chats(app).getByRole('region', { name: 'Recommended Groups' });
      await block.getByText('Brivo Friends').waitFor({ timeout: wait(10_000) });
      await block.getByText('3 members').waitFor();
      await shot(page, 'chats-recommended');
      await expectAccessible(page, 'the recommended groups', inAppFrame);

      // only the button reacts
      await block.getByText('Brivo Friends').click();
      // A tap on the group's name must leave the group's page closed. The heading looked for
      // carries the member count, the same 3 that the block shows.
      expect(await app.getByRole('heading', { name: 'Brivo Friends (3)' }).count()).toBe(0);
      await block.getByRole('button', { name: 'Join Now' }).click();
      await app.getByRole('heading', { name: 'Brivo Friends (3)' }).waitFor({ timeout: wait(5_000) });
      await app.getByRole('button', { name: 'Join Group' }).waitFor();
      await app.getByRole('button', { name: 'Back' }).click();
      await app.getByRole('heading', { name: 'Brivo Friends (3)' }).waitFor({ state: 'detached', timeout: wait(5_000) });

      // The empty state is looked for only after the block is closed, as the recommended groups
      // take its place until then.
      await block.getByRole('button', { name: 'Close' }).click();
      await chats(app).getByText('No conversations yet').waitFor({ timeout: wait(5_000) });
      await chats(app).getByText('Start a new chat or invite others to join').waitFor();
      await shot(page, 'chats-empty');
      await expectAccessible(page, 'the empty Chats tab', inAppFrame);
    });
  });
});

describe('host calls', () => {
  it('empties the list on "IMLoginOut"', async () => {
    // The list needs a row before the call, or the wait for zero rows would be met at once and
    // prove nothing.
    await say('bob', 'alice', 'before signing out');
    await withChats('alice', async ({ page, app }) => {
      await row(app, 'before signing out').waitFor({ timeout: wait(10_000) });
      await callIn(page, 'IMLoginOut');
      await expect.poll(() => rows(app).count(), { timeout: wait(5_000) }).toBe(0);
    });
  });
});

describe('ban', () => {
  it('covers the whole page with the ban notice, nothing beneath taking a tap, until the ban is lifted', async () => {
    await withChats('carol', async ({ page, app }) => {
      // The ban is set while the tab is already open, so the notice has to reach a running app.
      await engine('POST', 'users/carol/ban');
      try {
        await chats(app).getByText(BANNED_TEXT).waitFor({ timeout: wait(5_000) });
        await shot(page, 'chats-banned');
        // the search entry lies under the notice
        const search = chats(app).getByRole('button', { name: 'Search' });
        // Playwright clicks only when the target itself would receive the pointer. With the notice
        // on top it keeps trying until the time runs out and rejects, and that rejection is the
        // pass.
        await expect(search.click({ timeout: wait(1_000) })).rejects.toThrow();
      } finally {
        // Lifted in `finally`, so that a failed check above does not leave carol banned.
        await engine('DELETE', 'users/carol/ban');
      }
      // Reconnecting comes after the ban is lifted, so the new connection is made for a user who
      // is allowed in again. The notice is then looked for in the whole app, not just in the Chats
      // tab.
      await callIn(page, 'IMReconnect');
      await app.getByText(BANNED_TEXT).waitFor({ state: 'detached', timeout: wait(10_000) });
    });
  });
});
