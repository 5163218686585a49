/*
 * Draws the call screens on a harness page whose call controller is driven from the tests, so no
 * engine, camera or second user takes part. Each test loads the harness anew with `open`, picks a
 * scene through `calls`, and then reads the page by role, text and position. The first test goes
 * through every scene in both themes for pictures and accessibility; the others check what single
 * scenes say, how the grid is laid out and how the mini window is dragged. Positions are compared
 * as exact pixels, so they hold only for a 375 by 667 page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { screenshot, useApp } from './fixture';
import { wait } from './timing';

// The call screens drawn over a call controller played by the harness page, in both themes.

const { app, world } = useApp();

/**
 * Taken from the harness's own declaration, so a changed harness method shows up here as a type
 * error.
 */
type Calls = NonNullable<Window['brivoHarness']>['calls'];
/**
 * `fn` travels as source text and runs in the page, so it cannot use variables of the test; what
 * it needs goes through `arg`, written as JSON, with null for none. `(h, s) => h.show(s)` with
 * "mini" becomes a call on the page's `calls` object and the text "mini". `arg: never` lets each
 * caller give its parameter its own type.
 */
const calls = <T>(page: Page, fn: (h: Calls, arg: never) => T | Promise<T>, arg?: unknown) =>
  page.evaluate(`(${fn.toString()})(window.brivoHarness.calls, ${JSON.stringify(arg ?? null)})`) as Promise<T>;

async function open(page: Page) {
  await page.goto(new URL('/harness.html?page=calls', world().info.app).href);
  await page.getByRole('heading', { name: 'Calls' }).waitFor({ timeout: wait(15_000) });
}

/**
 * `complete` is also true for a picture that failed to load, so this only ends the waiting; the
 * check on `naturalWidth` finds the broken ones.
 */
const settle = (page: Page) => page.waitForFunction(() => [...document.images].every((i) => i.complete));

/**
 * `as const` keeps the literal names, which `show` needs for its type.
 */
const SCENES = ['outgoing', 'answer', 'oneone', 'group2', 'group4', 'group9', 'mini', 'bubbles'] as const;

