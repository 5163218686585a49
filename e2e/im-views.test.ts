/*
 * Checks the messaging views gallery and the agreement page in a real browser by reading what is
 * drawn: text, computed styles, picture states, field contents and loaded frames. The tests share
 * one page. The first loads the gallery, the next two carry on with it, and the agreement test
 * loads it afresh, so their order matters and a test that turns the theme dark turns it light
 * again. State is changed from outside in two ways: harness runs a function against the page's own
 * test object, and control asks the simulation server to delay or list agreement page loads.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { repoRoot, screenshot, useApp } from './fixture';
import { expectAccessible } from './axe';
import { wait } from './timing';

const { app, world } = useApp();

const BADGE_SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><circle cx="20" cy="20" r="19" fill="#4873FF"/><path d="M12 20l6 6 10-12" stroke="#fff" stroke-width="4" fill="none"/></svg>';
/**
 * Read once while the module loads, so a missing picture fails the whole file before any test
 * starts. It is a real picture because a test below checks that the browser decoded it.
 */
const PORTRAIT_PNG = readFileSync(join(repoRoot, 'public/assets/im/images/icon_logo.png'));

/**
 * The content type is set only when there is a body. Since headers is spread last, any headers in
 * init are replaced. A 204 answer has no body, and parsing it as JSON would throw, so it becomes
 * null.
 */
async function control(path: string, init?: RequestInit): Promise<unknown> {
  const headers: Record<string, string> = init?.body ? { 'content-type': 'application/json' } : {};
  const res = await fetch(new URL(path, world().info.control), { ...init, headers });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.status === 204 ? null : res.json();
}

async function openGallery(page: Page) {
  // The routes must be in place before goto, or the first picture requests would go out to the
  // network. Any other address on this host is answered with 404.
  await page.route('https://gallery.example/**', (route) => {
    const url = route.request().url();
    if (url.endsWith('/badge.svg')) return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: BADGE_SVG });
    if (url.endsWith('/portrait.png')) return route.fulfill({ status: 200, contentType: 'image/png', body: PORTRAIT_PNG });
    return route.fulfill({ status: 404, body: '' });
  });
  await page.goto(new URL('/harness.html?page=im-views', world().info.app).href);
  await page.getByRole('heading', { name: 'Messaging views' }).waitFor({ timeout: wait(15_000) });
  // A selector that matches nothing also counts as 0, so this wait means something only after the
  // heading has appeared.
  await page.waitForFunction(() => document.querySelectorAll('[data-jload-image][data-state="loading"], [data-avatar-portrait="loading"]').length === 0, null, { timeout: wait(10_000) });
  // nth counts from 0, so this waits for a second drawn animation; the plain and the gzip box
  // should both be there before a test looks at them.
  await page.locator('[data-lottie-box] svg').nth(1).waitFor({ timeout: wait(10_000) });
}

/**
 * Takes the first match only. Computed colours come back in rgb form whatever the stylesheet says,
 * so #4873FF reads as rgb(72, 115, 255).
 */
const css = (page: Page, selector: string, property: string) =>
  page.locator(selector).first().evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

/**
 * The function is sent as source text and called in the page, so `(h) => h.setBusy(true)` becomes
 * `((h) => h.setBusy(true))(window.brivoHarness.imViews)`. It must not use variables of the test,
 * because they don't exist there. A returned promise is awaited.
 */
