/*
 * Scans small inline HTML documents in Chromium and pins down which findings make the
 * accessibility check fail and what its error text may reveal. Most tests replace the content of
 * one shared page and then scan it, so each starts by setting its own markup. A passing scan
 * resolves to undefined, while a failing one rejects, and `failureOf` turns that rejection into
 * text for matching. The filter and the selector masking are also tested directly, without a page.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blockingViolations, expectAccessible, maskSelector } from './axe';
import { chromiumArgs } from './fixture';

/**
 * Used as visible text and as an input value; the words and the digits are looked for separately,
 * so a partial leak also fails.
 */
const SECRET = 'ribbon lunar oyster 481516';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: chromiumArgs() });
  page = await (await browser.newContext({ viewport: { width: 375, height: 667 } })).newPage();
});
afterAll(() => browser?.close());

/**
 * A scan that passes gives null, on which `toContain` fails, so a missing violation cannot slip
 * through as success.
 */
const failureOf = (run: Promise<void>) => run.then(() => null, (e: Error) => e.message);

describe('the accessibility check', () => {
  it('passes a page with only minor findings', async () => {
    // a page without a first-level heading is "moderate": reported by axe, not blocking
    await page.setContent(`<html lang="en"><title>t</title><body><main><h2>Hello</h2><button>Open</button></main></body></html>`);
    await expect(expectAccessible(page)).resolves.toBeUndefined();
  });

  it.each([
    ['content outside every landmark', '<main><h1>Hello</h1></main><p>Loose</p>', 'region'],
    ['a second banner', '<header>A</header><main><h1>Hello</h1><header role="banner">B</header></main>', 'landmark-no-duplicate-banner'],
    ['two navigations of one name', '<nav>A</nav><main><h1>Hello</h1></main><nav>B</nav>', 'landmark-unique'],
  ])('fails on %s, though axe rates it moderate', async (_, body, rule) => {
    await page.setContent(`<html lang="en"><title>t</title><body>${body}</body></html>`);
    // The "(moderate)" part shows that the rule's id made it block, since that impact alone does
    // not.
    expect(await failureOf(expectAccessible(page))).toContain(`${rule} (moderate)`);
  });

  it('passes landmarks of one kind that carry distinct names', async () => {
    await page.setContent(`<html lang="en"><title>t</title><body><header>A</header><nav aria-label="Tabs">A</nav><main><h1>Hello</h1></main><nav aria-label="Menu">B</nav></body></html>`);
    await expect(expectAccessible(page)).resolves.toBeUndefined();
  });

  it('blocks serious and critical findings and the landmark rules, nothing else', () => {
    const found = [
      { id: 'color-contrast', impact: 'serious' },
      { id: 'button-name', impact: 'critical' },
      { id: 'region', impact: 'moderate' },
      { id: 'landmark-unique', impact: 'moderate' },
      { id: 'landmark-no-duplicate-banner', impact: 'moderate' },
      { id: 'heading-order', impact: 'moderate' },
      { id: 'page-has-heading-one', impact: 'moderate' },
      { id: 'image-redundant-alt', impact: 'minor' },
      { id: 'landmark-one-main', impact: null },
    ] as const;
    // The filter keeps the input order, so the ids are compared as a sequence. A null impact
    // outside the landmark rules does not block.
    expect(blockingViolations([...found]).map((v) => v.id)).toEqual(['color-contrast', 'button-name', 'region', 'landmark-unique', 'landmark-no-duplicate-banner']);
  });

  it('names the rule and the element of each serious or critical violation, and none of the page text', async () => {
    await page.setContent(`<html lang="en"><title>t</title><body>
      <p style="color:#aaa;background:#fff">${SECRET}</p>
      <button aria-describedby="x"></button>
      <input value="${SECRET}" aria-label="">
    </body></html>`);
    const message = await failureOf(expectAccessible(page, 'the sample'));
    expect(message).toMatch(/^accessibility of the sample: \d+ blocking violation/);
    expect(message).toContain('button-name (critical)');
    // Without the `s` flag a dot stops at a line break, so the element must come on the line right
    // after its rule. The `#aaa` of the markup is reported as `#aaaaaa`.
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
      // The clock belongs to the context, so closing this one leaves the shared page's timers
      // untouched.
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
    // `value`, `href` and `aria-label` lose their values, and single quotes come back as double
    // ones; `role` and `data-asset` match the shown list and stay whole.
    expect(maskSelector(selector)).toBe(shown);
  });
});
