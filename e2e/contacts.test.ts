// The contacts side of the messaging face in the host page: the friend list under its letters,
// paging, the request badge, the add-friend lookup, a request answered between two people, the
// user details with remark and deletion, and peers' names as text.
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOST_USERS } from '../sim/host/users.js';
import { imHost, WAIT } from './imHost';
import { callIn, engine as engineCall, putHostConfig, useWorld } from './host-helpers';

/**
 * World is a function, so helpers that take it look up the running process at the moment of each
 * call.
 */
const world = useWorld();
const { control, fault, requestsTo, signedIn, as, lookInBothThemes } = imHost(world, 'brivo-contacts');

const engine = (method: string, path: string, body?: unknown) => engineCall(world(), method, path, body);

/**
 * The accessible name stays "Contacts" while the text content is the badge alone, which is why
 * tests find the icon by name and read the count with textContent: "1", "99+", or "" for none.
 */
const contactsIcon = (app: FrameLocator) => app.getByRole('button', { name: 'Contacts' });
const contactsPage = (app: FrameLocator) => app.getByRole('region', { name: 'Contacts' });
const friendList = (app: FrameLocator) => contactsPage(app).getByRole('list', { name: 'Contacts' });
/**
 * Playwright matches names by substring unless told otherwise, so without exact a lookup for "Bob"
 * would also find "Bobby".
 */
const friendRow = (app: FrameLocator, name: string) => friendList(app).getByRole('button', { name, exact: true });
/**
 * Expects the Contacts icon to be on screen. It waits for the list element only, not for any
 * friend in it, so callers that go on to read the rows wait for one of them first.
 */
async function openContacts(app: FrameLocator) {
  await contactsIcon(app).click();
  await friendList(app).waitFor(WAIT);
}
/** The drawn list, headers and rows by their names, in order; the spacer gives "". */
const listTexts = (app: FrameLocator) =>
  friendList(app).evaluate((ul) =>
    [...ul.querySelectorAll(':scope > li')].map((li) => li.querySelector('h2')?.textContent ?? li.querySelector('button')?.getAttribute('aria-label') ?? li.querySelector('button')?.textContent ?? ''),
  );
/** The top page's control of that name: pages below stay drawn. */
const top = (app: FrameLocator, name: string) => app.getByRole('button', { name, exact: true }).last();
/**
 * Pages underneath stay drawn with their own buttons, so "More" is taken from the top page. The
 * entry may be a menu item or a plain button; last() settles on one element when several match,
 * because a click on an ambiguous locator throws.
 */
async function openAddFriend(app: FrameLocator) {
  await top(app, 'More').click();
  await app.getByRole('menuitem', { name: 'Add Friend' }).or(app.getByRole('button', { name: 'Add Friend' })).last().click();
}

describe('the friend list', () => {
  it('files the friends under their letters, named by their remarks, light and dark', async () => {
    await as('alice', async (opened) => {
      const { app } = opened;
      await openContacts(app);
      // The list is read once, without retrying, by the checks below, so a friend has to be drawn
      // before they run.
      await friendRow(app, 'Bobby').waitFor(WAIT);
      // The unfiltered slice proves that the two fixed rows come first, with neither a letter nor
      // the spacer before them.
      expect((await listTexts(app)).slice(0, 2)).toEqual(['Group', 'New Friends']);
      // Dropping "" removes the spacer. What is left reads as header, then its rows: the h2 gives
      // "B", the button beneath it gives "Bobby", then "C" and "Carol".
      expect((await listTexts(app)).filter((t) => t !== '')).toEqual(['Group', 'New Friends', 'B', 'Bobby', 'C', 'Carol']);
      // The callback has to find its own way back to the screen from the Contacts icon, and it
      // ends on a wait so that the screen is drawn before it is looked at again.
      await lookInBothThemes(opened, 'contacts', async () => {
        await openContacts(app);
        await friendRow(app, 'Carol').waitFor(WAIT);
      });
    });
  });

  it('shows the fixed rows above the empty state to someone with no friends', async () => {
    await as('dave', async (opened) => {
      const { app } = opened;
      await openContacts(app);
      await app.getByText('No friends yet').waitFor(WAIT);
      await app.getByText('Add new friends or invite others to chat').waitFor();
      // With no friends there are no letter headers either: the list holds the two fixed rows and
      // nothing else with a text.
      expect((await listTexts(app)).filter((t) => t !== '')).toEqual(['Group', 'New Friends']);
      await friendList(app).getByRole('button', { name: 'Group' }).click();
      await app.getByRole('heading', { name: 'My Groups' }).waitFor(WAIT);
      await lookInBothThemes(opened, 'contacts-empty', async () => {
        await openContacts(app);
        await app.getByText('No friends yet').waitFor(WAIT);
      });
    });
  });
});

