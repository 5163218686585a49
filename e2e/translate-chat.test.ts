// Translating Bob's texts in Alice's chat with him, in the host page's messaging face: the menu's
// Translate and Hide, the answer under the bubble, the conversation's target language chosen on the
// translation page, what survives reopening the chat, and the failures shown in place of a text.
// The conversation settings do not offer the page's row yet, so the page is opened through its
// opener on the harness page, loaded into the same app frame (and so the same store).
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { translateLanguages } from '../src/im/controller/TranslateLanguages';
import { expectAccessible, inAppFrame } from './axe';
import { openHostPage, type OpenedHost } from './fixture';
import { atRest, longPress } from './gestures';
import { callIn, clearHostCalls, engine as engineCall, hostCalls, putHostConfig, resetHost, useWorld } from './host-helpers';
import { seed, walletSeed } from './seedWallet';
import { wait } from './timing';

const world = useWorld();
const SHOTS = join(tmpdir(), 'brivo-translate');
const WAIT = { timeout: wait(15_000) };
const POWERED = 'Powered by Brivo Translation';

const tag = () => Math.random().toString(36).slice(2, 8);

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(path, world().info.control), {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  const text = await res.text();
  return text ? (JSON.parse(text) as unknown) : null;
}

/** Bob's text to Alice; its server id. */
async function bobSays(text: string): Promise<string> {
  const sent = (await engineCall(world(), 'POST', 'messages', { from: 'bob', to: 'alice', contentType: 'jg:text', content: { content: text, extra: '' } })) as { messageId: string };
  return sent.messageId;
}

/** The bodies of the translation requests the server got, as the texts that came over the wire would read. */
async function translateBodies(): Promise<string[]> {
  const requests = (await control('GET', 'im/requests?path=translate')) as { body: unknown }[];
  return requests.map((r) => JSON.stringify(r.body));
}

async function connected(): Promise<boolean> {
  return (await hostCalls(world(), 'imConnectStatus')).some((c) => (c.arguments as { connectStatus: number }).connectStatus === 1);
}

const log = (app: FrameLocator) => app.getByRole('log');
const bubbleText = (app: FrameLocator, text: string): Locator => log(app).getByText(text, { exact: true }).last();
const menu = (app: FrameLocator) => app.getByRole('menu');
const chatRow = (app: FrameLocator, title: string) => app.getByRole('region', { name: 'Chats' }).getByRole('list', { name: 'Conversations' }).getByRole('listitem').filter({ hasText: title });

/** The messaging face once connected, with Alice's chat with Bob open. */
async function openChatWithBob(opened: OpenedHost): Promise<void> {
  await expect.poll(connected, WAIT).toBe(true);
  await callIn(opened.page, 'resetToIM');
  await chatRow(opened.app, 'Bobby').first().click(WAIT);
  await atRest(opened.page, log(opened.app));
}

/** The host page loaded again: the app starts afresh over the same store, and the chat opens again. */
async function reopen(opened: OpenedHost): Promise<void> {
  await clearHostCalls(world());
  await opened.page.reload();
  await openChatWithBob(opened);
}

/** The entries of the bubble's menu, without the divider. */
async function menuOf(opened: OpenedHost, text: string): Promise<string[]> {
  await longPress(opened.page, bubbleText(opened.app, text));
  await menu(opened.app).waitFor(WAIT);
  return menu(opened.app).getByRole('menuitem').allTextContents();
}

async function choose(app: FrameLocator, entry: string): Promise<void> {
  await menu(app).getByRole('menuitem', { name: entry, exact: true }).click();
  await menu(app).waitFor({ state: 'detached', ...WAIT });
}

