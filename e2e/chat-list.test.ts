// The open chat's rows in the host page's messaging face: the reversed list and its marks, the
// bubbles of every kind, rich text, peers' hostile texts kept inert, notice rows, large emoji and
// peers' files. Histories are made at once through the engine's control, media kept by it.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FrameLocator, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, inAppFrame } from './axe';
import { openHostPage, type OpenedHost } from './fixture';
import { callIn, engine as engineCall, hostCalls, putHostConfig, resetHost, useWorld } from './host-helpers';
import { seed, walletSeed } from './seedWallet';
import { keptFiles } from './mediaChat';
import { wait } from './timing';

/**
 * A getter, not a value: it is called as world() inside the helpers when a test uses them, not
 * while the module loads.
 */
const world = useWorld();
/**
 * Names under this folder are fixed, so a later run overwrites the pictures of the one before.
 */
const SHOTS = join(tmpdir(), 'brivo-chat-list');
/**
 * Shared by Playwright's waits and Vitest's expect.poll, since both read a `timeout` in
 * milliseconds.
 */
const WAIT = { timeout: wait(15_000) };

const engine = (method: string, path: string, body?: unknown) => engineCall(world(), method, path, body);

// a 1×1 PNG
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * The body either carries base64 `data` to be served or only a `status` the address should answer
 * with. Tests that must tell pictures apart, such as the viewer's, make one call per picture and
 * compare the addresses.
 */
const media = async (body: Record<string, unknown>) => ((await engine('POST', 'media', body)) as { url: string }).url;

/**
 * Spread straight into the bulk request, so exactly these keys choose between a private chat of
 * two users and a group.
 */
type Where = { users: [string, string] } | { groupId: string };
/**
 * One message as the engine's bulk call takes it. Text leaves `contentType` out. `state: 3` is
 * what makes a row draw the failed mark, and `referTo` is an index into the same batch: 0 quotes
 * the batch's first message.
 */
interface Seeded {
  from: string;
  contentType?: string;
  content: Record<string, unknown>;
  state?: number;
  read?: boolean;
  readers?: string[];
  reactions?: { reactionId: string; userIds: string[] }[];
  mentionInfo?: Record<string, unknown>;
  referTo?: number;
}
/** A history in one go, one millisecond apart, ending a little before now. */
async function history(where: Where, messages: Seeded[]): Promise<string[]> {
  // Each message gets `start + i`, so array order is time order and no two of a batch share a
  // timestamp: of 13 messages the last is stamped start + 12 ms. Starting a minute back keeps such
  // batches in the past. The returned ids are used by array position too, as the peer files test
  // does.
  const start = Date.now() - 60_000;
  const made = (await engine('POST', 'messages/bulk', { ...where, messages: messages.map((m, i) => ({ ...m, timestamp: start + i })) })) as { messageIds: string[] };
  return made.messageIds;
}
/**
 * `extra` is spread last, so it adds state, reactions or mentions and would also win over `from`
 * or `content` if it named them.
 */
const text = (from: string, t: string, extra: Partial<Seeded> = {}): Seeded => ({ from, content: { content: t, extra: '' }, ...extra });
/**
 * Width and height are what the message claims, not what the picture is: the tests serve a 1×1 PNG
 * and still expect bubbles sized from these numbers. The thumbnail shares the address, so a
 * failing status hits both.
 */
const image = (from: string, url: string, width: number, height: number): Seeded => ({
  from,
  contentType: 'jg:img',
  content: { url, thumbnail: url, local: '', thumbnailLocalPath: '', width, height, size: 100, extra: '' },
});
/**
 * The name goes in untouched, which lets tests send paths, markup or misleading endings as a peer
 * would.
 */
const file = (from: string, name: string, url: string): Seeded => ({ from, contentType: 'jg:file', content: { url, name, local: '', size: 2048, type: '', extra: '' } });
/**
 * Without an operator, the sender's id doubles as the nickname, so a case that expects "Alice"
 * rather than "alice" in its line has to pass the operator itself.
 */
