// Two or more call parties, each its own Chromium with a fake camera of its own colour and the
// fake microphone's tone, signed in on the messaging face; and what the call screens are read by.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FrameLocator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { i420FrameBytes } from './fakeCamera';
import { openHostPage, type OpenedHost, type WorldProcess } from './fixture';
import { callIn, engine } from './host-helpers';
import { WAIT } from './mediaChat';
import { seed, walletSeed } from './seedWallet';

export type Rgb = readonly [number, number, number];

/** A few frames of one colour as a .y4m clip (full-range BT.601 chroma). */
export async function colourClip([r, g, b]: Rgb): Promise<string> {
  const width = 320;
  const height = 240;
  const luma = width * height;
  const frame = new Uint8Array(i420FrameBytes(width, height));
  frame.fill(Math.round(0.299 * r + 0.587 * g + 0.114 * b), 0, luma);
  frame.fill(Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b), luma, luma + luma / 4);
  frame.fill(Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b), luma + luma / 4);
  const parts: Uint8Array[] = [new TextEncoder().encode(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < 3; i++) parts.push(new TextEncoder().encode('FRAME\n'), frame);
  const path = join(await mkdtemp(join(tmpdir(), 'brivo-calls-')), 'colour.y4m');
  await writeFile(path, Buffer.concat(parts));
  return path;
}

/** The user's host page with camera and microphone granted, on the chat list. */
export async function signedIn(world: WorldProcess, user: string, colour: Rgb, initScripts: (() => void)[] = []): Promise<OpenedHost> {
  const prepare = async (page: Page) => {
    await seed(page, walletSeed());
    for (const script of initScripts) await page.context().addInitScript(script);
  };
  const opened = await openHostPage(world, { query: `?user=${user}`, prepare, camera: { clip: await colourClip(colour) } });
  await opened.context.grantPermissions(['camera', 'microphone']);
  await expect.poll(() => callIn(opened.page, 'resetToIM').then(() => true).catch(() => false), WAIT).toBe(true);
  await opened.app.getByRole('region', { name: 'Chats' }).waitFor(WAIT);
  return opened;
}

export const tool = (app: FrameLocator, name: string) => app.getByRole('button', { name, exact: true });
/** The chat's "+" panel, opened unless it shows already. */
export async function openTools(app: FrameLocator) {
  if (!(await tool(app, 'File').isVisible())) await tool(app, 'More').click();
  await tool(app, 'File').waitFor(WAIT);
}
export const picker = (app: FrameLocator) => app.getByRole('dialog', { name: 'Select Call Participants' });
export const grid = (app: FrameLocator) => app.getByRole('region', { name: 'Group call' });
export const tile = (app: FrameLocator, name: string) => grid(app).getByRole('group', { name: new RegExp(`^${name}`) });
export const speaking = (app: FrameLocator, name: string) => tile(app, name).getByRole('img', { name: 'Speaking' });

/** Picks these members in the open participant picker and confirms. */
export async function pick(app: FrameLocator, names: string[]) {
  await picker(app).waitFor(WAIT);
  const multi = picker(app).getByRole('button', { name: 'Multi-select', exact: true });
  if (await multi.isVisible()) await multi.click();
  for (const name of names) await picker(app).getByRole('checkbox', { name, exact: true }).click();
  await picker(app).getByRole('button', { name: 'Confirm', exact: true }).click();
}

/** The latest call the engine knows, once there is one. */
export async function theCall(world: WorldProcess): Promise<{ callId: string }> {
  const calls = () => engine(world, 'GET', 'calls') as Promise<{ callId: string }[]>;
  await expect.poll(async () => (await calls()).length, WAIT).toBeGreaterThan(0);
  return (await calls()).at(-1)!;
}
/** A member's answer played by the engine's test control. */
export const act = (world: WorldProcess, callId: string, userId: string, action: string) => engine(world, 'POST', `calls/${callId}/actions`, { userId, action });
