// Group calls from Alice's chat of "Brivo Friends" (alice, bob, carol), Bob and Carol played by the
// engine's test control: the participant picker (on a held clock, 150 ms after the tap), the grid
// with its waiting marks, members joining and leaving, a cancelled picker, and the limit of nine.
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, inAppFrame } from './axe';
import { act as actOf, grid, openTools, pick, picker, speaking, theCall as theCallOf, tile, tool } from './callDevices';
import type { OpenedHost } from './fixture';
import { engine, useWorld } from './host-helpers';
import { atRest } from './gestures';
import { chatRow, log, shot as shotIn, WAIT, withChat } from './mediaChat';
import { wait } from './timing';

const world = useWorld();
const shot = (opened: OpenedHost, name: string) => shotIn(opened.page, 'brivo-calls', name);
const GROUP = 'Brivo Friends';

/**
 * tile matches a name by its beginning, so 'Bob' finds the tile whether it is labelled Bob or
 * Bobby. The picker's checkboxes are matched exactly and need the full 'Bobby'.
 */
const waiting = (app: FrameLocator, name: string) => tile(app, name).getByRole('status', { name: 'Waiting for an answer' });
const theCall = () => theCallOf(world());
const act = (callId: string, userId: string, action: string) => actOf(world(), callId, userId, action);

/** Alice's chat of the demo group, opened from the chat list. */
async function withGroupChat(run: (opened: OpenedHost) => Promise<void>) {
  // Date.now() gives the text of this run its own wording, so it differs from messages left by
  // earlier tests in the same world.
  await engine(world(), 'POST', 'messages', { from: 'bob', to: 'alice', contentType: 'jg:text', content: { content: `hello ${Date.now()}`, extra: '' } });
  await engine(world(), 'POST', 'messages', { from: 'bob', groupId: 'g1', contentType: 'jg:text', content: { content: `group ${Date.now()}`, extra: '' } });
  await withChat(
    world(),
    async (opened) => {
      // The chat that withChat has opened is left first, because the group's row is on the chat
      // list behind it.
      await opened.app.getByRole('button', { name: 'Back' }).first().click();
      await chatRow(opened.app, GROUP).first().click(WAIT);
      await atRest(opened.page, log(opened.app));
      await run(opened);
    },
    { fakeDevices: 1, grant: ['camera', 'microphone'] },
  );
}

