// @vitest-environment node
// The IM home's unread count against the engine service: messages that arrive while the link is
// cut bring no count event, so each reconnect must bring the count back to the engine's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { signInApp, startEngineWorld, type EngineWorld, type SignedInApp } from '../../test/imOnEngine';
import { AppLifecycleController } from './AppLifecycleController';
import { MainController } from './MainController';

const ALICE = 'alice';
const CUTS = 30;
const WITHIN_MS = 1_500;

let world: EngineWorld;
let app: SignedInApp;
let main: MainController;
const reports: Array<[string, unknown]> = [];

beforeAll(async () => {
  world = await startEngineWorld();
  ControllerRegistry.resetForTests();
  app = await signInApp(world, ALICE, (im) => {
    main = ControllerRegistry.instance.register(
      new MainController({
        im: () => im,
        invokeNative: async (method, args) => void reports.push([method, args]),
        updateAppBadge: async () => {},
        createLifecycle: () => new AppLifecycleController(() => app.platform.device),
      }),
      { permanent: true },
    );
  });
});

afterAll(async () => {
  app?.close();
  ControllerRegistry.resetForTests();
  await world?.stop();
});

/** Alice's unread messages in private and group conversations, as the engine keeps them. */
const engineCount = () => world.env.engine.core.store(ALICE).totalUnread([1, 2]);

describe('the unread count across reconnections', () => {
  it(`equals the engine's within ${WITHIN_MS} ms after each of ${CUTS} cuts with a message arriving during each`, async () => {
    const senders = ['bob', 'carol', 'dave'];
    for (let cut = 1; cut <= CUTS; cut++) {
      await world.control('POST', `connections/${ALICE}/drop`);
      await expect.poll(() => main.connectStatus).toBe(4);
      const sent = await world.control('POST', 'messages', { from: senders[cut % senders.length], to: ALICE, content: { content: `while away ${cut}` } });
      expect(sent.status).toBe(201);
      expect(engineCount()).toBe(cut);

      await world.control('POST', `connections/${ALICE}/restore`);
      const restored = Date.now();
      await expect.poll(() => main.connectStatus).toBe(1);
      await expect.poll(() => main.unreadCounts[0], { timeout: WITHIN_MS, interval: 20 }).toBe(cut);
      expect(Date.now() - restored).toBeLessThan(WITHIN_MS);
      // the host hears it too (no friend requests here)
      await expect.poll(() => reports.filter(([m]) => m === 'imTotalUnreadCount').at(-1)?.[1], { timeout: WITHIN_MS }).toEqual({ unreadCount: cut });
    }
  }, 90_000);
});
