// Alice has her chat with Bob open when Bob and Carol write: Bob's message becomes the chat's
// newest row, Carol's shows as a banner over the screen. The chat screen comes later, so the test
// harness page opens the chat through the opener and reads its rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatRow } from '../src/test/harnessIm';
import type { OpenedApp } from './fixture';
import { openHarness, signInAlice, WAIT } from './harnessChat';
import { useWorld } from './host-helpers';

const world = useWorld();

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
  alice = await openHarness(world());
});

afterAll(async () => {
  await alice?.close();
});

describe('an open chat hearing the engine', () => {
  it("puts Bob's message on top and shows Carol's as a banner", async () => {
    const { page } = alice;
    await signInAlice(page);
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
