/*
 * Seeds a fresh engine world with messages, favourites them in batches as alice, then signs the
 * app in as her and drives the controller until it reports the end or a read adds no row. The
 * steps build on each other: the bulk reply supplies the message ids to favourite, and the sign-in
 * comes before the controller is made. Each page leaves one entry in the timings and one in the
 * call counts, and the printed figures come from those two lists. The world is stopped whether or
 * not the run succeeds.
 */
import { it } from 'vitest';
import { FavMessageController } from '../src/im/controller/FavMessageController';
import { signInApp, startEngineWorld } from '../src/test/imOnEngine';
import { ControllerRegistry } from '../src/wallet/common/base/ControllerRegistry';
import { LogUtil } from '../src/wallet/common/utils/LogUtil';
import { sized } from './quick';

// 1,000 favourites on the engine service paged through the favourites controller: the page count,
// the engine calls a page costs (its read and its name look-ups), and whether the last page costs
// more than the first. It prints figures only.

const FAVOURITES = sized(1_000, 200);
const NOW = Date.now();

it('pages 1,000 favourites through FavMessageController', async () => {
  LogUtil.configure({ sink: null, enabled: false });
  const world = await startEngineWorld();
  try {
    // Timestamps rise by one second with the index: of 1,000 messages, number 0 lies 1,000 s
    // before NOW and number 999 only 1 s before.
    const messages = Array.from({ length: FAVOURITES }, (_, i) => ({ from: i % 2 ? 'bob' : 'alice', timestamp: NOW - (FAVOURITES - i) * 1000, content: { content: `favourite ${i}`, extra: '' } }));
    const seeded = await world.control<{ messageIds: string[] }>('POST', 'messages/bulk', { users: ['alice', 'bob'], messages });
    if (seeded.status >= 300) throw new Error(`bulk refused: ${seeded.status}`);
    const alice = await world.peer('alice');
    for (let at = 0; at < FAVOURITES; at += 100) {
      const code = await alice.call('addFavoriteMessages', seeded.body.messageIds.slice(at, at + 100));
      if (code !== 0) throw new Error(`favourites refused: ${String(code)}`);
    }
    const app = await signInApp(world, 'alice');
    ControllerRegistry.resetForTests();
    const controller = new FavMessageController();
    const pageMs: number[] = [];
    const callsPerPage: number[] = [];
    let start = performance.now();
    let calls = 0;
    await controller.onInit();
    pageMs.push(performance.now() - start);
    // The baseline is still 0 here, so the first page is charged with every engine call since the
    // controller was made.
    callsPerPage.push(controller.engineCalls - calls);
    while (!controller.isNoMore) {
      const before = controller.favMessages.length;
      // engineCalls is a running total, so the baseline is taken again before each read and the
      // difference belongs to that page alone.
      calls = controller.engineCalls;
      start = performance.now();
      await controller.getFavMessages();
      // the read past the last full page finds nothing: it is no page of rows
      if (controller.favMessages.length === before) break;
      pageMs.push(performance.now() - start);
      callsPerPage.push(controller.engineCalls - calls);
    }
    const rows = controller.favMessages.length;
    const first = pageMs[0]!;
    const last = pageMs[pageMs.length - 1]!;
    console.log(`favourites: ${rows} rows in ${pageMs.length} pages`);
    console.log(`engine calls per page: ${Math.min(...callsPerPage)}–${Math.max(...callsPerPage)} (one read and ${controller.count} name look-ups)`);
    console.log(`first page ${first.toFixed(1)} ms, last page ${last.toFixed(1)} ms, last / first ${(last / first).toFixed(2)}`);
    // The count is checked after printing, so the figures still appear when paging came up short
    // or ran over.
    if (rows !== FAVOURITES) throw new Error(`paged ${rows} of ${FAVOURITES}`);
    app.close();
  } finally {
    await world.stop();
  }
}, 120_000);