const groupNtf = (from: string, type: number, members: { user_id: string; nickname: string }[], operator = { user_id: from, nickname: from }): Seeded => ({
  from,
  contentType: 'jgd:grpntf',
  content: { type, operator, name: '', members },
});

/**
 * True as soon as one of the recorded host calls reports status 1, whatever a later call reports.
 * It is made for polling and does not wait by itself.
 */
async function connected(): Promise<boolean> {
  return (await hostCalls(world(), 'imConnectStatus')).some((c) => (c.arguments as { connectStatus: number }).connectStatus === 1);
}

const chats = (app: FrameLocator) => app.getByRole('region', { name: 'Chats' });
/**
 * `hasText` matches a substring, ignoring case, so a title can fit more than one row; the caller
 * takes the first.
 */
const chatRow = (app: FrameLocator, title: string) => chats(app).getByRole('list', { name: 'Conversations' }).getByRole('listitem').filter({ hasText: title });
const log = (app: FrameLocator) => app.getByRole('log');
/**
 * Bubbles sit in the DOM from oldest to newest, so `first()` and `nth(0)` mean the earliest seeded
 * and `last()` the newest.
 */
const bubble = (app: FrameLocator, kind: string) => log(app).locator(`[data-bubble="${kind}"]`);
/**
 * Exact means the element's whole text, so "after X" does not answer a search for "X".
 */
const withText = (app: FrameLocator, t: string) => log(app).getByText(t, { exact: true });

/**
 * Runs one journey as `user` with the chat called `title` open. Callers seed the history first; it
 * outlives the reset and is loaded with the chat. The order inside matters: host reset, page with
 * a seeded wallet, messaging connected, then the chat opened. The page is closed even when `run`
 * throws.
 */
async function withChat(user: string, title: string, run: (opened: OpenedHost) => Promise<void>, opts: { dark?: boolean } = {}): Promise<void> {
  // Both themes are written out, so a light run does not depend on what the run before it left in
  // the table.
  await resetHost(world(), opts.dark ? { table: { darkTheme: 1 } } : { table: { darkTheme: 0 } });
  const opened = await openHostPage(world(), { query: `?user=${user}`, prepare: (page) => seed(page, walletSeed()) });
  try {
    // Permissions go by origin and the app lives in an iframe, so the grant names the app's own
    // origin, with any path cut off.
    await opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(world().info.app).origin });
    // Waits for the connection before going to the chat list, so the search for a row does not
    // begin while messaging is still offline.
    await expect.poll(connected, WAIT).toBe(true);
    await callIn(opened.page, 'resetToIM');
    await chatRow(opened.app, title).first().click(WAIT);
    await log(opened.app).waitFor(WAIT);
    // the chat slides in over the list; pictures wait for it to settle
    await opened.page.waitForTimeout(600);
    await run(opened);
    // Reached only when `run` passed, so a failed expectation is reported as itself and not hidden
    // behind page errors.
    opened.assertNoPageErrors();
  } finally {
    await opened.close();
    // The config belongs to the shared world, so a dark run puts the light theme back for whatever
    // follows.
    if (opts.dark) await putHostConfig(world(), { table: { darkTheme: 0 } });
  }
}

/**
 * Captures the app's iframe only, without the host page around it. Making the folder recursively
 * also succeeds when it already exists.
 */
