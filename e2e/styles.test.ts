/*
 * Opens the harness's styles page and compares the styles the browser computes for its named
 * samples with exact colours and sizes. The tests share one page and build on each other in order:
 * the first loads it in the light theme, the second switches that same page to dark without a
 * reload, and the third loads it again at double width and expects the dark choice to have been
 * stored. Screenshots of the top and the bottom of the page are taken in both themes.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, useApp } from './fixture';
import { wait } from './timing';

const { app, world } = useApp();

async function openSamples(page: Page) {
  await page.goto(new URL('/harness.html?page=styles', world().info.app).href);
  await page.getByRole('heading', { name: 'Styles' }).waitFor({ timeout: wait(15_000) });
}

const sample = (page: Page, name: string) => page.locator(`[data-sample="${name}"]`).first();

/**
 * The callback runs in the browser and cannot see the test's variables, so the property names are
 * handed over as an argument. The values come back as the browser resolves them, for example
 * "14px" or "rgb(0, 0, 0)".
 */
function computed(page: Page, selector: string, ...props: string[]) {
  return page.locator(selector).first().evaluate((el, names) => {
    const style = getComputedStyle(el);
    return Object.fromEntries(names.map((n) => [n, style.getPropertyValue(n)]));
  }, props);
}

/**
 * Taps at raw coordinates, because a locator's own tap waits for the button to be enabled and
 * would never reach a disabled one. Nothing is scrolled here, so the button must already be in
 * view.
 */
async function tapCentre(page: Page, name: string) {
  const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const disabledButton = '[data-sample="button-disabled"] [data-pill-button]';
const disabledLabel = `${disabledButton} .brivo-pill-button__label`;

describe('the wallet styles', () => {
  it('draws the light theme at 375: black text, the translucent light background and a grey disabled button', async () => {
    const { page } = app();
    await openSamples(page);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    expect(await computed(page, '[data-sample="black14Bold"]', 'color', 'font-size', 'font-weight')).toEqual({
      color: 'rgb(0, 0, 0)',
      'font-size': '14px',
      'font-weight': '500',
    });
    expect(await sample(page, 'backgroundLight').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(245, 245, 255, 0.96)');

    expect(await computed(page, disabledButton, 'background-color', 'border-top-left-radius', 'height')).toEqual({
      'background-color': 'rgb(238, 239, 242)',
      'border-top-left-radius': '100px',
      height: '52px',
    });
    // The disabled label is dimmed by its opacity and keeps the theme's text colour, so both are
    // checked.
    expect(await computed(page, disabledLabel, 'color', 'opacity')).toEqual({ color: 'rgb(0, 0, 0)', opacity: '0.3' });
    expect(await computed(page, '[data-sample="button-enabled"] .brivo-pill-button__label', 'color', 'opacity')).toEqual({
      color: 'rgb(255, 255, 255)',
      opacity: '1',
    });

    // The enabled button is tapped last: once its count of 1 shows, the two taps before it have
    // been made, and their zeros mean something.
    await tapCentre(page, 'Disabled');
    await tapCentre(page, 'Busy');
    await tapCentre(page, 'Enabled');
    await page.getByText('Taps: enabled 1, disabled 0, busy 0').waitFor({ timeout: wait(5_000) });
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, 'styles-light');
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await screenshot(page, 'styles-light-buttons');
  });

  it('switches to dark: text turns white, and a background kept since creation follows', async () => {
    const { page } = app();
    // This flips the theme the previous test left, so it leads to dark only from light.
    await page.getByRole('button', { name: 'Switch theme' }).click();
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    expect(await computed(page, '[data-sample="black14Bold"]', 'color')).toEqual({ color: 'rgb(255, 255, 255)' });
    // This sample keeps its black in both themes, unlike black14Bold above.
    expect(await computed(page, '[data-sample="signleBlack14Bold"]', 'color')).toEqual({ color: 'rgb(0, 0, 0)' });
    expect(await sample(page, 'kept-background').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(14, 14, 14)');
    expect(await sample(page, 'page').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(14, 14, 14)');
    expect(await computed(page, disabledButton, 'background-color')).toEqual({ 'background-color': 'rgb(44, 51, 60)' });
    expect(await computed(page, disabledLabel, 'color', 'opacity')).toEqual({ color: 'rgb(255, 255, 255)', opacity: '0.3' });
    // The key is found by its ending, so the test does not depend on what the store puts before
    // it. The value is JSON with the choice under v.
    const stored = await page.evaluate(() => Object.entries(localStorage).find(([key]) => key.endsWith('themeMode'))?.[1]);
    expect(stored && JSON.parse(stored)).toMatchObject({ v: true });
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, 'styles-dark');
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await screenshot(page, 'styles-dark-buttons');
  });

  it('scales with the width: at 750 wide vGap10 is 20 and line7 is 28', async () => {
    const { page } = app();
    // The width is set before the page loads. 750 is twice the base width of 375, so sizes double:
    // a gap of 10 becomes 20, and 14px text becomes 28px.
    await page.setViewportSize({ width: 750, height: 1334 });
    await openSamples(page);
    // the stored choice holds from the first frame
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    const height = (name: string, child: string) =>
      page.locator(`[data-sample="${name}"] > ${child}`).first().evaluate((el) => el.getBoundingClientRect().height);
    expect(await height('vGap10', '[data-gap]')).toBe(20);
    expect(await height('line7', '[data-line]')).toBe(28);
    expect(await page.locator('[data-sample="hGap20"] > [data-gap]').evaluate((el) => el.getBoundingClientRect().width)).toBe(40);
    expect(await computed(page, '[data-sample="black14Bold"]', 'font-size')).toEqual({ 'font-size': '28px' });
    // The page is shared, so it goes back to the size the other expectations are written for.
    await page.setViewportSize({ width: 375, height: 667 });
  });
});