const harness = <T>(page: Page, fn: (h: NonNullable<Window['brivoHarness']>['imViews']) => T | Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.brivoHarness.imViews)`) as Promise<T>;

describe('the shared messaging views', () => {
  it('draw avatars, pictures, animations and the title bar in the light theme', async () => {
    const { page } = app();
    await openGallery(page);
    const avatars = page.getByRole('region', { name: 'Avatars' });
    // Without `exact`, a name would match as a case-insensitive substring. innerText keeps line
    // breaks as laid out, so the three-character name also shows that the third one falls on a
    // second line.
    const letters = (name: string) => avatars.getByRole('img', { name, exact: true }).locator('[data-avatar-letters]').innerText();
    // a nameless avatar is hidden from screen readers, so no role finds it
    expect(await avatars.locator('[data-avatar][aria-hidden="true"] [data-avatar-letters]').innerText()).toBe('N');
    expect(await letters('😀')).toBe('A');
    expect(await letters('张三丰')).toBe('张三\n丰');
    expect(await letters('Alexander')).toBe('Alex');
    const uploading = page.getByRole('img', { name: 'Ann' });
    expect(await uploading.locator('[data-avatar-upload]').innerText()).toBe('50.0%');
    // An img element exists even when its picture fails; a natural width above 0 shows that it was
    // decoded.
    expect(await uploading.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    expect(await avatars.getByRole('img', { name: 'Logo' }).locator('[data-avatar-asset]').getAttribute('data-avatar-asset')).toBe('assets/im/images/icon_logo.png');
    // The radius is half the width, 58 / 2 = 29, which makes the avatar a circle.
    expect(await page.getByRole('img', { name: 'Middle' }).evaluate((el) => [el.getBoundingClientRect().width, getComputedStyle(el).borderRadius])).toEqual([58, '29px']);

    const pictures = page.getByRole('region', { name: 'Pictures' });
    expect(await pictures.locator('[data-jload-image="error"] img').getAttribute('data-asset')).toBe('mr_error');
    // The prefix selector also matches the "_dart" name, so the same query works in the dark
    // theme, where only the first of these two pictures changes.
    expect(await pictures.locator('img[data-asset^="icon_edit"]').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('data-asset')))).toEqual(['icon_edit', 'icon_edit']);
    expect(await pictures.locator('[data-jload-image="svg"]').getAttribute('data-state')).toBe('loaded');
    expect(await pictures.locator('[data-jload-image="network"]').getAttribute('data-state')).toBe('failed');
    // both animations play: the plain one and the one stored gzip-compressed (1F 8B)
    for (const box of ['plain', 'gzip']) {
      expect(await page.locator(`[data-lottie-box="${box}"] [data-lottie]`).getAttribute('data-lottie-state')).toBe('ready');
      expect(await page.locator(`[data-lottie-box="${box}"] svg g`).count()).toBeGreaterThan(0);
    }

    const bar = page.locator('[data-common-appbar]');
    // The measured height includes the padding, so 30 of the 90 pixels are the status bar inset
    // and 60 are left for the rest.
    expect(await bar.evaluate((el) => [getComputedStyle(el).paddingTop, el.getBoundingClientRect().height])).toEqual(['30px', 90]);
    expect(await harness(page, (h) => h.statusBarHeight())).toBe(30);
    await page.getByRole('button', { name: 'Refresh gallery' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await harness(page, (h) => h.counts())).toMatchObject({ appbarBacks: 1, appbarRights: 1 });

    expect(await css(page, '[data-im-gallery]', 'background-color')).toBe('rgb(242, 243, 245)');
    expect(await css(page, '[data-jtext="black16"]', 'color')).toBe('rgb(0, 0, 0)');
    // a failed web picture gives way to the error picture: nothing broken stays on screen
    expect(await page.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src))).toEqual([]);
    await screenshot(page, 'im-views-light');
    await page.getByRole('region', { name: 'Buttons' }).evaluate((el) => el.scrollIntoView());
    await screenshot(page, 'im-views-light-middle');
    await page.locator('[data-im-gallery-body]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(page, 'im-views-light-lower');
    await expectAccessible(page, 'the messaging views page');
    // The next test goes on with this same page, so the scroll position is put back.
    await page.locator('[data-im-gallery-body]').evaluate((el) => el.scrollTo(0, 0));
  });

  it('follow a theme switch: dark background, white black styles, the theme blue kept, "_dart" only with the flag', async () => {
    const { page } = app();
    await harness(page, (h) => h.switchTheme(true));
    // The styles are read only once the root element carries the new theme; reading straight after
    // the switch could still give the light values.
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    expect(await css(page, '[data-im-gallery]', 'background-color')).toBe('rgb(14, 14, 14)');
    expect(await css(page, '[data-jtext="black16"]', 'color')).toBe('rgb(255, 255, 255)');
    expect(await css(page, '[data-jtext="theme10"]', 'color')).toBe('rgb(72, 115, 255)');
    expect(await css(page, '[data-jcolor="imThemeColor"]', 'background-color')).toBe('rgb(72, 115, 255)');
    expect(await css(page, '[data-jcolor="msgTextBgSend"]', 'background-color')).toBe('rgba(72, 115, 255, 0.4)');
    const pictures = page.getByRole('region', { name: 'Pictures' });
    // The picture may be swapped later than the theme attribute, so its own appearance is waited
    // for before the names are compared.
    await page.waitForFunction(() => document.querySelector('img[data-asset="icon_edit_dart"]') !== null);
    expect(await pictures.locator('img[data-asset^="icon_edit"]').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('data-asset')))).toEqual(['icon_edit_dart', 'icon_edit']);
    // A picture still loading has a natural width of 0 and would be counted as broken below.
    // Pictures from the gallery host are left out of that check.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    expect(await page.evaluate(() => [...document.images].filter((i) => i.naturalWidth === 0 && !i.src.startsWith('https://gallery.example/')).map((i) => i.src))).toEqual([]);
    await screenshot(page, 'im-views-dark');
    await page.locator('[data-im-gallery-body]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(page, 'im-views-dark-lower');
    await expectAccessible(page, 'the dark messaging views page');
    await page.locator('[data-im-gallery-body]').evaluate((el) => el.scrollTo(0, 0));
    await harness(page, (h) => h.switchTheme(false));
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
  });

  it('pastes with the one-item menu, ignores taps on a busy button and draws sheet lines unless told not to', async () => {
    const { page, context } = app();
    // Reading and writing the clipboard from the page needs these permissions, granted here for
    // the app's origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: world().info.app });
    await page.evaluate(() => navigator.clipboard.writeText('abc'));
    const field = page.getByRole('textbox', { name: 'Search messages' });
    await field.scrollIntoViewIfNeeded();
    // Puts the caret after the second character. Pasting "abc" at 2 in "xyz" gives "xy" + "abc" +
    // "z", and the caret ends at 2 + 3 = 5.
    await field.evaluate((el: HTMLInputElement) => {
      el.focus();
      el.setSelectionRange(2, 2);
    });
    await field.click({ button: 'right', position: { x: 30, y: 10 } });
    const menu = page.getByRole('menu');
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(['Paste']);
    // The right click can move the caret, so the position is set again before the menu item is
    // chosen.
    await field.evaluate((el: HTMLInputElement) => el.setSelectionRange(2, 2));
    await menu.getByRole('menuitem', { name: 'Paste' }).click();
    await page.waitForFunction(() => (document.querySelector('input[aria-label="Search messages"]') as HTMLInputElement).value === 'xyabcz');
    expect(await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd, document.activeElement === el])).toEqual([5, 5, true]);
    // selected "yz" of "xyz" after putting the text back
    await field.fill('xyz');
    // Positions 1 to 3 cover "yz", which the paste replaces, leaving "x" + "abc".
    await field.evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 3));
    await field.click({ button: 'right', position: { x: 30, y: 10 } });
    await field.evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 3));
    await page.getByRole('menuitem', { name: 'Paste' }).click();
    await page.waitForFunction(() => (document.querySelector('input[aria-label="Search messages"]') as HTMLInputElement).value === 'xabc');
    // A click away from the menu closes it if it is still open; the wait returns at once if it has
    // already gone.
    await page.mouse.click(5, 300);
    await menu.waitFor({ state: 'detached' });

    const join = page.getByRole('button', { name: /Join group/ });
    await harness(page, (h) => h.setBusy(true));
    await join.click();
    // The count must still be 0 here and exactly 1 after the second click, which also shows that
    // the tap on the busy button was not kept and delivered later.
    expect(await harness(page, (h) => h.counts().commonTaps)).toBe(0);
    expect(await page.getByRole('region', { name: 'Buttons' }).getByRole('progressbar').count()).toBe(1);
    await harness(page, (h) => h.setBusy(false));
    await join.click();
    expect(await harness(page, (h) => h.counts().commonTaps)).toBe(1);

    // half a unit, which the browser draws as one device pixel at least
    expect(Number.parseFloat(await css(page, 'button:has-text("Save to album")', 'border-bottom-width'))).toBeGreaterThan(0);
    expect(await css(page, 'button:has-text("Forward")', 'border-bottom-width')).toBe('0px');
  });
});

describe('the agreement page', () => {
  // The document sits two frames deep. Frame locators are resolved anew at each use, so this keeps
  // working after the inner frame navigates.
  const frame = (page: Page): FrameLocator => page.frameLocator('iframe[data-plain-webview]').frameLocator('iframe');
  // isVisible answers for the present moment without waiting, so the spinner must still be up when
  // this is called.
  const spinnerShown = (page: Page) => page.locator('[data-agreement-page]').getByRole('progressbar').isVisible();

  it('shows the spinner until the first load and during a reload; in-host links load inside, off-host ones never do', async () => {
    const { page } = app();
    await openGallery(page);
    // Clears the visits so that the full list compared at the end holds just this test's loads.
    await control('/agreement/visits', { method: 'DELETE' });
    // Holding each load back by 1200 ms keeps the spinner up long enough to be seen; a quick load
    // could finish before the check.
    await control('/agreement/delay', { method: 'PUT', body: JSON.stringify({ ms: 1200 }) });
    // `void` drops what openAgreement returns. If that is a promise, evaluate would otherwise wait
    // for it to settle before the test could go on.
    await harness(page, (h) => void h.openAgreement('privacy'));
    await page.locator('[data-agreement-page]').waitFor();
    expect(await spinnerShown(page)).toBe(true);
    expect(await page.locator('[data-agreement-page] h1').innerText()).toBe('Privacy Policy');
    await frame(page).getByRole('heading', { name: 'Privacy Policy' }).waitFor({ timeout: wait(10_000) });
    await page.locator('[data-agreement-page]').getByRole('progressbar').waitFor({ state: 'detached' });
    expect(await frame(page).locator('#script-check').innerText()).toBe('Scripts are on.');
    await screenshot(page, 'im-agreement-light');
    await expectAccessible(page, 'the agreement page');

    await page.getByRole('button', { name: 'Reload' }).click();
    expect(await spinnerShown(page)).toBe(true);
    await page.locator('[data-agreement-page]').getByRole('progressbar').waitFor({ state: 'detached', timeout: wait(10_000) });
    // The delay has served both spinner checks, so the link loads below run without it.
    await control('/agreement/delay', { method: 'PUT', body: JSON.stringify({ ms: 0 }) });

    await frame(page).getByRole('link', { name: 'Read the User Agreement' }).click();
    await frame(page).getByRole('heading', { name: 'User Agreement' }).waitFor({ timeout: wait(10_000) });
    // The title belongs to the surrounding page and keeps the agreement it was opened with,
    // although the frame now shows the other one.
    expect(await page.locator('[data-agreement-page] h1').innerText()).toBe('Privacy Policy');

    await frame(page).getByRole('link', { name: 'Visit the partner site' }).click();
    // the refused address never loads: the view returns to its document
    await frame(page).getByRole('heading', { name: 'Privacy Policy' }).waitFor({ timeout: wait(10_000) });
    // Something that should not happen cannot be waited for, so a short fixed pause gives a late
    // load the chance to show itself.
    await page.waitForTimeout(300);
    expect(await frame(page).getByRole('heading', { name: 'Partner site' }).count()).toBe(0);
    const visits = (await control('/agreement/visits')) as { site: string; path: string }[];
    expect(visits.filter((v) => v.site === 'elsewhere')).toEqual([]);
    // The four loads in order are the first opening, the reload, the followed link, and the return
    // to the privacy page after the partner link was refused.
    expect(visits.map((v) => v.path)).toEqual(['/user/privacy.html', '/user/privacy.html', '/user/user.html', '/user/privacy.html']);

    await harness(page, (h) => h.switchTheme(true));
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    expect(await css(page, '[data-agreement-page]', 'background-color')).toBe('rgb(14, 14, 14)');
    await screenshot(page, 'im-agreement-dark');
    await expectAccessible(page, 'the dark agreement page');
    await harness(page, (h) => h.switchTheme(false));

    // The gallery underneath has a Back button of its own, so the last match is taken, the one on
    // the agreement page.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.locator('[data-agreement-page]').waitFor({ state: 'detached' });
    // Comparing the whole list shows that the agreement entry is gone and the gallery is the only
    // page left; the next check makes sure its iframe went with it.
    expect(await harness(page, (h) => h.entries())).toEqual([{ name: 'im_views_gallery', kind: 'page' }]);
    expect(await page.locator('iframe[data-plain-webview]').count()).toBe(0);
  });
});
