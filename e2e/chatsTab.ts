// Shared steps of the Chats tab journeys: the host page signed in on the messaging face, the
// list's rows read by their texts, and the engine's controls for seeding conversations.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, FrameLocator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { expectAccessible, inAppFrame } from './axe';
import { openHostPage, type OpenedHost, type WorldProcess } from './fixture';
import { callIn, engine as engineCall, hostCalls, putHostConfig, resetHost } from './host-helpers';
import { seed, walletSeed } from './seedWallet';
import { wait } from './timing';

const SHOTS = join(tmpdir(), 'brivo-chats-tab');

export const chats = (app: FrameLocator) => app.getByRole('region', { name: 'Chats' });
export const list = (app: FrameLocator) => chats(app).getByRole('list', { name: 'Conversations' });
export const rows = (app: FrameLocator) => list(app).getByRole('listitem');
export const row = (app: FrameLocator, title: string) => rows(app).filter({ hasText: title });
export const text = (from: string, content: string) => ({ from, content: { content } });

/** The row position of each name (-1 when not drawn). */
export async function positions(app: FrameLocator, names: string[]): Promise<number[]> {
  return Promise.all(
    names.map(async (name) => {
      const found = row(app, name);
      return (await found.count()) === 0 ? -1 : Number(await found.first().getAttribute('data-index'));
    }),
  );
}

/** The app's frame alone, at its 375×667, into the screenshot folder outside the repo. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.locator('iframe[title="Brivo"]').screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** The journeys' steps on one world. */
export function chatsSteps(world: () => WorldProcess) {
  const engine = (method: string, path: string, body?: unknown) => engineCall(world(), method, path, body);

  async function connected(): Promise<boolean> {
    return (await hostCalls(world(), 'imConnectStatus')).some((c) => (c.arguments as { connectStatus: number }).connectStatus === 1);
  }

  return {
    engine,
    say: (from: string, to: string, content: string) => engine('POST', 'messages', { from, to, content: { content } }),
    bulk: (userId: string, conversations: unknown[]) => engine('POST', 'conversations/bulk', { userId, conversations }),

    /** The host page signed in as `user`, on the messaging face once it has connected. */
    async withChats(user: string, run: (opened: OpenedHost, frame: Frame) => Promise<void>, change: Parameters<typeof resetHost>[1] = {}) {
      await resetHost(world(), change);
      const opened = await openHostPage(world(), { query: `?user=${user}`, prepare: (page) => seed(page, walletSeed()) });
      try {
        await expect.poll(connected, { timeout: wait(15_000) }).toBe(true);
        await callIn(opened.page, 'resetToIM');
        await chats(opened.app).waitFor({ timeout: wait(10_000) });
        await run(opened, await opened.appFrame());
        opened.assertNoPageErrors();
      } finally {
        await opened.close();
      }
    },

    /** Screenshot and scan in the light theme, then again in the dark one once `shown` is drawn again. */
    async lookInBothThemes(page: Page, app: FrameLocator, shown: string, name: string): Promise<void> {
      await shot(page, `${name}-light`);
      await expectAccessible(page, `${name} in the light theme`, inAppFrame);
      await putHostConfig(world(), { table: { darkTheme: 1 } });
      try {
        await callIn(page, 'resetToIM');
        await row(app, shown).waitFor({ timeout: wait(10_000) });
        await shot(page, `${name}-dark`);
        await expectAccessible(page, `${name} in the dark theme`, inAppFrame);
      } finally {
        await putHostConfig(world(), { table: { darkTheme: 0 } });
      }
    },
  };
}
