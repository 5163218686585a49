// Alice types "@" in her group chat "g1": the member sheet rises from below with the group's
// members from the server, she ticks Bob and Carol in multi-select and is done, and the input
// holds their mentions; typed again, she closes it and the "@" stays. The chat screen comes
// later, so the harness opens the chat through the opener and types into its input.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { openApp, screenshot, type OpenedApp } from './fixture';
import { ALICE, WAIT } from './harnessChat';
import { useWorld } from './host-helpers';
import { wait } from './timing';

const world = useWorld();

let alice: OpenedApp;

const input = (page: Page) => page.evaluate(() => window.brivoHarness!.im.chatInput());
const sheetTitle = (page: Page) => page.getByRole('heading', { name: 'Select someone to mention' });
// the rows show Alice's remark for Bob; the mention takes his nickname
const bob = (page: Page) => page.getByRole('checkbox', { name: 'Bobby', exact: true });
const carol = (page: Page) => page.getByRole('checkbox', { name: 'Carol', exact: true });

beforeAll(async () => {
  alice = await openApp(world(), { path: '/harness.html?page=im-notices' });
  const { page } = alice;
  await page.getByRole('heading', { name: 'Notices' }).waitFor(WAIT);
  await page.evaluate(() => window.brivoHarness!.ready);
  await page.evaluate((token) => window.brivoHarness!.im.start(token), ALICE.hostToken);
  await page.waitForFunction(() => window.brivoHarness!.im.statuses().includes('connected'), null, WAIT);
  await page.evaluate(() => window.brivoHarness!.im.openChat(2, 'g1'));
});

afterAll(async () => {
  await alice?.page.evaluate(() => window.brivoHarness!.im.closeChat());
  await alice?.close();
});

describe('mentions in a group chat', () => {
  it('"@" first, Bob and Carol ticked and confirmed: "@Bob @Carol ", the cursor at the end', async () => {
    const { page } = alice;
    await page.evaluate(() => window.brivoHarness!.im.typeInChat('@'));
    await sheetTitle(page).waitFor(WAIT);
    // several at once in multi-select, which reads "Cancel" while nothing is ticked
    await page.getByRole('button', { name: 'Multi-select' }).click();
    await page.getByRole('button', { name: 'Cancel' }).waitFor(WAIT);
    await bob(page).waitFor(WAIT);
    // the owner may mention everyone: that entry heads the group's members
    const rows = await page.getByRole('checkbox').evaluateAll((els) => els.map((el) => el.getAttribute('aria-checked') + ' ' + el.lastElementChild!.textContent));
    expect(rows).toEqual(['false Everyone', 'false Alice', 'false Bobby', 'false Carol']);
    await page.waitForTimeout(400);
    await screenshot(page, 'mention-sheet-light');
    await carol(page).click();
    await bob(page).click();
    expect(await bob(page).getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'mention-sheet-ticked-light');
    await expectAccessible(page, 'the mention sheet with two members ticked');
    await page.getByRole('button', { name: 'Done' }).click();
    await sheetTitle(page).waitFor({ state: 'detached', timeout: wait(5_000) });
    // list order, not the order ticked
    expect(await input(page)).toEqual({ text: '@Bob @Carol ', cursor: 12, mentioned: ['bob', 'carol'], isMentionSheetOpen: false });
    alice.assertNoPageErrors();
  });

  it('in the dark theme, "@" before a text and the close icon: the "@" and the text stay, nobody more is picked', async () => {
    const { page } = alice;
    await page.evaluate(() => window.brivoHarness!.imNotices.switchTheme(true));
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    await page.evaluate(() => window.brivoHarness!.im.typeInChat(''));
    await page.evaluate(() => window.brivoHarness!.im.typeInChatAt('xyz', 0));
    await page.evaluate(() => window.brivoHarness!.im.typeInChatAt('@xyz', 1));
    await sheetTitle(page).waitFor(WAIT);
    await page.getByRole('button', { name: 'Multi-select' }).click();
    await carol(page).click();
    await page.waitForTimeout(400);
    await screenshot(page, 'mention-sheet-dark');
    await expectAccessible(page, 'the dark mention sheet');
    await page.getByRole('button', { name: 'Close' }).click();
    await sheetTitle(page).waitFor({ state: 'detached', timeout: wait(5_000) });
    expect(await input(page)).toEqual({ text: '@xyz', cursor: 1, mentioned: ['bob', 'carol'], isMentionSheetOpen: false });

    // opened again, one tap picks and keeps the text after the cursor
    await page.evaluate(() => window.brivoHarness!.im.typeInChatAt('@@xyz', 2));
    await sheetTitle(page).waitFor(WAIT);
    await page.getByRole('button', { name: 'Bobby', exact: true }).click();
    await sheetTitle(page).waitFor({ state: 'detached', timeout: wait(5_000) });
    expect(await input(page)).toMatchObject({ text: '@ @Bob xyz', cursor: 7 });
    alice.assertNoPageErrors();
  });
});