describe('the add-friend lookup', () => {
  const field = (app: FrameLocator) => app.getByRole('searchbox', { name: 'Enter ID' });
  // Filling replaces whatever the field held, so lookups can follow one another without clearing
  // it. Enter is what sends the lookup.
  const lookUp = async (app: FrameLocator, text: string) => {
    await field(app).fill(text);
    await field(app).press('Enter');
  };

  it('finds by exact id, knows friends, lets the server refuse, and sends an odd id as one value', async () => {
    // This account has an empty nickname. Looking it up by its id further down is expected to end
    // in "No matching records", just like an id that finds nobody.
    await engine('PUT', 'users/nameless', { nickname: '' });
    await as('alice', async (opened) => {
      const { app } = opened;
      await openContacts(app);
      await openAddFriend(app);
      await field(app).waitFor(WAIT);

      // Enter on the untouched field still sends a request, with an empty user_id, and the page
      // shows the ordinary no-match text.
      await field(app).press('Enter');
      await app.getByText('No matching records').waitFor(WAIT);
      expect((await requestsTo('users/info')).at(-1)!.query).toEqual({ user_id: '' });

      await lookUp(app, 'nameless');
      await app.getByText('No matching records').waitFor(WAIT);

      await lookUp(app, 'bob');
      await app.getByText('Already added').waitFor(WAIT);

      // The "&" and "=" are the point of this id. Put into the query unescaped, it would arrive as
      // two parameters, user_id "u2" and x "1"; the recorded query must hold the single value
      // "u2&x=1".
      await lookUp(app, 'u2&x=1');
      await app.getByText('No matching records').waitFor(WAIT);
      expect((await requestsTo('users/info')).at(-1)!.query).toEqual({ user_id: 'u2&x=1' });

      // Alice looks up herself. The page does not stop her: it offers "Add", the server refuses,
      // its code is shown after the message, and the button is there to press again.
      await lookUp(app, 'alice');
      await app.getByRole('button', { name: 'Add', exact: true }).click();
      await app.getByText('Failed to add friend 10001').waitFor(WAIT);
      await app.getByRole('button', { name: 'Add', exact: true }).waitFor();
      await lookInBothThemes(opened, 'add-friend', async () => {
        await openContacts(app);
        await openAddFriend(app);
        await lookUp(app, 'bob');
        await app.getByText('Already added').waitFor(WAIT);
      });
      // The theme round ends deep inside the pages, so the test returns to the messaging face and
      // walks in again from a known place.
      await callIn(opened.page, 'resetToIM');
      await openContacts(app);
      await openAddFriend(app);
      // This lookup leaves a filled field and a result behind, so the emptiness checked after
      // going Back and opening the page again means something.
      await lookUp(app, 'carol');
      await app.getByText('Already added').waitFor(WAIT);

      await top(app, 'Back').click();
      await friendList(app).waitFor(WAIT);
      await openAddFriend(app);
      await field(app).waitFor(WAIT);
      // Opening the page again starts a new lookup: neither the typed id "carol" nor a message
      // from an earlier search may survive.
      expect(await field(app).inputValue()).toBe('');
      expect(await app.getByText('No matching records').count()).toBe(0);
    });
  });
});

