// The messaging face of the host page for journeys: signing a user in, the world's test control,
// screenshots and the look in both themes.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { expectAccessible, inAppFrame } from './axe';
import { openHostPage, type OpenedHost, type WorldProcess } from './fixture';
import { callIn, hostCalls, putHostConfig, resetHost } from './host-helpers';
import { seed, walletSeed } from './seedWallet';
import { wait } from './timing';

export const WAIT = { timeout: wait(15_000) };

export function imHost(world: () => WorldProcess, shotsName: string) {
  const shots = join(tmpdir(), shotsName);

  async function control(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(new URL(path, world().info.control), { method, headers: body === undefined ? {} : { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    const text = await res.text();
    return text ? (JSON.parse(text) as unknown) : null;
  }
  const fault = (path: string, body: Record<string, unknown>) => control('POST', 'im/faults', { on: 'call', path, ...body });
  const requestsTo = async (path: string) => (await control('GET', `im/requests?path=${encodeURIComponent(path)}`)) as Array<{ query: Record<string, string>; body: unknown; user: string | null }>;

  async function connected(): Promise<boolean> {
    return (await hostCalls(world(), 'imConnectStatus')).some((c) => (c.arguments as { connectStatus: number }).connectStatus === 1);
  }

  /** The host page signed in as `user`, on the messaging face once connected; `initScript` runs in each frame first. */
  async function signedIn(user: string, initScript?: () => void): Promise<OpenedHost> {
    await resetHost(world());
    const opened = await openHostPage(world(), { query: `?user=${user}`, prepare: (page) => seed(page, walletSeed()), initScript });
    await expect.poll(connected, WAIT).toBe(true);
    await callIn(opened.page, 'resetToIM');
    await opened.app.getByRole('region', { name: 'Chats' }).waitFor(WAIT);
    return opened;
  }

  async function as(user: string, run: (opened: OpenedHost) => Promise<void>) {
    const opened = await signedIn(user);
    try {
      await run(opened);
      opened.assertNoPageErrors();
    } finally {
      await opened.close();
    }
  }

  async function shot(page: Page, name: string): Promise<void> {
    mkdirSync(shots, { recursive: true });
    // a page pushed a moment ago may still be sliding in
    await page.waitForTimeout(500);
    await page.locator('iframe[title="Brivo"]').screenshot({ path: join(shots, `${name}.png`) });
  }

  /** Screenshot and scan, light then dark; `again` brings the screen back after the theme change. */
  async function lookInBothThemes(opened: OpenedHost, name: string, again: () => Promise<void>) {
    await shot(opened.page, `${name}-light`);
    await expectAccessible(opened.page, `${name} in the light theme`, inAppFrame);
    await putHostConfig(world(), { table: { darkTheme: 1 } });
    try {
      await callIn(opened.page, 'resetToIM');
      await again();
      await shot(opened.page, `${name}-dark`);
      await expectAccessible(opened.page, `${name} in the dark theme`, inAppFrame);
    } finally {
      await putHostConfig(world(), { table: { darkTheme: 0 } });
    }
  }

  return { control, fault, requestsTo, signedIn, as, shot, lookInBothThemes };
}
