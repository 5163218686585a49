/*
 * Measures where arrows, titles and rows stand on the drawn page and which way the arrows are
 * turned, in Arabic and Persian, with English as the left-to-right counterpart. A test stores its
 * locale and theme through open, waits for a heading or row it knows, and then measures. Positions
 * are compared with fractions of the screen width and transforms with the mirror matrix, so an
 * arrow on the wrong side fails, and so does one on the right side left unturned. The navigator
 * tests also follow a push frame by frame and drag from both edges.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot, useApp } from './fixture';
import { expectAccessible } from './axe';
import { seed, walletSeed, type Seed } from './seedWallet';
import { wait } from './timing';
import { meRows } from './meTab';

/**
 * Must equal the width the app is drawn at, since the limits come from it: WIDTH * 0.8 is 300 and
 * WIDTH * 0.2 is 75.
 */
const WIDTH = 375;
/**
 * The computed form of a flip from left to right: x times -1, y unchanged, no shift. Computed
 * styles give this matrix whichever way the stylesheet wrote the flip.
 */
const MIRRORED = 'matrix(-1, 0, 0, 1, 0, 0)';

// the name of the back button and of the "me" tab's language row in each right-to-left language
const LANGUAGES = [
  { code: 'ar', back: 'رجوع', about: 'حول محفظة Brivo', languageRow: 'إعدادات اللغة', name: 'العربية' },
  { code: 'fa', back: 'بازگشت', about: 'درباره کیف پول Brivo', languageRow: 'تنظیمات زبان', name: 'فارسی' },
] as const;
type Language = (typeof LANGUAGES)[number];

const { app, world } = useApp({ path: '/settings.json' });

/**
 * extra is spread first, so the locale and the dark theme given here win over the same keys in it.
 * For light no themeMode is added.
 */
function preferences(code: string, dark: boolean, extra: Seed = {}): Seed {
  return { ...extra, locale: { k: 'string', v: code }, ...(dark ? { themeMode: { k: 'bool', v: true } } : {}) };
}

/** Opens a page of the app with the given preferences stored first. */
async function open(page: Page, path: string, entries: Seed) {
  // The first load is there to have a page on the app's origin to seed from. The second starts the
  // app on the stored entries.
  await page.goto(new URL('/settings.json', world().info.app).href);
  await seed(page, entries);
  await page.goto(new URL(path, world().info.app).href);
}

/** Where the (first) picture inside the element stands and how it is turned. */
async function picture(element: Locator) {
  // Takes the first img or svg in document order, so it suits elements whose arrow or mark comes
  // first. An undrawn picture has no box, and reading box.x then throws.
  const drawn = element.locator('img, svg').first();
  const box = (await drawn.boundingBox())!;
  // Reads the picture's own transform. A flip put on a parent element would not show here.
  const transform = await drawn.evaluate((el) => getComputedStyle(el).transform);
  return { centre: box.x + box.width / 2, transform };
}

const documentDirection = (page: Page) => page.evaluate(() => document.documentElement.dir);
/**
 * Waits until no screen is in a transition phase, so that what is measured next no longer moves.
 */
const settle = (page: Page) => page.waitForFunction(() => !document.querySelector('[data-phase="enter"], [data-phase="exit"], [data-phase="settle"]'));

