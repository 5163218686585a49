import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, maskSelector } from './axe';
import { chromiumArgs } from './fixture';

const SECRET = 'ribbon lunar oyster 481516';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: chromiumArgs() });
  page = await (await browser.newContext({ viewport: { width: 375, height: 667 } })).newPage();
});
afterAll(() => browser?.close());

const failureOf = (run: Promise<void>) => run.then(() => null, (e: Error) => e.message);

describe('the accessibility check', () => {
  it('passes a page with only minor findings', async () => {
    // a missing main landmark is "moderate": reported by axe, not blocking
    await page.setContent(`<html lang="en"><title>t</title><body><h1>Hello</h1><button>Open</button></body></html>`);
    await expect(expectAccessible(page)).resolves.toBeUndefined();
  });

  it('names the rule and the element of each serious or critical violation, and none of the page text', async () => {
    await page.setContent(`<html lang="en"><title>t</title><body>
      <p style="color:#aaa;background:#fff">${SECRET}</p>
      <button aria-describedby="x"></button>
      <input value="${SECRET}" aria-label="">
    </body></html>`);
    const message = await failureOf(expectAccessible(page, 'the sample'));
    expect(message).toMatch(/^accessibility of the sample: \d+ serious or critical violation/);
    expect(message).toContain('button-name (critical)');
    expect(message).toMatch(/color-contrast \(serious\).*\n\s+at p .*#aaaaaa on #ffffff/);
    expect(message).not.toContain('ribbon');
    expect(message).not.toContain('481516');
  });

  it('finishes on a page whose clock is stopped', async () => {
    const context = await browser.newContext();
    try {
      const stopped = await context.newPage();
      await stopped.clock.install({ time: new Date('2025-03-01T10:00:00Z') });
      await stopped.clock.pauseAt(new Date('2025-03-01T10:00:01Z'));
      await stopped.setContent('<html lang="en"><title>t</title><body><button></button></body></html>');
      expect(await failureOf(expectAccessible(stopped))).toContain('button-name');
    } finally {
      await context.close();
    }
  });

  it.each([
    ['input[value="123456"]', 'input[value="…"]'],
    ["a[href$='/reset?token=abc']", 'a[href$="…"]'],
    ['div[aria-label="Ann"] > span', 'div[aria-label="…"] > span'],
    ['button[role="tab"]:nth-child(2)', 'button[role="tab"]:nth-child(2)'],
    ['img[data-asset="icon_edit"]', 'img[data-asset="icon_edit"]'],
  ])('shows %s as %s', (selector, shown) => {
    expect(maskSelector(selector)).toBe(shown);
  });
});
