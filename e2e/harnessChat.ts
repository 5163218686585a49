// Alice on the test harness page, for the journeys that drive the open chat before its screen
// exists: the harness opens chats through the opener and reads their rows.
import type { Page } from 'playwright-core';
import { HOST_USERS } from '../sim/host/users.js';
import type { ChatRow } from '../src/test/harnessIm';
import { openApp, type OpenedApp, type WorldProcess } from './fixture';
import { wait } from './timing';

export const ALICE = HOST_USERS.find((u) => u.name === 'alice')!;
export const WAIT = { timeout: wait(15_000) };

/** The open chat's rows, newest first. */
export const chatRows = (page: Page) => page.evaluate(() => window.brivoHarness!.im.chatRows()) as Promise<ChatRow[]>;

/** The harness page, once its harness is ready. */
export async function openHarness(world: WorldProcess): Promise<OpenedApp> {
  const opened = await openApp(world, { path: '/harness.html' });
  await opened.page.waitForFunction(() => window.brivoHarness?.ready);
  await opened.page.evaluate(() => window.brivoHarness!.ready);
  return opened;
}

/** Signs Alice in to the engine and waits for the connection. */
export async function signInAlice(page: Page): Promise<void> {
  await page.evaluate((token) => window.brivoHarness!.im.start(token), ALICE.hostToken);
  await page.waitForFunction(() => window.brivoHarness!.im.statuses().includes('connected'), null, WAIT);
}