async function translate(opened: OpenedHost, text: string): Promise<void> {
  expect(await menuOf(opened, text)).toContain('Translate');
  await choose(opened.app, 'Translate');
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.locator('iframe[title="Brivo"]').screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** The translation page of Alice's chat with Bob, on the harness in the app's frame. */
async function openTranslationPage(opened: OpenedHost, dark = false): Promise<void> {
  const frame = await opened.appFrame();
  await frame.goto(new URL('harness.html?page=translate', world().info.app).href);
  await frame.waitForFunction(() => window.brivoHarness?.ready);
  await frame.evaluate(() => window.brivoHarness!.ready);
  if (dark) await frame.evaluate(() => window.brivoHarness!.translate.switchTheme(true));
  await frame.evaluate(() => window.brivoHarness!.translate.open(1, 'bob'));
  await opened.app.getByRole('heading', { name: 'Translation Target Language' }).waitFor(WAIT);
  await opened.app.getByRole('button', { name: /Deutsch \(German\)/ }).waitFor(WAIT);
}

const languageRows = (app: FrameLocator) => app.getByRole('region', { name: 'Translation Target Language' }).getByRole('listitem');
/** The rows' titles, the chosen one followed by its mark. */
const rowNames = (app: FrameLocator) => languageRows(app).getByRole('button').evaluateAll((buttons) => buttons.map((b) => (b.textContent ?? '') + (b.querySelector('[role="img"]')?.getAttribute('aria-label') ?? '')));

describe('Translation', () => {
  it("translates Bob's text, takes the language chosen on the page, keeps a shown or hidden translation across reopening, and says when it fails", async () => {
    await resetHost(world());
    await control('DELETE', 'im/requests');
    const hello = `hello ${tag()}`;
    const later = `see you ${tag()}`;
    const helloId = await bobSays(hello);
    await bobSays(later);
    await clearHostCalls(world());
    const opened = await openHostPage(world(), { query: '?user=alice', prepare: (page) => seed(page, walletSeed()) });
    try {
      await openChatWithBob(opened);
      const { app } = opened;

      // never set: English, and only the id and the text go out
      await translate(opened, hello);
      await bubbleText(app, `[en] ${hello}`).waitFor(WAIT);
      await log(app).getByText(POWERED).first().waitFor(WAIT);
      expect(await translateBodies()).toEqual([`{"source_lang":"","target_lang":"en","items":[{"key":"${helloId}","content":"${hello}"}]}`]);
      expect(await menuOf(opened, hello)).toEqual(['Copy', 'Hide', 'Collection', 'Reply', 'Forward', 'Multi-select', 'Report & complaint', 'Delete']);
      await shot(opened.page, 'translated-bubble-menu-light');
      await expectAccessible(opened.page, 'a translated bubble with its menu', inAppFrame);
      await opened.page.keyboard.press('Escape');
      await menu(app).waitFor({ state: 'detached', ...WAIT });
      await shot(opened.page, 'translated-bubble-light');

      // the page: English marked; Deutsch chosen and saved
      await openTranslationPage(opened);
      // the titles as the page's table writes them, checked one by one in the controller's tests
      expect(await rowNames(app)).toEqual(translateLanguages('en').map((l) => (l.code === 'en' ? `${l.title}✓` : l.title)));
      await shot(opened.page, 'translation-page-light');
      await expectAccessible(opened.page, 'the translation page', inAppFrame);
      await app.getByRole('button', { name: /Deutsch \(German\)/ }).click();
      expect((await rowNames(app)).filter((n) => n.endsWith('✓'))).toEqual(['Deutsch (German)✓']);
      await app.getByRole('button', { name: 'Save', exact: true }).click();
      await app.getByText('Saved successfully').waitFor(WAIT);
      expect(await (await opened.appFrame()).evaluate(() => window.brivoHarness!.translate.hasController())).toBe(true);
      await app.getByRole('button', { name: 'Back', exact: true }).click();
      await expect.poll(() => opened.appFrame().then((f) => f.evaluate(() => window.brivoHarness!.translate.hasController())), WAIT).toBe(false);

      // the shown translation survives reopening; Hide, and that survives too
      await reopen(opened);
      await bubbleText(app, `[en] ${hello}`).waitFor(WAIT);
      expect(await menuOf(opened, hello)).toContain('Hide');
      await choose(app, 'Hide');
      await expect.poll(() => bubbleText(app, `[en] ${hello}`).count(), WAIT).toBe(0);
      await reopen(opened);
      await bubbleText(app, hello).waitFor(WAIT);
      expect(await log(app).getByText(`[en] ${hello}`).count()).toBe(0);

      // the saved language applies to the next translation
      await translate(opened, hello);
      await bubbleText(app, `[de] ${hello}`).waitFor(WAIT);
      expect((await translateBodies()).at(-1)).toBe(`{"source_lang":"","target_lang":"de","items":[{"key":"${helloId}","content":"${hello}"}]}`);

      // failures show in place of the translation
      await control('POST', 'im/faults', { on: 'call', path: 'translate', status: 500 });
      await translate(opened, later);
      await bubbleText(app, 'Translation error: 500').waitFor(WAIT);
      await control('POST', 'im/replies', { path: 'translate', code: 0, data: { items: [{ key: 'another', content: 'x' }] } });
      await reopen(opened);
      expect(await log(app).getByText('Translation error: 500').count()).toBe(0);
      await translate(opened, later);
      await bubbleText(app, 'Translation error').waitFor(WAIT);
      opened.assertNoPageErrors();

      // dark: the translated bubble and the page
      await putHostConfig(world(), { table: { darkTheme: 1 } });
      try {
        await reopen(opened);
        await bubbleText(app, `[de] ${hello}`).waitFor(WAIT);
        await shot(opened.page, 'translated-bubble-dark');
        await expectAccessible(opened.page, 'a translated bubble in the dark theme', inAppFrame);
        await openTranslationPage(opened, true);
        expect((await rowNames(app)).filter((n) => n.endsWith('✓'))).toEqual(['Deutsch (German)✓']);
        await shot(opened.page, 'translation-page-dark');
        await expectAccessible(opened.page, 'the translation page in the dark theme', inAppFrame);
      } finally {
        await putHostConfig(world(), { table: { darkTheme: 0 } });
      }
    } finally {
      await opened.close();
    }
  });
});