describe('the call screens', () => {
  it('draw every layout, the mini window, the answer screen and the bubbles, light and dark, with no broken picture', async () => {
    const { page } = app();
    await open(page);
    // Two themes by eight scenes make 16 screenshots.
    for (const dark of [false, true]) {
      await calls(page, (h, d: boolean) => h.switchTheme(d), dark);
      for (const scene of SCENES) {
        await calls(page, (h, s: (typeof SCENES)[number]) => h.show(s), scene);
        await settle(page);
        // Lists the addresses instead of counting, so a failure names the broken pictures.
        expect(await page.evaluate(() => [...document.images].filter((i) => i.naturalWidth === 0).map((i) => i.src))).toEqual([]);
        await screenshot(page, `calls-${scene}-${dark ? 'dark' : 'light'}`);
        await expectAccessible(page, `the call screen "${scene}", ${dark ? 'dark' : 'light'}`);
      }
    }
    // The loop ends in the dark theme, so the light one is put back.
    await calls(page, (h) => h.switchTheme(false));
  });

  it('reads the outgoing call as the user sees it: the target, "Calling...", the camera off and the rest on', async () => {
    const { page } = app();
    await open(page);
    await calls(page, (h) => h.show('outgoing'));
    const screen = page.getByRole('region', { name: 'Calling' });
    await screen.getByText('Calling...').waitFor();
    expect(await screen.getByText('Calling...').evaluate((e) => e.previousElementSibling?.textContent)).toBe('Bob');
    expect(await screen.getByRole('button', { name: /^Camera/ }).textContent()).toBe('Off');
    expect(await screen.getByRole('button', { name: /^Microphone/ }).textContent()).toBe('On');
    expect(await screen.getByRole('button', { name: /^Speaker/ }).textContent()).toBe('On');
  });

  it('the group grid of 9 shows three columns, waiting marks on members not yet in, none on the user', async () => {
    const { page } = app();
    await open(page);
    await calls(page, (h) => h.show('group9'));
    const tiles = page.getByRole('list', { name: 'Call members' }).getByRole('listitem');
    expect(await tiles.count()).toBe(9);
    // Four tiles are enough to prove three columns: the first three share a top edge, and the
    // fourth starts again at the left edge of the first.
    const boxes = await Promise.all([0, 1, 2, 3].map(async (i) => (await tiles.nth(i).boundingBox())!));
    expect(boxes.slice(0, 3).map((b) => Math.round(b.y))).toEqual(Array(3).fill(Math.round(boxes[0]!.y)));
    expect(Math.round(boxes[3]!.x)).toBe(Math.round(boxes[0]!.x));
    expect(await page.getByRole('group', { name: 'Alice' }).getByRole('status', { name: 'Waiting for an answer' }).count()).toBe(0);
    expect(await page.getByRole('group', { name: 'Carol' }).getByRole('status', { name: 'Waiting for an answer' }).count()).toBe(1);
    expect(await page.getByRole('group', { name: 'Bob' }).getByRole('status', { name: 'Waiting for an answer' }).count()).toBe(0);
  });

  it('minimises to the mini window at (260, 100), drags it to (40, 300) and past the edge, and a tap opens the call again', async () => {
    const { page } = app();
    await open(page);
    await calls(page, (h) => h.show('oneone'));
    // Keeps the elements themselves on `window`, so that after minimising the test can tell
    // whether these very nodes are still in the document and not new ones like them.
    const views = await page.evaluate(() => {
      const w = window as unknown as { keptViews?: Element[] };
      w.keptViews = [...document.querySelectorAll('[data-view-type]')];
      return w.keptViews.length;
    });
    // `every` is true for an empty list, so the later check needs at least one view.
    expect(views).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Minimize' }).click();
    const mini = page.getByRole('button', { name: 'Return to call' });
    let box = (await mini.boundingBox())!;
    expect([box.x, box.y, box.width, box.height]).toEqual([260, 100, 60, 80]);
    expect(await mini.textContent()).toBe('02:05');
    // The grab is at the window's centre, 30 and 40 pixels in from its corner.
    await page.mouse.move(box.x + 30, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x - 80, box.y + 140, { steps: 5 });
    // The pointer goes to (70, 340); less the grab offset of (30, 40), the corner lands on (40,
    // 300).
    await page.mouse.move(40 + 30, 300 + 40, { steps: 5 });
    await page.mouse.up();
    expect(await calls(page, (h) => h.floating())).toEqual({ x: 40, y: 300, isExpanded: false });
    box = (await mini.boundingBox())!;
    expect([box.x, box.y]).toEqual([40, 300]);
    // the same video elements, built off the screen while minimised
    expect(await page.evaluate(() => (window as unknown as { keptViews: Element[] }).keptViews.every((v) => v.isConnected))).toBe(true);

    await page.mouse.move(70, 340);
    await page.mouse.down();
    // Unbounded, the corner would land on (570, 860). It is held at 375 - 60 = 315 and 667 - 80 =
    // 587, so the whole window stays on the page.
    await page.mouse.move(600, 900, { steps: 5 });
    await page.mouse.up();
    box = (await mini.boundingBox())!;
    expect([box.x, box.y]).toEqual([375 - 60, 667 - 80]);

    // A press without movement opens the call, where the drags above left `isExpanded` false.
    await mini.click();
    expect((await calls(page, (h) => h.floating())).isExpanded).toBe(true);
    const small = (await page.getByRole('button', { name: 'Switch views' }).boundingBox())!;
    expect([Math.round(small.x), Math.round(small.y)]).toEqual([375 - 100 + 1, 667 - 160 + 1]);
  });
});
