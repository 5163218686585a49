// Alice has her chat with Bob open when Bob and Carol write: Bob's message becomes the chat's
// newest row, Carol's shows as a banner over the screen. The chat screen comes later, so the test
// harness page opens the chat through the opener and reads its rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOST_USERS } from '../sim/host/users.js';
import type { ChatRow } from '../src/test/harnessIm';
import { openApp, type OpenedApp } from './fixture';
import { useWorld } from './host-helpers';

const world = useWorld();
const ALICE = HOST_USERS.find((u) => u.name === 'alice')!;
const WAIT = { timeout: 15_000 };

let alice: OpenedApp;

async function write(from: string, content: string): Promise<void> {
  const res = await fetch(new URL('engine/messages', world().info.control), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from, to: 'alice', content: { content, extra: '' } }),
  });
  expect(res.ok).toBe(true);
}

beforeAll(async () => {
  alice = await openApp(world(), { path: '/harness.html' });
  await alice.page.waitForFunction(() => window.brivoHarness?.ready);
  await alice.page.evaluate(() => window.brivoHarness!.ready);
});

afterAll(async () => {
  await alice?.close();
});

describe('an open chat hearing the engine', () => {
  it("puts Bob's message on top and shows Carol's as a banner", async () => {
    const { page } = alice;
    await page.evaluate((token) => window.brivoHarness!.im.start(token), ALICE.hostToken);
    await page.waitForFunction(() => window.brivoHarness!.im.statuses().includes('connected'), null, WAIT);
    await page.evaluate(() => window.brivoHarness!.im.openChat(1, 'bob'));

    await write('bob', 'Are you there?');
    const top = () => page.evaluate(() => window.brivoHarness!.im.chatRows()[0]) as Promise<ChatRow | undefined>;
    await expect.poll(top, WAIT).toMatchObject({ type: 'jg:text', text: 'Are you there?' });

    await write('carol', 'Lunch at noon?');
    const banner = page.locator('[data-cherry-toast]').filter({ hasText: 'Carol' });
    await banner.waitFor(WAIT);
    expect(await banner.innerText()).toContain('Lunch at noon?');
    expect((await top())?.text).toBe('Are you there?');

    await page.evaluate(() => window.brivoHarness!.im.closeChat());
    alice.assertNoPageErrors();
  });
});