describe('the user details', () => {
  it('shows a friend with the UID card, retitles on a remark, and deletes exactly that friend', async () => {
    await as('alice', async (opened) => {
      const { app, page } = opened;
      await openContacts(app);
      await friendRow(app, 'Carol').click();
      for (const name of ['Edit Remark', 'Send Message', 'Delete Contact']) await app.getByRole('button', { name }).waitFor(WAIT);
      // The pattern matches the start only, because the button's name may go on after "UID".
      await app.getByRole('button', { name: /^UID/ }).click();
      await app.getByText('UID copied').waitFor(WAIT);
      await lookInBothThemes(opened, 'contact-detail', async () => {
        await openContacts(app);
        await friendRow(app, 'Carol').click();
        await app.getByRole('button', { name: 'Delete Contact' }).waitFor(WAIT);
      });
      await callIn(page, 'resetToIM');
      await openContacts(app);
      await friendRow(app, 'Carol').click();

      await app.getByRole('button', { name: 'Edit Remark' }).click();
      // A locator is resolved anew at each use, so this one constant keeps working after the page
      // has been left and opened again.
      const remark = app.getByRole('textbox', { name: 'Remark' });
      await remark.waitFor(WAIT);
      await lookInBothThemes(opened, 'remark', async () => {
        await openContacts(app);
        await friendRow(app, 'Carol').click();
        await app.getByRole('button', { name: 'Edit Remark' }).click();
        await remark.waitFor(WAIT);
      });
      await callIn(page, 'resetToIM');
      await openContacts(app);
      await friendRow(app, 'Carol').click();
      await app.getByRole('button', { name: 'Edit Remark' }).click();
      // refused: the code on top, the page stays, and the old name comes back
      await fault('friends/setdisplayname', { action: 'fail', code: 500 });
      // The save fails, so two things are checked: the typed "Carrie" stays in the field for
      // another try, and after Back the heading reads "Carol", so the refused name was not kept.
      await remark.fill('Carrie');
      await top(app, 'Save').click();
      await app.getByText('500', { exact: true }).waitFor(WAIT);
      expect(await remark.inputValue()).toBe('Carrie');
      await top(app, 'Back').click();
      await app.getByRole('heading', { name: 'Carol' }).waitFor(WAIT);

      // The same edit is now expected to succeed. A successful save leaves the remark page by
      // itself, which is why the heading is awaited without pressing Back; the single Back after
      // it leads from the details to the list.
      await app.getByRole('button', { name: 'Edit Remark' }).click();
      await remark.fill('Carrie');
      await top(app, 'Save').click();
      await app.getByRole('heading', { name: 'Carrie' }).waitFor(WAIT);
      await top(app, 'Back').click();
      await friendRow(app, 'Carrie').waitFor(WAIT);

      // an empty remark names her by her nickname again
      await friendRow(app, 'Carrie').click();
      await app.getByRole('button', { name: 'Edit Remark' }).click();
      await remark.fill('');
      await top(app, 'Save').click();
      await app.getByRole('heading', { name: 'Carol' }).waitFor(WAIT);

      // Starts on Carol's details page and stops at the press of "Confirm", leaving each caller to
      // wait for its own outcome, refused or done.
      const deleteCarol = async () => {
        await app.getByRole('button', { name: 'Delete Contact' }).click();
        await app.getByText('Are you sure you want to delete this friend?').waitFor(WAIT);
        await app.getByRole('button', { name: 'Confirm' }).click();
      };
      // a refused deletion still closes the page and keeps the row
      await fault('friends/del', { action: 'fail', code: 500 });
      await deleteCarol();
      await app.getByText('Failed to remove 500').waitFor(WAIT);
      // That this row can be clicked shows both that the list is on top again and that the refused
      // deletion left Carol in it. It also reopens the details for the second try.
      await friendRow(app, 'Carol').click();
      await deleteCarol();
      await app.getByText('Removed').waitFor(WAIT);
      await expect.poll(() => listTexts(app), WAIT).toEqual(expect.arrayContaining(['Bobby']));
      // The letter "C" goes together with its last friend, while Bobby and his header are
      // untouched.
      expect((await listTexts(app)).filter((t) => t !== '')).toEqual(['Group', 'New Friends', 'B', 'Bobby']);
    });
  });
});

