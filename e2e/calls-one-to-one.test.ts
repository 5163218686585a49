// One-to-one calls from Alice's chat with Bob ("Bobby"), Bob played by the engine's test control:
// the two entries of the "+" panel, the permission rules, the outgoing screen, the busy rules, the
// answer screen, minimising, Back, and the finished-call bubbles.
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, inAppFrame } from './axe';
import type { OpenedHost } from './fixture';
import { engine, useWorld } from './host-helpers';
import { atRest } from './gestures';
import { chatRow, log, say, shot as shotIn, WAIT, withChat } from './mediaChat';

/**
 * `world` is a function: each test and helper calls it when it needs the running world, and
 * nothing is asked of it while the file loads.
 */
const world = useWorld();
const shot = (opened: OpenedHost, name: string) => shotIn(opened.page, 'brivo-calls', name);

/** Keeps every `getUserMedia` constraint the page asks with. */
function recordConstraints(): void {
  // The wrapper runs inside the page, so it uses nothing but its own variables and browser
  // globals. It keeps the list in the order of the asks and still opens the real devices.
  const asked: MediaStreamConstraints[] = [];
  const open = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = function (constraints?: MediaStreamConstraints) {
    // The JSON round trip stores a plain copy, so a later change to the caller's object cannot
    // alter the record. An ask without constraints is kept as `{}`.
    asked.push(JSON.parse(JSON.stringify(constraints ?? {})) as MediaStreamConstraints);
    // The native method must run on its own `MediaDevices` object, hence `call(this)`; the caller
    // gets the real stream or the real refusal.
    return open.call(this, constraints);
  };
  // Put on `window` so that `asked` can read the list from outside the page.
  Object.assign(window, { __asked: asked });
}
/**
 * Answers a copy of the whole list so far, read in the app's frame. It needs `recordConstraints`
 * as the page's init script; without it the value is undefined and reading its length throws.
 */
const asked = async (opened: OpenedHost) => (await opened.appFrame()).evaluate(() => (window as unknown as { __asked: MediaStreamConstraints[] }).__asked);

/**
 * `exact` matters because a role name otherwise matches any part of a label, ignoring case.
 */
const tool = (app: FrameLocator, name: string) => app.getByRole('button', { name, exact: true });
/**
 * "More" is pressed only while "File" is not visible, so calling this on an open panel leaves it
 * open. `isVisible` answers at once, so the wait for "File" comes after the press.
 */
async function openTools(app: FrameLocator) {
  if (!(await tool(app, 'File').isVisible())) await tool(app, 'More').click();
  await tool(app, 'File').waitFor(WAIT);
}
/**
 * The region's name tells the state of the call ("Calling", "Incoming call", "In call", "Group
 * call"), so waiting for a name to come or go is waiting for a change of state.
 */
const callScreen = (app: FrameLocator, name: string) => app.getByRole('region', { name, exact: true });
/**
 * The pattern ends in a space, so the button's label must go on after the switch's name. The
 * answer is the visible text, "On" or "Off".
 */
const switchText = async (app: FrameLocator, name: string) => (await app.getByRole('button', { name: new RegExp(`^${name} `) }).textContent()) ?? '';
/**
 * Bubbles come in page order, so the tests read the newest call with `at(-1)`.
 */
const callBubbles = (app: FrameLocator) => log(app).locator('[data-bubble="call"]');

interface EngineCall {
  callId: string;
  members: { userId: string; callStatus: number }[];
}
const calls = () => engine(world(), 'GET', 'calls') as Promise<EngineCall[]>;
/**
 * Polls until the engine has a call, then asks again and takes the last of the list. A call still
 * running from an earlier test would satisfy the poll too, so callers first wait for the screen of
 * their own call.
 */
async function theCall(): Promise<EngineCall> {
  await expect.poll(async () => (await calls()).length, WAIT).toBeGreaterThan(0);
  return (await calls()).at(-1)!;
}
/**
 * Acts for one member directly on the engine, with no page of theirs involved. "hangup" serves
 * both for leaving a call and for declining one that still rings.
 */