describe.each(LANGUAGES)('right to left in $code', (language: Language) => {
  it.each([false, true])('the about page has its back arrow on the right, pointing right (dark: %s)', async (dark) => {
    const { page } = app();
    await open(page, '/harness.html?page=about', preferences(language.code, dark));
    await page.getByRole('heading', { name: language.about }).waitFor({ timeout: wait(15_000) });
    expect(await documentDirection(page)).toBe('rtl');
    const back = await picture(page.getByRole('button', { name: language.back, exact: true }));
    expect(back.centre).toBeGreaterThan(WIDTH * 0.8);
    expect(back.transform).toBe(MIRRORED);
    // the row arrows point forward, to the left
    const rows = await meRows(page).getByRole('button').all();
    // all() does not wait and may return an empty list, over which the loop below would pass
    // without checking anything.
    expect(rows.length).toBe(2);
    for (const row of rows) {
      const arrow = await picture(row);
      expect(arrow.centre).toBeLessThan(WIDTH * 0.2);
      expect(arrow.transform).toBe(MIRRORED);
    }
    await page.waitForLoadState('networkidle');
    await screenshot(page, `about-page-${language.code}-${dark ? 'dark' : 'light'}`);
    await expectAccessible(page);
  });

  it.each([false, true])('the language page has its back arrow on the right, pointing right (dark: %s)', async (dark) => {
    const { page } = app();
    await open(page, '/harness.html?page=language', preferences(language.code, dark));
    // The checked radio shows that the stored locale was taken up, before anything is measured.
    await page.getByRole('radio', { name: language.name, checked: true }).waitFor({ timeout: wait(15_000) });
    const back = await picture(page.getByRole('button', { name: language.back, exact: true }));
    expect(back.centre).toBeGreaterThan(WIDTH * 0.8);
    expect(back.transform).toBe(MIRRORED);
    // the rows read from the right: each name stands right of its mark
    const row = page.getByRole('radio', { name: 'English', exact: true });
    const name = (await row.getByText('English', { exact: true }).boundingBox())!;
    const mark = await picture(row);
    // The name's left edge must lie beyond the middle of the mark, so a name drawn to the left of
    // it fails.
    expect(name.x).toBeGreaterThan(mark.centre);
    await screenshot(page, `language-page-${language.code}-${dark ? 'dark' : 'light'}`);
    await expectAccessible(page);
  });

  it('the messaging title bar has its back arrow on the right and its action on the left', async () => {
    const { page } = app();
    await open(page, '/harness.html?page=im-views', preferences(language.code, false));
    const bar = page.getByRole('main').locator('header').filter({ has: page.getByRole('heading', { name: 'Messaging views' }) });
    await bar.waitFor({ timeout: wait(15_000) });
    const back = await picture(bar.getByRole('button', { name: language.back, exact: true }));
    expect(back.centre).toBeGreaterThan(WIDTH * 0.8);
    expect(back.transform).toBe(MIRRORED);
    const action = await picture(bar.getByRole('button', { name: 'Refresh gallery' }));
    expect(action.centre).toBeLessThan(WIDTH * 0.2);
    const title = (await bar.getByRole('heading').boundingBox())!;
    // The title must be centred on the whole screen, within 2 pixels of 187.5, and not just in the
    // space between arrow and action.
    expect(Math.abs(title.x + title.width / 2 - WIDTH / 2)).toBeLessThan(2);
    await screenshot(page, `im-views-${language.code}-light`);
  });

  it('every wallet title bar stands its back arrow on the right, pointing right, and the large title at the right', async () => {
    const { page } = app();
    await open(page, '/harness.html?page=views', preferences(language.code, false));
    await page.getByRole('heading', { name: 'Large title' }).waitFor({ timeout: wait(15_000) });
    // the standard bar, the plain title bar and the large title bar
    const backs = await page.getByRole('button', { name: language.back, exact: true }).all();
    expect(backs.length).toBe(3);
    for (const back of backs) {
      const arrow = await picture(back);
      expect(arrow.centre).toBeGreaterThan(WIDTH * 0.8);
      expect(arrow.transform).toBe(MIRRORED);
    }
    const large = (await page.getByRole('heading', { name: 'Large title' }).boundingBox())!;
    // The gap between the title's right edge and the screen's must round to 19, so the edge stands
    // near 356. With 0 digits toBeCloseTo allows less than half a pixel.
    expect(WIDTH - (large.x + large.width)).toBeCloseTo(19, 0);
  });

  it.each([false, true])('the "me" tab lists its rows from the right with their arrows at the left (dark: %s)', async (dark) => {
    const { page } = app();
    await open(page, '/', preferences(language.code, dark, walletSeed()));
    // The tab is taken by its place, the third, because its name changes with the language.
    await page.getByRole('tab').nth(2).tap({ timeout: wait(15_000) });
    // The pattern is tied to the start alone, so the button's name may go on after the label.
    const row = meRows(page).getByRole('button', { name: new RegExp(`^${language.languageRow}`) });
    await row.waitFor({ timeout: wait(5_000) });
    const label = (await row.getByText(language.languageRow, { exact: true }).boundingBox())!;
    // The arrow is the last picture in this row, so picture(), which takes the first, does not fit
    // here.
    const arrow = row.locator('img').last();
    const arrowBox = (await arrow.boundingBox())!;
    // The arrow's right edge must end before the label's left edge, so the two may not overlap.
    expect(arrowBox.x + arrowBox.width).toBeLessThan(label.x);
    expect(arrowBox.x).toBeLessThan(WIDTH * 0.2);
    expect(await arrow.evaluate((el) => getComputedStyle(el).transform)).toBe(MIRRORED);
    await page.waitForLoadState('networkidle');
    await screenshot(page, `me-tab-${language.code}-${dark ? 'dark' : 'light'}`);
    await expectAccessible(page);
  });
});