describe('a friend request between two people', () => {
  it('goes from Dave\'s "Add" to Alice\'s badge, her agreement, and both lists', async () => {
    // Two pages are open against the same world, so what Dave does can be watched arriving on
    // Alice's. Both stay open until the finally block closes them.
    const dave = await signedIn('dave');
    const alice = await signedIn('alice');
    try {
      await openContacts(dave.app);
      await openAddFriend(dave.app);
      const field = dave.app.getByRole('searchbox', { name: 'Enter ID' });
      await field.fill('alice');
      await field.press('Enter');
      await dave.app.getByRole('button', { name: 'Add', exact: true }).click();
      await dave.app.getByText('Already applied').waitFor(WAIT);
      await dave.app.getByText('Friend request sent').waitFor(WAIT);

      // Nothing is pressed on Alice's page before this, so the badge has to appear without her
      // doing anything. Polling allows for the time the request takes to reach her.
      await expect.poll(() => contactsIcon(alice.app).textContent(), WAIT).toBe('1');
      await openContacts(alice.app);
      // Matched by its beginning because the row's text carries the count after the label: "New
      // Friends1" here, plain "New Friends" at zero.
      const newFriends = friendList(alice.app).getByRole('button', { name: /^New Friends/ });
      expect(await newFriends.textContent()).toBe('New Friends1');
      await newFriends.click();
      // A request is recognised by the picture named after its sender.
      await alice.app.getByRole('list', { name: 'New Friends' }).getByRole('img', { name: 'Dave' }).waitFor(WAIT);
      await lookInBothThemes(alice, 'new-friends', async () => {
        await openContacts(alice.app);
        await friendList(alice.app).getByRole('button', { name: /^New Friends/ }).click();
        await alice.app.getByRole('list', { name: 'New Friends' }).getByRole('img', { name: 'Dave' }).waitFor(WAIT);
      });
      await callIn(alice.page, 'resetToIM');
      await openContacts(alice.app);
      await friendList(alice.app).getByRole('button', { name: /^New Friends/ }).click();
      await alice.app.getByRole('button', { name: 'Agree' }).click();
      // Agreeing takes the request off the list, and as it was the only one the empty text takes
      // its place.
      await alice.app.getByText('No friend requests').waitFor(WAIT);
      await top(alice.app, 'Back').click();
      await friendRow(alice.app, 'Dave').waitFor(WAIT);
      await top(alice.app, 'Back').click();
      // The badge draws no "0": once no request is left, the icon has no text at all.
      expect(await contactsIcon(alice.app).textContent()).toBe('');
      // Dave has been on the add-friend page since he sent the request. One Back brings his list,
      // which must already hold Alice although he did not reload anything.
      await top(dave.app, 'Back').click();
      await friendRow(dave.app, 'Alice').waitFor(WAIT);
      alice.assertNoPageErrors();
      dave.assertNoPageErrors();
    } finally {
      // allSettled waits for both closings and does not reject if one fails, so an error thrown in
      // the test body is not replaced by one from the clean-up.
      await Promise.allSettled([dave.close(), alice.close()]);
    }
  });
});

describe('signing out', () => {
  it('shows the next user only their own friends', async () => {
    await as('alice', async ({ app, page }) => {
      await openContacts(app);
      await friendRow(app, 'Bobby').waitFor(WAIT);
      await callIn(page, 'IMLoginOut');
      // Bob's token has to be in the host's table before the next call asks the app to fetch a
      // token; in the other order the app would be handed the one already there.
      await putHostConfig(world(), { table: { appAuthToken: HOST_USERS.find((u) => u.name === 'bob')!.hostToken } });
      await callIn(page, 'fetchIMToken');
      await app.getByRole('region', { name: 'Chats' }).waitFor(WAIT);
      await openContacts(app);
      await friendRow(app, 'Alice').waitFor(WAIT);
      // Comparing the whole list proves that nothing of Alice's is left: Bobby, her friend, is
      // missing, and Alice herself appears only as a friend of Bob.
      expect((await listTexts(app)).filter((t) => t !== '')).toEqual(['Group', 'New Friends', 'A', 'Alice', 'C', 'Carol']);
    });
  });
});