describe('group calls', () => {
  it('picks Bob and Carol without Alice on offer; the grid has two columns and waiting marks on both; Bob joins and speaks, Carol declines and leaves', async () => {
    await withGroupChat(async (opened) => {
      const { app, page } = opened;
      await openTools(app);
      // on a held clock the picker comes 150 ms after the tap
      await page.clock.install();
      // pauseAt cannot go back in time, so the target lies a second ahead of the present. From
      // here the page's timers stand still until runFor moves them.
      await page.clock.pauseAt(Date.now() + 1000);
      await tool(app, 'Video Call').click();
      // This wait is in real time and does not move the page's held clock. It gives the tap time
      // to be handled, so its timer is set before the clock advances.
      await page.waitForTimeout(300);
      // 140 ms is just short of the delay, so the picker must still be absent after another real
      // pause. The further 10 ms make 150 and bring it up.
      await page.clock.runFor(140);
      await page.waitForTimeout(300);
      expect(await picker(app).count()).toBe(0);
      await page.clock.runFor(10);
      await expect.poll(() => picker(app).count(), { timeout: wait(3000) }).toBe(1);
      // The clock has to run again before the picker is used, or later timers in the page would
      // stay stuck.
      await page.clock.resume();
      await picker(app).waitFor(WAIT);
      expect(await picker(app).getByRole('checkbox', { name: 'Alice', exact: true }).count()).toBe(0);
      // Bob by the remark Alice gave him
      await pick(app, ['Bobby', 'Carol']);

      await grid(app).waitFor(WAIT);
      const tiles = grid(app).getByRole('list', { name: 'Call members' }).getByRole('listitem');
      // Three tiles are Alice, who placed the call, and the two she picked.
      await expect.poll(() => tiles.count(), WAIT).toBe(3);
      // Positions are compared after rounding, so fractions of a pixel do not matter: the first
      // two tiles share a top edge, and the third shares the first one's left edge but lies lower.
      const [a, b, c] = await Promise.all([0, 1, 2].map(async (i) => (await tiles.nth(i).boundingBox())!));
      // two columns: the third tile starts the second row
      expect([Math.round(a!.y) === Math.round(b!.y), Math.round(c!.x) === Math.round(a!.x), c!.y > a!.y]).toEqual([true, true, true]);
      await waiting(app, 'Bob').waitFor(WAIT);
      await waiting(app, 'Carol').waitFor(WAIT);
      expect(await waiting(app, 'Alice').count()).toBe(0);
      await shot(opened, 'group-light');
      await expectAccessible(page, 'the group call', inAppFrame);

      // The engine's list may still hold calls of earlier tests; the last entry is the one just
      // placed.
      const call = await theCall();
      await act(call.callId, 'bob', 'accept');
      await waiting(app, 'Bob').waitFor({ state: 'detached', ...WAIT });
      // One member's answer must clear that member's mark and leave Carol's alone.
      expect(await waiting(app, 'Carol').count()).toBe(1);
      // Bob heard above the speaking threshold marks his tile alone, and quiet again clears it
      // the device half's own meter reports Bob's silent link every 300 ms, so the level is told
      // again until his mark is seen
      await expect
        .poll(async () => {
          // The two levels lie on either side of the speaking threshold: 0.5 has to mark Bob,
          // while 0.05 must leave Carol without a mark.
          await engine(world(), 'POST', `calls/${call.callId}/sound-levels`, { levels: { bob: 0.5, carol: 0.05 }, userId: 'alice' });
          // A wait that times out gives false instead of throwing, so the poll goes round and
          // sends the level again.
          return speaking(app, 'Bob').waitFor({ timeout: wait(1_000) }).then(() => true, () => false);
        }, WAIT)
        .toBe(true);
      expect(await speaking(app, 'Carol').count()).toBe(0);
      // Sending this once is enough, since the meter's own silent reports push the same way.
      await engine(world(), 'POST', `calls/${call.callId}/sound-levels`, { levels: { bob: 0.02 }, userId: 'alice' });
      await speaking(app, 'Bob').waitFor({ state: 'detached', ...WAIT });
      // Carol has not accepted, so this hangup is her declining while the call goes on for the
      // other two.
      await act(call.callId, 'carol', 'hangup');
      await tile(app, 'Carol').waitFor({ state: 'detached', ...WAIT });
      expect(await tiles.count()).toBe(2);

      await app.getByRole('button', { name: 'Hang up' }).click();
      await grid(app).waitFor({ state: 'detached', ...WAIT });
    });
  });

  it('a picker closed without a choice starts nothing, and the next call opens the picker again at once', async () => {
    await withGroupChat(async (opened) => {
      const { app } = opened;
      await openTools(app);
      await tool(app, 'Audio Call').click();
      await picker(app).waitFor(WAIT);
      await picker(app).getByRole('button', { name: 'Close', exact: true }).click();
      await picker(app).waitFor({ state: 'detached', ...WAIT });
      expect(await grid(app).count()).toBe(0);

      // The panel may be open or shut after the cancelled picker; openTools copes with both.
      await openTools(app);
      await tool(app, 'Audio Call').click();
      await picker(app).waitFor(WAIT);
      // A cancelled picker must not leave the app believing that a call is under way, which would
      // refuse this second try with that message.
      expect(await app.getByText('Call in progress, cannot initiate another call').count()).toBe(0);
      await picker(app).getByRole('button', { name: 'Close', exact: true }).click();
      await picker(app).waitFor({ state: 'detached', ...WAIT });
    });
  });

  it('in a group of ten, picking the nine others shows the limit as a snack bar and starts nothing', async () => {
    // The seven extra ids run from gm01 to gm07 and make ten members with the three named ones.
    const members = ['alice', 'bob', 'carol', ...Array.from({ length: 7 }, (_, i) => `gm${String(i + 1).padStart(2, '0')}`)];
    await engine(world(), 'PUT', 'groups/g1', { members });
    try {
      await withGroupChat(async (opened) => {
        const { app, page } = opened;
        const calls = async () => ((await engine(world(), 'GET', 'calls')) as unknown[]).length;
        // Calls of earlier tests may still be listed, so the check at the end compares with this
        // count instead of zero.
        const before = await calls();
        await openTools(app);
        await tool(app, 'Audio Call').click();
        await picker(app).waitFor(WAIT);
        const multi = picker(app).getByRole('button', { name: 'Multi-select', exact: true });
        // isVisible answers at once without waiting, which is why the picker is awaited first. The
        // button is skipped when it is not on show.
        if (await multi.isVisible()) await multi.click();
        const boxes = picker(app).getByRole('checkbox');
        // Ten members less Alice leave nine boxes. Waiting for the full number keeps the clicks by
        // index from running into a list that is still filling.
        await expect.poll(() => boxes.count(), WAIT).toBe(9);
        // Nine ticked members and Alice herself make ten, one more than a call takes.
        for (let i = 0; i < 9; i++) await boxes.nth(i).click();
        await picker(app).getByRole('button', { name: 'Confirm', exact: true }).click();
        await app.getByText('Up to 9 people can join a call').waitFor(WAIT);
        await shot(opened, 'group-limit');
        await expectAccessible(page, 'the limit snack bar', inAppFrame);
        // Neither a grid on screen nor a new call in the engine: the refusal has to hold on both
        // sides.
        expect([await grid(app).count(), await calls()]).toEqual([0, before]);
      });
    } finally {
      // The group goes back to three members even after a failure, since other tests on this world
      // count on alice, bob and carol alone.
      await engine(world(), 'PUT', 'groups/g1', { members: ['alice', 'bob', 'carol'] });
    }
  });
});