const act = (callId: string, userId: string, action: string) => engine(world(), 'POST', `calls/${callId}/actions`, { userId, action });
/**
 * Rings Alice alone. With `mediaType` 1 the answer screen reads "Video Call", with 0 "Audio Call".
 */
const ring = (from: string, mediaType: number) => engine(world(), 'POST', 'calls', { from, to: ['alice'], mediaType }) as Promise<{ callId: string }>;

describe('calls in a one-to-one chat', () => {
  it('offers both calls after "File"; video without the camera is refused, voice with only the microphone calls Bob; the busy rule holds; cancelling leaves "Cancelled"', async () => {
    await say(world(), 'bob', 'alice', { content: `call me ${Date.now()}`, extra: '' });
    await withChat(
      world(),
      async (opened) => {
        const { app } = opened;
        await openTools(app);
        // Names are taken in page order, the label first and the text where there is none, because
        // the test is about the order of the entries.
        const names = await app.getByRole('button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label') ?? b.textContent ?? ''));
        const file = names.indexOf('File');
        expect(names.slice(file, file + 3)).toEqual(['File', 'Video Call', 'Audio Call']);

        // Only the microphone is granted to this page, so the video call fails on the camera and
        // the voice call further down can go through.
        await tool(app, 'Video Call').click();
        await app.getByText('Camera Permission Denied').waitFor(WAIT);
        await app.getByRole('button', { name: 'Cancel', exact: true }).click();
        expect(await callScreen(app, 'Calling').count()).toBe(0);

        await openTools(app);
        // The count before the tap cuts off whatever the refused video call asked for;
        // `slice(before)` then holds just the asks of the voice call.
        const before = (await asked(opened)).length;
        await tool(app, 'Audio Call').click();
        const outgoing = callScreen(app, 'Calling');
        await outgoing.getByText('Calling...').waitFor(WAIT);
        // The name stands in the element right before "Calling...". `/^Bob/` accepts both "Bob"
        // and "Bobby".
        expect(await outgoing.getByText('Calling...').evaluate((e) => e.previousElementSibling?.textContent)).toMatch(/^Bob/);
        expect([await switchText(app, 'Camera'), await switchText(app, 'Microphone'), await switchText(app, 'Speaker')]).toEqual(['Off', 'On', 'On']);
        const voice = (await asked(opened)).slice(before);
        // Without this, the next check would pass on an empty list, as `some` is false there.
        expect(voice.length).toBeGreaterThan(0);
        expect(voice.some((c) => Boolean(c.video))).toBe(false);
        await shot(opened, 'outgoing-light');
        await expectAccessible(opened.page, 'the outgoing call', inAppFrame);

        // minimised, the chat is there again and a second call is refused
        await app.getByRole('button', { name: 'Minimize' }).click();
        await openTools(app);
        await tool(app, 'Video Call').click();
        await app.getByText('Call in progress, cannot initiate another call').waitFor(WAIT);
        // leaving the chat and coming back keeps the rule while the call runs
        await app.getByRole('button', { name: 'Back' }).first().click();
        await chatRow(app, 'Bobby').first().click(WAIT);
        await atRest(opened.page, log(app));
        // The first refusal's message has to be gone before the next tap, or the wait after that
        // tap would be met by the old message.
        await app.getByText('Call in progress, cannot initiate another call').waitFor({ state: 'detached', ...WAIT });
        await openTools(app);
        await tool(app, 'Audio Call').click();
        await app.getByText('Call in progress, cannot initiate another call').waitFor(WAIT);

        await app.getByRole('button', { name: 'Return to call' }).click();
        await app.getByRole('button', { name: 'Hang up' }).click();
        // A locator is looked up anew at each use, so `outgoing`, made before the call was
        // minimised, still finds the reopened screen.
        await outgoing.waitFor({ state: 'detached', ...WAIT });
        await expect.poll(async () => (await callBubbles(app).allTextContents()).at(-1), WAIT).toBe('Cancelled');
      },
      { fakeDevices: 1, grant: ['microphone'], initScript: recordConstraints },
    );
  });

  it("Bob's video call rings on the answer screen; accepting puts Alice on the call with its timer, Back minimises it, and Bob's hang-up leaves the call's length", async () => {
    await say(world(), 'bob', 'alice', { content: `ring ${Date.now()}`, extra: '' });
    await withChat(
      world(),
      async (opened) => {
        const { app, page } = opened;
        await ring('bob', 1);
        const answer = callScreen(app, 'Incoming call');
        await answer.getByText('Video Call').waitFor(WAIT);
        expect(await answer.textContent()).toContain('Bob');
        await shot(opened, 'answer-light');
        await expectAccessible(page, 'the answer screen', inAppFrame);
        // an invitation waits: no call of Alice's own starts (the answer screen covers the chat)
        await app.getByRole('button', { name: 'Answer' }).click();
        const inCall = callScreen(app, 'In call');
        await inCall.waitFor(WAIT);
        // The id is needed further down, where Bob hangs up through the engine.
        const call = await theCall();
        // Leaving "00:00" shows that the timer runs and not merely that it is drawn.
        await expect.poll(() => inCall.getByRole('timer').textContent(), WAIT).not.toBe('00:00');
        await shot(opened, 'one-to-one-light');

        // Back while expanded minimises; the mini window stands at (260, 100) with the video icon
        await (await opened.appFrame()).evaluate(() => history.back());
        const mini = app.getByRole('button', { name: 'Return to call' });
        // Gives false until the button carries the mini window's attribute, then its opacity.
        // Waiting for "1" keeps the position from being measured while the window is still fading
        // in.
        await expect.poll(async () => (await mini.getAttribute('data-mini-window')) !== null && (await mini.evaluate((e) => getComputedStyle(e).opacity)), WAIT).toBe('1');
        // Bounding boxes count from the page's corner, but the app lives in an iframe, so the
        // frame's own corner is subtracted below.
        const frame = (await page.locator('iframe[title="Brivo"]').boundingBox())!;
        const box = (await mini.boundingBox())!;
        expect([Math.round(box.x - frame.x), Math.round(box.y - frame.y)]).toEqual([260, 100]);
        expect(await mini.getAttribute('data-mini-window')).toBe('video');
        await log(app).waitFor(WAIT);

        await act(call.callId, 'bob', 'hangup');
        await mini.waitFor({ state: 'detached', ...WAIT });
        // The length depends on how fast the test ran, so only its form is checked.
        await expect.poll(async () => (await callBubbles(app).allTextContents()).at(-1) ?? '', WAIT).toMatch(/^Duration \d\d:\d\d$/);
      },
      { fakeDevices: 1, grant: ['camera', 'microphone'] },
    );
  });

  it('a declined invitation reads "Declined" for Alice, a call Bob declines "Declined by the other party"', async () => {
    await say(world(), 'bob', 'alice', { content: `decline ${Date.now()}`, extra: '' });
    await withChat(
      world(),
      async (opened) => {
        const { app } = opened;
        await ring('bob', 0);
        await callScreen(app, 'Incoming call').getByText('Audio Call').waitFor(WAIT);
        await app.getByRole('button', { name: 'Reject' }).click();
        // The answer screen must be gone before Alice opens the panel to place a call of her own.
        await callScreen(app, 'Incoming call').waitFor({ state: 'detached', ...WAIT });
        await expect.poll(async () => (await callBubbles(app).allTextContents()).at(-1), WAIT).toBe('Declined');

        await openTools(app);
        await tool(app, 'Audio Call').click();
        await callScreen(app, 'Calling').waitFor(WAIT);
        const call = await theCall();
        // Bob has not accepted yet, so his hang-up counts as declining.
        await act(call.callId, 'bob', 'hangup');
        await callScreen(app, 'Calling').waitFor({ state: 'detached', ...WAIT });
        await expect.poll(async () => (await callBubbles(app).allTextContents()).at(-1), WAIT).toBe('Declined by the other party');
        await shot(opened, 'bubbles-light');
      },
      { fakeDevices: 1, grant: ['microphone'] },
    );
  });

  it('"+" in a call with Bob offers friends without Alice and Bob; inviting Carol turns the call into a grid, and her joining makes three tiles', async () => {
    await say(world(), 'bob', 'alice', { content: `invite ${Date.now()}`, extra: '' });
    await withChat(
      world(),
      async (opened) => {
        const { app } = opened;
        await ring('bob', 0);
        await app.getByRole('button', { name: 'Answer' }).click();
        await callScreen(app, 'In call').waitFor(WAIT);
        const call = await theCall();
        await app.getByRole('button', { name: 'Invite' }).click();
        await app.getByRole('heading', { name: 'Invite Friends to Join Call' }).waitFor(WAIT);
        const carol = app.getByRole('checkbox', { name: 'Carol', exact: true });
        // `count` does not wait. Carol's box shows that the list has loaded, so the zero on the
        // next line cannot come from an empty list.
        await carol.waitFor(WAIT);
        expect(await app.getByRole('checkbox', { name: /^(Alice|Bob|Bobby)$/ }).count()).toBe(0);
        await carol.click();
        await app.getByRole('button', { name: /^Confirm/ }).click();
        const grid = callScreen(app, 'Group call');
        await grid.waitFor(WAIT);
        const tiles = grid.getByRole('list', { name: 'Call members' }).getByRole('listitem');
        // Alice, Bob and the invited Carol: her tile is there before she answers, and her
        // accepting removes the waiting mark without adding a tile.
        await expect.poll(() => tiles.count(), WAIT).toBe(3);
        await grid.getByRole('group', { name: /^Carol/ }).getByRole('status', { name: 'Waiting for an answer' }).waitFor(WAIT);
        await act(call.callId, 'carol', 'accept');
        await grid.getByRole('group', { name: /^Carol/ }).getByRole('status', { name: 'Waiting for an answer' }).waitFor({ state: 'detached', ...WAIT });
        expect(await tiles.count()).toBe(3);
        await app.getByRole('button', { name: 'Hang up' }).click();
        await grid.waitFor({ state: 'detached', ...WAIT });
        // Bob and Carol are still talking: Bob's hang-up leaves Carol alone, which ends the call,
        // so the next journey finds Bob free
        await act(call.callId, 'bob', 'hangup');
      },
      { fakeDevices: 1, grant: ['microphone'] },
    );
  });

  it('unanswered calls end by themselves: "No answer from the other party" for the call Alice placed, "Not answered" for the one she let ring', async () => {
    // Bob and Carol, played by the engine, leave the call an earlier journey left them in: Bob busy would refuse at once
    await expect
      .poll(async () => {
        // One hang-up need not end a call, so each round hangs up for the first member of every
        // call listed, until the list is empty.
        for (const c of await calls()) await act(c.callId, c.members[0]!.userId, 'hangup');
        return (await calls()).length;
      }, WAIT)
      .toBe(0);
    await say(world(), 'bob', 'alice', { content: `no answer ${Date.now()}`, extra: '' });
    // Two seconds let both unanswered calls run out within the test's waits. The setting belongs
    // to the engine and outlives the page.
    await engine(world(), 'PUT', 'settings', { callNoAnswerMs: 2_000 });
    try {
      await withChat(
        world(),
        async (opened) => {
          const { app } = opened;
          await openTools(app);
          await tool(app, 'Audio Call').click();
          await callScreen(app, 'Calling').waitFor(WAIT);
          // The wait for the screen to appear has to come first: "detached" is also true of a
          // screen that has not been drawn yet.
          await callScreen(app, 'Calling').waitFor({ state: 'detached', ...WAIT });
          await expect.poll(async () => (await callBubbles(app).allTextContents()).at(-1), WAIT).toBe('No answer from the other party');

          await ring('bob', 0);
          await callScreen(app, 'Incoming call').waitFor(WAIT);
          await callScreen(app, 'Incoming call').waitFor({ state: 'detached', ...WAIT });
          await expect.poll(async () => (await callBubbles(app).allTextContents()).at(-1), WAIT).toBe('Not answered');
        },
        { fakeDevices: 1, grant: ['microphone'] },
      );
    } finally {
      // Runs after a failed check as well, so that later calls are not cut off after two seconds.
      // It writes a fixed 60 seconds, not the value read before.
      await engine(world(), 'PUT', 'settings', { callNoAnswerMs: 60_000 });
    }
  });
});