describe('many', () => {
  it('badges 150 requests as "150" on the row and "99+" on the icon, zeroed by opening the requests', async () => {
    // The requests are made before Carol signs in, so her first count already includes all 150.
    await control('POST', 'im/friends/requests/bulk', { userId: 'carol', count: 150, prefix: 'fan' });
    await as('carol', async ({ app }) => {
      // The icon caps its number while the row inside does not: the same 150 requests read "99+"
      // here and "150" there.
      await expect.poll(() => contactsIcon(app).textContent(), WAIT).toBe('99+');
      await openContacts(app);
      const newFriends = friendList(app).getByRole('button', { name: /^New Friends/ });
      expect(await newFriends.textContent()).toBe('New Friends150');
      await newFriends.click();
      const requests = app.getByRole('list', { name: 'New Friends' }).getByRole('listitem');
      await requests.first().waitFor(WAIT);
      // Only the first page of the 150 requests is loaded, 20 of them, although the count covered
      // them all.
      expect(await requests.count()).toBe(20);
      await top(app, 'Back').click();
      // Opening the requests clears the count without any of them being answered; they are still
      // listed when the page is opened again below.
      expect(await newFriends.textContent()).toBe('New Friends');
      await top(app, 'Back').click();
      expect(await contactsIcon(app).textContent()).toBe('');

      // a refused answer keeps the request; a rejection takes it off without reloading the friends
      await openContacts(app);
      await newFriends.click();
      await requests.first().waitFor(WAIT);
      // The picture's label identifies the request at the top, so the checks below can tell
      // whether it stayed or another one moved up.
      const first = (await requests.first().getByRole('img').getAttribute('aria-label'))!;
      await fault('friends/confirm', { action: 'fail', code: 12010 });
      await requests.first().getByRole('button', { name: 'Agree' }).click();
      await app.getByText('Operation failed 12010').waitFor(WAIT);
      expect(await requests.first().getByRole('img').getAttribute('aria-label')).toBe(first);
      // Counted just before the rejection and compared after it: a rejected request adds no
      // friend, so the friend list must not be asked for again.
      const reloads = (await requestsTo('friends/list')).length;
      await requests.first().getByRole('button', { name: 'Reject' }).click();
      await expect.poll(async () => requests.first().getByRole('img').getAttribute('aria-label'), WAIT).not.toBe(first);
      // 20 loaded less the rejected one leaves 19; the gap is not filled from the next page.
      expect(await requests.count()).toBe(19);
      expect((await requestsTo('friends/list')).length).toBe(reloads);
    });
  });

  it('pages 45 friends as 20, 20 and 5 while scrolling, asking a failed page again', async () => {
    await control('POST', 'im/friends/bulk', { userId: 'bob', count: 45, prefix: 'pal' });
    // The checks below compare the complete record of page numbers, so requests recorded earlier
    // have to be cleared before Bob signs in.
    await control('DELETE', 'im/requests');
    await as('bob', async ({ app }) => {
      await openContacts(app);
      await friendRow(app, 'Alice').waitFor(WAIT);
      // The list's parent element is the one that scrolls, not the list itself.
      const scroller = friendList(app).locator('xpath=..');
      // The height is read at each call, so once a page has been added the same call scrolls on to
      // the new end.
      const toEnd = () => scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      // Set after the first page has arrived, so the single failure falls on page 2.
      await fault('friends/list', { action: 'fail', code: 500, count: 1 });
      await toEnd();
      await expect.poll(async () => (await requestsTo('friends/list')).map((r) => r.query.page), WAIT).toEqual(['1', '2']);
      await toEnd();
      // Page 2 is asked for a second time: a failed page does not move the counter on, otherwise
      // the record would read 1, 2, 3 and a stretch of friends would be missing.
      await expect.poll(async () => (await requestsTo('friends/list')).map((r) => r.query.page), WAIT).toEqual(['1', '2', '2']);
      await toEnd();
      await expect.poll(async () => (await requestsTo('friends/list')).map((r) => r.query.page), WAIT).toEqual(['1', '2', '2', '3']);
      await toEnd();
      await expect.poll(async () => (await requestsTo('friends/list')).map((r) => r.query.page), WAIT).toEqual(['1', '2', '2', '3', '4']);
      // all filed under "F" by their nickname, the last by id (shown by its remark) closes the list
      await friendRow(app, 'Remark Friend 0045').waitFor(WAIT);
      expect((await listTexts(app)).filter((t) => t !== '').at(-1)).toBe('Remark Friend 0045');
    });
  });
});

describe('peers\' names', () => {
  it('shows a nickname that looks like markup as text', async () => {
    // If this nickname were put into the page as HTML, the picture would fail to load and its
    // handler would set __x to 1.
    const name = '<img src=x onerror=window.__x=1>';
    await engine('PUT', 'users/dave', { nickname: name });
    await as('alice', async ({ app, appFrame }) => {
      await openContacts(app);
      // The row is found by the literal markup as its name, so the characters themselves are
      // shown.
      await friendRow(app, name).waitFor(WAIT);
      // The handler would run in the app's own frame, so __x is looked up on that window and not
      // on the host page's.
      expect(await (await appFrame()).evaluate(() => (window as { __x?: unknown }).__x)).toBeUndefined();
    });
  });
});