describe('the navigator in Arabic', () => {
  // the chain page's title, "Node Settings"
  const CHAIN_PAGE = 'إعدادات العقدة';
  const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

  async function openNavigator(page: Page) {
    await open(page, '/harness.html?page=navigator', preferences('ar', false));
    await page.evaluate(() => window.brivoHarness!.ready);
    await heading(page, 'First screen').waitFor({ timeout: wait(15_000) });
    expect(await documentDirection(page)).toBe('rtl');
  }

  /** A mouse drag along the middle of the screen, in steps as a finger moves. */
  async function swipe(page: Page, fromX: number, toX: number) {
    await page.mouse.move(fromX, 320);
    await page.mouse.down();
    // The drag moves 24 pixels at a time towards toX. From 4 to 300 the loop's last stop is 292,
    // and from 371 to 60 it is 83; the move after the loop covers the rest to land exactly on toX.
    const step = fromX < toX ? 24 : -24;
    for (let x = fromX; (step > 0 ? x <= toX : x >= toX); x += step) await page.mouse.move(x, 322);
    await page.mouse.move(toX, 322);
    // The pointer rests before it is released, so the drag does not end as a quick flick.
    await page.waitForTimeout(200);
    await page.mouse.up();
  }

  it('slides a pushed page in from the left, with its back arrow on the right', async () => {
    const { page } = app();
    await openNavigator(page);
    // The push and the sampling share one evaluate, so no frames are lost between two calls from
    // the test to the browser.
    const lefts = await page.evaluate(async (title) => {
      window.brivoHarness!.nav.push('chain_node_page');
      const samples: number[] = [];
      const started = performance.now();
      await new Promise<void>((done) => {
        const frame = () => {
          const el = [...document.querySelectorAll('h1')].find((e) => e.textContent === title);
          // What is measured is the left edge of the element around the heading that carries the
          // phase. Frames before the heading exists add no sample.
          if (el) samples.push(el.closest('[data-phase]')!.getBoundingClientRect().left);
          // Sampling ends after 900 ms, so the slide must be over by then for the last sample to
          // be 0.
          if (performance.now() - started < 900) requestAnimationFrame(frame);
          else done();
        };
        requestAnimationFrame(frame);
      });
      return samples;
    }, CHAIN_PAGE);
    // The four checks together describe a slide: it starts more than half a screen to the left
    // (below -187.5), is seen on its way between -365 and -10, ends at 0, and does not move back
    // between two samples. A page that simply appeared in place would fail the first two.
    expect(lefts[0]).toBeLessThan(-WIDTH / 2);
    expect(lefts.some((x) => x < -10 && x > -WIDTH + 10)).toBe(true);
    expect(lefts.at(-1)).toBe(0);
    for (let i = 1; i < lefts.length; i++) expect(lefts[i]).toBeGreaterThanOrEqual(lefts[i - 1]!);
    await settle(page);
    const back = await picture(page.getByRole('button', { name: 'رجوع' }));
    expect(back.centre).toBeGreaterThan(WIDTH * 0.8);
    expect(back.transform).toBe(MIRRORED);
    await screenshot(page, 'navigator-ar-light');
    await page.evaluate(() => window.brivoHarness!.nav.pop());
    await heading(page, CHAIN_PAGE).waitFor({ state: 'detached' });
  });

  it('goes back with a swipe from the right edge, not from the left one', async () => {
    const { page } = app();
    await openNavigator(page);
    await page.evaluate(() => window.brivoHarness!.nav.push('chain_node_page'));
    await heading(page, CHAIN_PAGE).waitFor();
    await settle(page);

    // From the left edge, which is the back gesture when reading left to right. Settling before
    // the stack is read lets any page movement it started come to an end.
    await swipe(page, 4, 300);
    await settle(page);
    expect(await page.evaluate(() => window.brivoHarness!.nav.stack())).toEqual(['first_screen', 'chain_node_page']);

    // From 371 back to 60, the mirrored gesture, which must take the page off.
    await swipe(page, WIDTH - 4, 60);
    await heading(page, CHAIN_PAGE).waitFor({ state: 'detached', timeout: wait(5_000) });
    expect(await page.evaluate(() => window.brivoHarness!.nav.stack())).toEqual(['first_screen']);
    expect(await page.evaluate(() => window.brivoHarness!.nav.currentRouteName())).toBe('first_screen');
  });
});

describe('left to right in English', () => {
  it('keeps every back arrow on the left, unturned', async () => {
    const { page } = app();
    await open(page, '/harness.html?page=views', preferences('en-us', false));
    await page.getByRole('heading', { name: 'Large title' }).waitFor({ timeout: wait(15_000) });
    expect(await documentDirection(page)).toBe('ltr');
    const backs = await page.getByRole('button', { name: 'Back', exact: true }).all();
    expect(backs.length).toBe(3);
    for (const back of backs) {
      const arrow = await picture(back);
      expect(arrow.centre).toBeLessThan(WIDTH * 0.2);
      // Without any transform the computed value is the word none, so even a matrix that changes
      // nothing would fail here.
      expect(arrow.transform).toBe('none');
    }
  });
});
