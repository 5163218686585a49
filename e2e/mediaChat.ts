// Alice's chat with Bob in the host page's messaging face, for the media journeys.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FrameLocator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { HostConfigChange } from '../sim/host/config.js';
import { openHostPage, type OpenedHost, type WorldProcess } from './fixture';
import { callIn, clearHostCalls, engine, hostCalls, putHostConfig, resetHost } from './host-helpers';
import { atRest } from './gestures';
import { seed, walletSeed } from './seedWallet';
import { wait } from './timing';

export const WAIT = { timeout: wait(15_000) };

/** What the chat list and its list are called, in the interface language. */
export interface ChatListNames {
  label_chats: string;
  label_conversations: string;
}
const ENGLISH_NAMES: ChatListNames = { label_chats: 'Chats', label_conversations: 'Conversations' };

/** The names in a language's own catalogue, English for a text it leaves out. */
async function chatListNames(language: string | undefined): Promise<ChatListNames> {
  if (!language || language.startsWith('en')) return ENGLISH_NAMES;
  const { buildMessages } = (await import(`../src/generated/l10n/messages_${language.replace('-', '_')}.ts`)) as { buildMessages: () => Partial<ChatListNames> };
  return { ...ENGLISH_NAMES, ...buildMessages() };
}

export const chatRow = (app: FrameLocator, title: string, names: ChatListNames = ENGLISH_NAMES) =>
  app
    .getByRole('region', { name: names.label_chats, exact: true })
    .getByRole('list', { name: names.label_conversations, exact: true })
    .getByRole('listitem')
    .filter({ hasText: title });
export const log = (app: FrameLocator) => app.getByRole('log');

/** Counts the device's vibrations in `window.__vibrations`: the app's light tap is one of 10 ms. */
export function recordVibrations(): void {
  const calls: unknown[] = [];
  (window as unknown as { __vibrations: unknown[] }).__vibrations = calls;
  Object.defineProperty(Navigator.prototype, 'vibrate', { configurable: true, value: (pattern: unknown) => (calls.push(pattern), true) });
}

/** A message from `from` to `to` through the engine's test control. */
export function say(world: WorldProcess, from: string, to: string, content: Record<string, unknown>, contentType = 'jg:text'): Promise<unknown> {
  return engine(world, 'POST', 'messages', { from, to, contentType, content });
}

/** Alice's host page on the messaging face, connected, with her chat with Bob ("Bobby") open; or `user`'s with `peer`. */
export async function withChat(
  world: WorldProcess,
  run: (opened: OpenedHost) => Promise<void>,
  opts: { initScript?: () => void; fakeDevices?: number; grant?: ('camera' | 'microphone')[]; user?: string; peer?: string; host?: HostConfigChange } = {},
): Promise<void> {
  await resetHost(world, opts.host);
  await clearHostCalls(world);
  const opened = await openHostPage(world, { query: `?user=${opts.user ?? 'alice'}`, prepare: (page) => seed(page, walletSeed()), initScript: opts.initScript, fakeDevices: opts.fakeDevices });
  try {
    if (opts.grant) await opened.context.grantPermissions(opts.grant);
    const connected = async () => (await hostCalls(world, 'imConnectStatus')).some((c) => (c.arguments as { connectStatus: number }).connectStatus === 1);
    await expect.poll(connected, WAIT).toBe(true);
    await callIn(opened.page, 'resetToIM');
    const language = opts.host?.table?.language;
    await chatRow(opened.app, opts.peer ?? 'Bobby', await chatListNames(typeof language === 'string' ? language : undefined)).first().click(WAIT);
    await atRest(opened.page, log(opened.app));
    await run(opened);
    opened.assertNoPageErrors();
  } finally {
    await opened.close();
  }
}

/** A screenshot of the app's frame into the folder of the journey. */
export async function shot(page: Page, folder: string, name: string): Promise<void> {
  const dir = join(tmpdir(), folder);
  mkdirSync(dir, { recursive: true });
  await page.locator('iframe[title="Brivo"]').screenshot({ path: join(dir, `${name}.png`) });
}

/** Runs `run` with the open chat with `peer` shown again in the dark theme, then goes back to the light one. */
export async function inDarkTheme(world: WorldProcess, page: Page, app: FrameLocator, run: () => Promise<void>, peer = 'Bobby'): Promise<void> {
  await putHostConfig(world, { table: { darkTheme: 1 } });
  try {
    await callIn(page, 'resetToIM');
    await chatRow(app, peer).first().click(WAIT);
    await atRest(page, log(app));
    await run();
  } finally {
    await putHostConfig(world, { table: { darkTheme: 0 } });
  }
}

/** The paths of the files the app keeps for messages. */
export async function keptFiles(opened: Pick<OpenedHost, 'appFrame'>): Promise<string[]> {
  const frame = await opened.appFrame();
  return frame.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('brivo-files');
        open.onsuccess = () => {
          const all = open.result.transaction('entries').objectStore('entries').getAllKeys();
          all.onsuccess = () => resolve((all.result as string[]).filter((k) => k.startsWith('/documents/files/')));
        };
      }),
  );
}