async function shot(opened: OpenedHost, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await opened.page.locator('iframe[title="Brivo"]').screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Rounded, because layout can give fractions of a pixel while the tests compare whole ones. The
 * `!` checks nothing at run time: an element that is not visible has no box, and reading its width
 * throws.
 */
const size = async (target: Locator) => {
  const box = (await target.boundingBox())!;
  return [Math.round(box.width), Math.round(box.height)];
};

describe('List and Bubbles', () => {
  it('draws every kind of Bob’s and Alice’s rows, newest at the bottom, in both themes', async () => {
    const tall = await media({ data: PNG });
    const wide = await media({ data: PNG });
    const gone = await media({ status: 403 });
    const broken = await media({ status: 500 });
    // Array order is screen order from top to bottom. The two failing pictures differ only in
    // status, 403 against 500, because the bubbles must tell them apart. The last row has to stay
    // last: the newest-at-the-bottom check looks for its text.
    await history({ users: ['alice', 'bob'] }, [
      text('bob', 'oldest of the list'),
      image('bob', tall, 1080, 1920),
      image('bob', wide, 300, 100),
      image('bob', gone, 200, 150),
      image('bob', broken, 200, 150),
      { from: 'bob', contentType: 'jg:voice', content: { url: 'http://127.0.0.1:9/v.m4a', local: '', duration: 15_000, extra: '' } },
      file('bob', 'report.final.PDF', 'http://127.0.0.1:9/report.final.PDF'),
      file('bob', 'archive.tar.gz', 'http://127.0.0.1:9/archive.tar.gz'),
      { from: 'bob', contentType: 'x:unheard', content: { a: 1 } },
      text('bob', 'two reactions', { reactions: [{ reactionId: '1f44d', userIds: ['alice'] }, { reactionId: '1f389', userIds: ['bob'] }] }),
      text('alice', 'read by Bob', { read: true }),
      text('alice', 'this one failed', { state: 3 }),
      text('alice', 'newest of the list'),
    ]);
    await withChat('alice', 'Bobby', async (opened) => {
      const { app } = opened;
      await withText(app, 'newest of the list').waitFor(WAIT);
      // the newest row ends at the bottom of the list
      const list = (await log(app).boundingBox())!;
      const newest = (await withText(app, 'newest of the list').boundingBox())!;
      // Measured from the text's box, not the bubble's, so a small gap is expected; under 60 px
      // still proves that nothing else lies below the newest row.
      expect(list.y + list.height - (newest.y + newest.height)).toBeLessThan(60);
      expect(await log(app).locator('[data-sent-mark="read"]').count()).toBeGreaterThan(0);
      // Polled for exactly one, which also proves that the other sent rows carry no failed mark.
      await expect.poll(() => log(app).locator('[data-sent-mark="failed"]').count(), WAIT).toBe(1);
      await withText(app, 'Message not supported').waitFor(WAIT);
      expect(await log(app).getByRole('button', { name: /^👍/ }).count()).toBe(1);
      await shot(opened, 'list-newest-light');
      await expectAccessible(opened.page, 'the message list in the light theme', inAppFrame);

      // files, voice and pictures lie above: scroll up to them
      await bubble(app, 'file').first().scrollIntoViewIfNeeded();
      const files = bubble(app, 'file');
      await expect.poll(() => files.count(), WAIT).toBe(2);
      // The ending is taken after the last dot and without regard to case: "report.final.PDF" gets
      // the PDF icon, while "archive.tar.gz" falls back to the default one.
      expect(await files.nth(0).locator('[data-file-icon]').getAttribute('data-file-icon')).toBe('icon_file_pdf');
      expect(await files.nth(0).textContent()).toContain('PDF');
      expect(await files.nth(1).locator('[data-file-icon]').getAttribute('data-file-icon')).toBe('icon_file_default');
      const voice = bubble(app, 'voice');
      await voice.scrollIntoViewIfNeeded();
      // Bars and width belong to the seeded length of 15,000 ms; changing that duration means
      // working out both numbers again.
      expect(await voice.locator('[data-voice-bars]').getAttribute('data-voice-bars')).toBe('18');
      expect((await size(voice))[0]).toBe(210);
      await shot(opened, 'list-media-light');

      const images = bubble(app, 'image');
      await images.first().scrollIntoViewIfNeeded();
      await expect.poll(() => images.count(), WAIT).toBe(4);
      // The longer side is capped at 240 and the ratio kept: 1080×1920 shrinks by 240/1920 = 0.125
      // to 135×240.
      expect(await size(images.nth(0))).toEqual([135, 240]);
      await images.nth(1).scrollIntoViewIfNeeded();
      // The same cap on a wide picture: 300×100 times 0.8 gives 240×80.
      expect(await size(images.nth(1))).toEqual([240, 80]);
      await images.nth(3).scrollIntoViewIfNeeded();
      // 200×150 is already within 240, so it keeps its claimed size even though the picture itself
      // cannot be loaded.
      expect(await size(images.nth(2))).toEqual([200, 150]);
      // A 403 is told as expired or removed, whereas the 500 below gets only the load error
      // picture; the count of 0 after it keeps the two from merging.
      await expect.poll(() => images.nth(2).getByText('Image expired or removed').count(), WAIT).toBe(1);
      await expect.poll(() => images.nth(3).locator('[data-asset="image_load_error"]').count(), WAIT).toBe(1);
      expect(await images.nth(3).getByText('Image expired or removed').count()).toBe(0);
      await shot(opened, 'list-images-light');

      // 100 free above the oldest row
      await log(app).evaluate((el) => (el.scrollTop = 0));
      await withText(app, 'oldest of the list').waitFor(WAIT);
      const top = (await withText(app, 'oldest of the list').boundingBox())!;
      const listTop = (await log(app).boundingBox())!.y;
      expect(top.y - listTop).toBeGreaterThanOrEqual(100);
      expect(top.y - listTop).toBeLessThan(100 + 60);
    });
    // Opens the same chat again without seeding: the rows above are still there, so only the theme
    // differs.
    await withChat(
      'alice',
      'Bobby',
      async (opened) => {
        await withText(opened.app, 'newest of the list').waitFor(WAIT);
        await shot(opened, 'list-newest-dark');
        await expectAccessible(opened.page, 'the message list in the dark theme', inAppFrame);
        await bubble(opened.app, 'image').first().scrollIntoViewIfNeeded();
        await shot(opened, 'list-images-dark');
      },
      { dark: true },
    );
  });

  it('opens the viewer on a received picture’s thumbnail, the newest of three', async () => {
    const urls = [await media({ data: PNG }), await media({ data: PNG }), await media({ data: PNG })];
    await history({ users: ['alice', 'bob'] }, [...urls.map((u) => image('bob', u, 300, 100)), text('bob', 'three pictures above')]);
    await withChat('alice', 'Bobby', async (opened) => {
      const { app } = opened;
      await withText(app, 'three pictures above').waitFor(WAIT);
      await bubble(app, 'image').last().click();
      const viewer = app.getByRole('dialog', { name: 'Image', exact: true });
      await viewer.waitFor(WAIT);
      // earlier journeys left pictures in this chat too: it opens on the one tapped, the newest
      const page = viewer.locator('[data-viewer-index]');
      // Address 2 is the last one seeded, hence the newest. Comparing addresses rather than the
      // index holds however many older pictures the viewer can page through.
      await expect.poll(() => page.getAttribute('data-viewer-url'), WAIT).toBe(urls[2]);
      await shot(opened, 'image-viewer');
      await expectAccessible(opened.page, 'the image viewer', inAppFrame);
    });
  });

  it('opens a received video in the player from its cover', async () => {
    const poster = await media({ data: PNG });
    await history({ users: ['alice', 'bob'] }, [
      { from: 'bob', contentType: 'jg:video', content: { url: 'http://127.0.0.1:9/v.mp4', local: '', snapshotLocalPath: '', poster, width: 1280, height: 720, size: 9, duration: 3000, extra: '' } },
      text('bob', 'a video above'),
    ]);
    await withChat('alice', 'Bobby', async (opened) => {
      const { app } = opened;
      await withText(app, 'a video above').waitFor(WAIT);
      const cover = bubble(app, 'video');
      // 1280×720 follows the pictures' cap: 240/1280 = 0.1875, which gives 240×135.
      expect(await size(cover)).toEqual([240, 135]);
      await cover.getByRole('button', { name: 'Play' }).click();
      await app.getByRole('dialog', { name: 'Video', exact: true }).waitFor(WAIT);
    });
  });

  it('ticks bubbles in multi-select mode, never notice rows, and resends from the red mark', async () => {
    // Bob is the viewer below, so the failed message must be his own to offer Resend, while
    // Carol's text is the one to tick and the notice is the row that must stay without a box.
    await history({ groupId: 'g1' }, [groupNtf('alice', 5, []), text('carol', 'tick me'), text('bob', 'resend me', { state: 3 })]);
    await withChat('bob', 'Brivo Friends', async (opened) => {
      const { app } = opened;
      await withText(app, 'tick me').click({ button: 'right' });
      await app.getByRole('menuitem', { name: 'Multi-select', exact: true }).click();
      const boxes = log(app).getByRole('checkbox');
      // Waits until boxes are drawn; without this the count of 0 for the notice row could pass
      // simply because the mode had not opened yet.
      await expect.poll(() => boxes.count(), WAIT).toBeGreaterThan(0);
      const tick = log(app).getByRole('checkbox', { name: 'tick me' });
      // The message whose menu started the mode is already ticked, so the first click on its box
      // clears it.
      expect(await tick.getAttribute('aria-checked')).toBe('true');
      await tick.click();
      expect(await tick.getAttribute('aria-checked')).toBe('false');
      expect(await log(app).getByRole('checkbox', { name: /joined the group/ }).count()).toBe(0);
      await shot(opened, 'multi-select-light');
    });
    // A fresh page leaves multi-select mode behind; the failed message comes back from the
    // history.
    await withChat('bob', 'Brivo Friends', async (opened) => {
      const failed = log(opened.app).getByRole('button', { name: 'Resend' });
      await failed.waitFor(WAIT);
      // A click needs a single match, so this also requires that just one failed message offers
      // Resend in the chat.
      await failed.click();
      await expect.poll(() => log(opened.app).locator('[data-sent-mark="failed"]').count(), WAIT).toBe(0);
    });
  });
});

describe('Rich text', () => {
  it('recognises links, phone numbers and join links, and opens only what it may', async () => {
    // Each text tries one rule: a bare host beside an 11-digit number, an address with a second
    // scheme inside it, a 12-digit run, a scheme that must not become a link, placeholders, and a
    // join link in capitals.
    await history({ users: ['alice', 'bob'] }, [
      text('bob', 'see example.com now 13912345678'),
      text('bob', 'x.io/http://y'),
      text('bob', 'ring 139123456789'),
      text('bob', 'ftp://x.io'),
      text('bob', 'hi {u9} and {all}', { mentionInfo: { type: 1, targetUsers: [] } }),
      text('bob', 'join BRIVO://im/join_group?group_id=g7'),
    ]);
    await withChat('alice', 'Bobby', async (opened) => {
      const { app } = opened;
      await withText(app, 'join ').or(log(app).getByText('BRIVO://im/join_group?group_id=g7')).first().waitFor(WAIT);
      const link = log(app).getByRole('link', { name: 'example.com', exact: true });
      expect(await link.getAttribute('href')).toBe('https://example.com');
      expect(await log(app).getByRole('link', { name: '13912345678' }).first().getAttribute('href')).toBe('tel:13912345678');
      expect(await log(app).getByRole('link', { name: 'x.io/http://y' }).getAttribute('href')).toBe('https://x.io/http://y');
      expect(await log(app).getByText('ring 139123456789').count()).toBe(1);
      expect(await log(app).getByRole('link', { name: 'ftp://x.io' }).count()).toBe(0);
      // `{all}` turns into the mention of everyone, while `{u9}` has no entry in `targetUsers` and
      // stays as typed.
      await log(app).getByText('hi {u9} and @Everyone ', { exact: false }).first().waitFor(WAIT);
      expect(await log(app).getByRole('link', { name: 'BRIVO://im/join_group?group_id=g7' }).count()).toBe(1);
      // a tap opens the address outside the app; the app's page stays where it is
      await opened.context.route('https://example.com/**', (route) => route.fulfill({ body: 'example' }));
      // Listening starts before the click; a page opened in between would otherwise be missed.
      const popup = opened.context.waitForEvent('page', WAIT);
      await link.click();
      const outside = await popup;
      await outside.waitForLoadState();
      expect(outside.url()).toBe('https://example.com/');
      await outside.close();
      expect(await opened.page.locator('iframe[title="Brivo"]').count()).toBe(1);
      await shot(opened, 'rich-text-light');
    });
  });
});

/**
 * Each entry would set `__x` to its own number, so a value found there names the text that ran.
 * Positions matter below: 0 is quoted, 1 is Bob's nickname, 2 a file name, 3 an invited member and
 * 4 a mentioned one.
 */
const CORPUS = [
  '<script>window.__x=1</script>',
  '<img src=x onerror="window.__x=2">',
  '<svg onload="window.__x=3">',
  '<a href="javascript:window.__x=4">tap</a>',
  '"><iframe srcdoc="<script>parent.__x=5</script>">',
];

describe('XSS corpus', () => {
  it('shows Bob’s hostile texts, names, files, quotes and notices literally', async () => {
    const evilName = CORPUS[1]!;
    await engine('PUT', 'users/bob', { nickname: evilName });
    try {
      // Five texts plus file, notice, mention and quote make the nine ids checked below. The
      // corpus must come first, since `referTo: 0` has to hit its first entry.
      const ids = await history({ groupId: 'g1' }, [
        ...CORPUS.map((t) => text('bob', t)),
        file('bob', CORPUS[2]!, 'http://127.0.0.1:9/x.pdf'),
        groupNtf('bob', 1, [{ user_id: 'carol', nickname: CORPUS[3]! }], { user_id: 'bob', nickname: evilName }),
        text('bob', `hey {carol}`, { mentionInfo: { type: 2, targetUsers: [{ userId: 'carol', userName: CORPUS[4]! }] } }),
        text('bob', 'quoting the script', { referTo: 0 }),
      ]);
      expect(ids.length).toBe(CORPUS.length + 4);
      await withChat('alice', 'Brivo Friends', async (opened) => {
        const { app } = opened;
        await withText(app, CORPUS[4]!).waitFor(WAIT);
        // Entries 0 and 1 are looked for further down, in the quote and in the notice. `first()`
        // is needed because a text may show twice, as entry 2 does in a message and as a file
        // name.
        for (const t of CORPUS.slice(2)) await withText(app, t).first().waitFor(WAIT);
        await log(app).getByText(`@${CORPUS[4]!} `).waitFor(WAIT);
        await log(app).locator('[data-bubble="text"]').filter({ hasText: 'quoting the script' }).getByText(CORPUS[0]!).waitFor(WAIT);
        await log(app).getByText(`${CORPUS[1]!} invited ${CORPUS[3]!} to the group`).waitFor(WAIT);
        const frame = await opened.appFrame();
        // Evaluated inside the app's frame, where the bubbles live; the host page has a separate
        // window, and its `__x` would prove nothing.
        expect(await frame.evaluate(() => (window as unknown as { __x?: unknown }).__x)).toBeUndefined();
        // Counts elements that exist only if a text was parsed as markup. The selectors are narrow
        // so that the app's own icons and pictures in the list do not count.
        const planted = await frame.evaluate(() => document.querySelectorAll('[role="log"] script, [role="log"] iframe, [role="log"] svg[onload], [role="log"] img[src="x"], [role="log"] a[href^="javascript"]').length);
        expect(planted).toBe(0);
        expect(await app.getByRole('dialog').count()).toBe(0);
        await shot(opened, 'xss-light');
      });
    } finally {
      // The nickname is kept by the engine beyond this test, so it is put back even when an
      // expectation fails.
      await engine('PUT', 'users/bob', { nickname: 'Bob' });
    }
  });
});

describe('Notice rows', () => {
  // Each row gives a title, the viewer, the notice and the line expected. The wording hangs on who
  // looks and who acts: type 2 reads "left" when operator and member are the same and "removed"
  // when they differ, and Alice reads "You" for her own acts. A transfer without members leaves
  // the name blank, so that line begins with a space.
  it.each<[string, string, Seeded, string]>([
    ['Bob sees Alice’s invite', 'bob', groupNtf('alice', 1, [{ user_id: 'bob', nickname: 'Bob' }, { user_id: 'carol', nickname: 'Carol' }], { user_id: 'alice', nickname: 'Alice' }), 'Alice invited Bob、Carol to the group'],
    ['owner Alice sees Carol leave', 'alice', groupNtf('carol', 2, [{ user_id: 'carol', nickname: 'Carol' }], { user_id: 'carol', nickname: 'Carol' }), 'Carol left the group'],
    ['Carol sees Alice remove Bob', 'carol', groupNtf('alice', 2, [{ user_id: 'bob', nickname: 'Bob' }], { user_id: 'alice', nickname: 'Alice' }), 'Alice removed Bob from the group'],
    ['Alice becomes the owner', 'alice', groupNtf('bob', 4, [{ user_id: 'alice', nickname: 'Alice' }]), 'You became the group owner'],
    ['an owner transfer naming nobody', 'carol', groupNtf('bob', 4, []), ' became the group owner'],
    ['the group is disbanded', 'carol', groupNtf('alice', 6, []), 'Group has been disbanded'],
    ['Alice sets a life time', 'alice', { from: 'alice', contentType: 'jgd:lifetime_msg', content: { type: 7 } }, 'You set messages to auto-delete after 7 days'],
    ['Alice turns it off', 'alice', { from: 'alice', contentType: 'jgd:lifetime_msg', content: { type: 0 } }, 'You disabled auto-delete messages'],
  ])('%s', async (_case, viewer, notice, line) => {
    await history({ groupId: 'g1' }, [notice, text('bob', `after ${line}`)]);
    await withChat(viewer, 'Brivo Friends', async (opened) => {
      // The group keeps the notices of earlier cases, so the pattern is anchored at both ends: "
      // became the group owner" must not be met by "You became the group owner". Escaping makes
      // the line match literally, and `first()` allows for repeats.
      await log(opened.app).getByRole('note').filter({ hasText: new RegExp(`^${line.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }).first().waitFor(WAIT);
    });
  });

  it('draws notices in both themes without a menu', async () => {
    await history({ groupId: 'g1' }, [groupNtf('alice', 5, []), groupNtf('alice', 3, [], { user_id: 'alice', nickname: 'Alice' })]);
    for (const dark of [false, true]) {
      await withChat(
        'bob',
        'Brivo Friends',
        async (opened) => {
          const note = log(opened.app).getByRole('note').last();
          await note.waitFor(WAIT);
          await note.click({ button: 'right' });
          expect(await opened.app.getByRole('menu').count()).toBe(0);
          await shot(opened, `notices-${dark ? 'dark' : 'light'}`);
          await expectAccessible(opened.page, `notice rows (${dark ? 'dark' : 'light'})`, inAppFrame);
        },
        { dark },
      );
    }
  });
});

describe('Large emoji', () => {
  // The large ones cover repeats, a skin tone, a joined family, a flag made of two code points and
  // a heart with a variation selector. The others are symbols and punctuation that must stay
  // ordinary text.
  it.each([
    ['😀😀😀', true],
    ['👍🏽', true],
    ['👨‍👩‍👧', true],
    ['🇩🇪', true],
    ['❤️', true],
    ['……', false],
    ['——', false],
    ['。', false],
    ['™', false],
    ['№', false],
  ])('%s is large: %s', async (t, large) => {
    // The time makes the marker unique. It is seeded after the emoji, so once it shows, the counts
    // below can be taken at once, even the count of 0. Its letters keep it out of the emoji
    // bubbles.
    const marker = `after ${t} ${Date.now()}`;
    await history({ users: ['alice', 'bob'] }, [text('bob', t), text('bob', marker)]);
    await withChat('alice', 'Bobby', async (opened) => {
      const { app } = opened;
      await withText(app, marker).waitFor(WAIT);
      const emojiRows = bubble(app, 'emoji').filter({ hasText: t });
      expect(await emojiRows.count()).toBe(large ? 1 : 0);
      // one run of text, however many emoji
      if (large) expect(await emojiRows.last().locator('span').count()).toBe(1);
    });
  });

  it('wraps a long run of emoji inside its bubble, at either side, light and dark', async () => {
    // in Carol's chat, alone on screen; emoji this machine's fonts draw
    const run = '😀❤️'.repeat(20);
    await history({ users: ['alice', 'carol'] }, [text('carol', run), text('alice', '❤️😀'.repeat(5))]);
    for (const dark of [false, true]) {
      await withChat(
        'alice',
        'Carol',
        async (opened) => {
          const rows = bubble(opened.app, 'emoji');
          await rows.last().waitFor(WAIT);
          // Filtering by the full run of 40 emoji picks Carol's bubble; Alice's ten are only drawn
          // for the picture and the accessibility check.
          const [width] = await size(rows.filter({ hasText: run }).last());
          expect(width).toBeLessThanOrEqual(200);
          await shot(opened, `large-emoji-${dark ? 'dark' : 'light'}`);
          await expectAccessible(opened.page, `large emoji (${dark ? 'dark' : 'light'})`, inAppFrame);
        },
        { dark },
      );
    }
  });
});

describe('Peer files', () => {
  it('keeps Bob’s file in its message folder under its base name, two of one name apart, and asks before runnable ones', async () => {
    const pdf = await media({ data: Buffer.from('%PDF-1.4 report').toString('base64'), mime: 'application/pdf' });
    const exe = await media({ data: Buffer.from('MZ').toString('base64'), mime: 'application/octet-stream' });
    // The first name climbs out through folders but ends in the same base name as the second, so
    // the two test path stripping and name clashes together.
    const ids = await history({ users: ['alice', 'bob'] }, [file('bob', '../../x/report.pdf', pdf), file('bob', 'report.pdf', pdf), file('bob', 'setup.exe', exe)]);
    await withChat('alice', 'Bobby', async (opened) => {
      const { app, page } = opened;
      const cards = bubble(app, 'file');
      // Exactly three, so that positions 0 to 2 below are the files just seeded and not older ones
      // of this chat.
      await expect.poll(() => cards.count(), WAIT).toBe(3);
      for (const i of [0, 1]) {
        const download = page.waitForEvent('download', WAIT);
        await cards.nth(i).getByRole('button', { name: /report\.pdf/ }).click();
        expect((await download).suggestedFilename()).toBe('report.pdf');
      }
      const kept = await keptFiles(opened);
      // The folder is named after the message id, which keeps two files called report.pdf from
      // overwriting each other.
      expect(kept).toEqual(expect.arrayContaining([`/documents/files/${ids[0]}/report.pdf`, `/documents/files/${ids[1]}/report.pdf`]));
      // The folder from the peer's path must not appear anywhere among the kept files.
      expect(kept.some((k) => k.includes('/x/'))).toBe(false);
      // Unlike the two before, this click is expected to bring up a dialog naming the file; the
      // test ends by cancelling it.
      await cards.nth(2).getByRole('button', { name: /setup\.exe/ }).click();
      const ask = app.getByRole('dialog');
      await ask.waitFor(WAIT);
      expect(await ask.textContent()).toContain('setup.exe');
      await shot(opened, 'runnable-file-light');
      await ask.getByRole('button', { name: 'Cancel' }).click();
    });
  });
});

