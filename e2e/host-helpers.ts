// Shared steps of the host-page journeys: the world's host controls, the app's store seen from
// its frame, and an instrument for what the app posts.
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { RecordedCall } from '../sim/host/calls.js';
import type { HostConfigChange, HostConfigSnapshot } from '../sim/host/config.js';
import '../sim/host/page/types.js';
import { IM_APP_KEYS } from '../sim/im-server/keys.js';
import { messages as en, type MessageTable } from '../src/generated/l10n/messages_en';
import { buildMessages } from '../src/generated/l10n/messages_zh_CN';
import { startWorldProcess, type WorldProcess } from './fixture';

/** One world for the whole file; each journey opens its own browser on it. */
export function useWorld(): () => WorldProcess {
  let world: WorldProcess | undefined;
  beforeAll(async () => {
    world = await startWorldProcess();
  });
  afterAll(() => world?.stop());
  return () => {
    if (!world) throw new Error('no world: its start failed');
    return world;
  };
}

export async function putHostConfig(world: WorldProcess, change: HostConfigChange = {}): Promise<HostConfigSnapshot> {
  const res = await fetch(new URL('host/config', world.info.control), {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(change),
  });
  if (!res.ok) throw new Error(`PUT /host/config answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as HostConfigSnapshot;
}

export async function hostCalls(world: WorldProcess, method?: string): Promise<RecordedCall[]> {
  const url = new URL('host/calls', world.info.control);
  if (method) url.searchParams.set('method', method);
  return (await (await fetch(url)).json()) as RecordedCall[];
}

// What the messaging side reports on its own once it is signed in; tests of other calls leave these out.
const MESSAGING_REPORTS = new Set(['imTotalUnreadCount', 'imConnectStatus']);

/** The recorded calls out without the messaging side's own status and count reports. */
export async function hostCallsBesidesReports(world: WorldProcess): Promise<RecordedCall[]> {
  return (await hostCalls(world)).filter((c) => !MESSAGING_REPORTS.has(c.method));
}

export async function clearHostCalls(world: WorldProcess): Promise<void> {
  await fetch(new URL('host/calls', world.info.control), { method: 'DELETE' });
}

/** The world back to a fresh host: default table, answered, no calls recorded. */
export async function resetHost(world: WorldProcess, change: HostConfigChange = {}): Promise<void> {
  await putHostConfig(world, change);
  await clearHostCalls(world);
}

/** Blocks the users as `userId`, straight at the messaging server with a token of the engine's. */
export async function blockUsers(world: WorldProcess, userId: string, blocked: string[]): Promise<void> {
  const { token } = (await engine(world, 'POST', 'tokens', { userId })) as { token: string };
  const res = await fetch(new URL('jim/users/blockusers/add', world.info.imServer), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token, appkey: IM_APP_KEYS.release, version: '1' },
    body: JSON.stringify({ block_user_ids: blocked }),
  });
  const { code } = (await res.json()) as { code: number };
  if (code !== 0) throw new Error(`blocking answered code ${code}`);
}

/** A call to the world's messaging engine control; its answer, null when empty. */
export async function engine(world: WorldProcess, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(`engine/${path}`, world.info.control), {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} engine/${path}: ${res.status} ${await res.text()}`);
  const text = await res.text();
  return text ? (JSON.parse(text) as unknown) : null;
}

export function callIn(page: Page, method: string, args?: unknown): Promise<unknown> {
  return page.evaluate(([m, a]) => window.hostControl!.callIn(m, a), [method, args] as const);
}

/** A stored preference of the app, read inside its frame. */
export function storedIn(frame: Frame, key: string): Promise<unknown> {
  return frame.evaluate((k) => {
    const raw = localStorage.getItem(`brivo.${k}`);
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
  }, key);
}

const zh = buildMessages();
/** A text as the Simplified Chinese catalogue gives it (English where it has no entry). */
export function zhText(key: keyof MessageTable & string): string {
  return ((zh as Record<string, unknown>)[key] as string | undefined) ?? (en[key] as string);
}

export interface Instrumented {
  /** Target origins of every postMessage the window made, in order. */
  posts: string[];
  /** The theme and background of the first screen the app drew. */
  firstScreen?: { theme: string | undefined; background: string };
}

/**
 * Runs in every frame before its own scripts. Records the target origin of each postMessage: the
 * window's own, and those made through `parent`, which is replaced by a stand-in that forwards
 * (a cross-origin parent's method cannot be wrapped); messages from the real parent name the
 * stand-in as their source, so the app's source check still holds. Also notes the theme of the
 * first screen drawn.
 */
export function instrument(): void {
  const state: Instrumented = { posts: [] };
  Object.defineProperty(window, '__instrumented', { value: state });
  const record = (options: unknown) =>
    state.posts.push(typeof options === 'string' ? options : ((options as { targetOrigin?: string } | undefined)?.targetOrigin ?? '/'));
  const own = Window.prototype.postMessage;
  Window.prototype.postMessage = function (this: Window, ...args: Parameters<Window['postMessage']>) {
    record(args[1]);
    return (own as (...a: unknown[]) => void).apply(this, args);
  } as Window['postMessage'];
  const real = window.parent;
  if (real !== window && real === window.top) {
    const post = (...args: unknown[]) => {
      record(args[1]);
      return (real.postMessage as (...a: unknown[]) => void)(...args);
    };
    const stand = new Proxy(real, { get: (target, key) => (key === 'postMessage' ? post : Reflect.get(target, key)) });
    Object.defineProperty(window, 'parent', { value: stand, configurable: true });
    const source = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'source')!;
    Object.defineProperty(MessageEvent.prototype, 'source', {
      configurable: true,
      get(this: MessageEvent) {
        const from = source.get!.call(this);
        return from === real ? stand : from;
      },
    });
  }
  const watch = new MutationObserver(() => {
    const scaffold = document.querySelector('[data-scaffold]');
    if (!scaffold) return;
    state.firstScreen = { theme: document.documentElement.dataset.theme, background: getComputedStyle(scaffold).backgroundColor };
    watch.disconnect();
  });
  watch.observe(document, { subtree: true, childList: true, attributes: true });
}

export function instrumented(frame: Frame | Page): Promise<Instrumented> {
  return frame.evaluate(() => (window as unknown as { __instrumented: Instrumented }).__instrumented);
}

/** The background of the top page, and the theme the document says. */
export function colours(frame: Frame): Promise<{ theme: string | undefined; background: string }> {
  return frame.evaluate(() => {
    const scaffolds = document.querySelectorAll('[data-scaffold]');
    const top = scaffolds[scaffolds.length - 1];
    return { theme: document.documentElement.dataset.theme, background: top ? getComputedStyle(top).backgroundColor : '' };
  });
}

export const DARK_BACKGROUND = 'rgb(14, 14, 14)';
export const LIGHT_BACKGROUND = 'rgb(255, 255, 255)';
