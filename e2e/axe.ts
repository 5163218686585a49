// The accessibility check every screen journey runs: an axe-core scan of what is on the screen now.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { AxeBuilder } from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { wait } from './timing';

const BLOCKING = new Set(['serious', 'critical']);
// Landmark rules axe rates "moderate" that still fail: content outside every landmark, a second
// banner, and two landmarks of one kind a screen-reader user cannot tell apart.
const BLOCKING_RULES = new Set(['region', 'landmark-no-duplicate-banner', 'landmark-unique']);
// Attribute values a selector may show as they are; any other could carry what the user typed or
// was shown (a value, a label, a link), so it is masked.
const SHOWN_ATTRIBUTE = /^(?:role|type|data-[\w-]+)$/;

// axe steps from rule to rule with zero-delay timers, which a page on a stopped clock never fires;
// inside axe those run off a message channel instead, so a journey may scan with its clock stopped.
const AXE_SOURCE = `(function () {
  var pageSetTimeout = window.setTimeout;
  var setTimeout = function (fn, ms) {
    if (ms) return pageSetTimeout.apply(window, arguments);
    var channel = new MessageChannel();
    channel.port1.onmessage = function () { fn(); };
    channel.port2.postMessage(0);
    return 0;
  };
${readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')}
})();`;

export interface AccessibleOptions {
  /** Selectors to scan instead of the whole page (e.g. the app's frame inside a host page). */
  include?: string[];
  /** Selectors to leave out of the scan. */
  exclude?: string[];
}

/** A selector with the values of all but a few harmless attributes masked. */
export function maskSelector(selector: string): string {
  return selector.replace(/\[([\w-]+)(\s*[~|^$*]?=\s*)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^\]]*)\]/g, (whole, name: string, op: string) =>
    SHOWN_ATTRIBUTE.test(name) ? whole : `[${name}${op}"…"]`,
  );
}

/** The colours and ratio a contrast check measured: numbers only, safe to show. */
function contrastOf(node: NodeResult): string {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    | { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string }
    | undefined;
  if (!data?.fgColor || !data.bgColor) return '';
  return ` (${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}, needs ${data.expectedContrastRatio})`;
}

/** One line per violation, then its elements: rule id, impact, help and where it is; never page text. */
export function describeViolations(violations: Pick<Result, 'id' | 'impact' | 'help' | 'nodes'>[]): string {
  return violations
    .map((v) => {
      const targets = v.nodes.map((node) => `    at ${node.target.map((t) => maskSelector(Array.isArray(t) ? t.join(' >>> ') : String(t))).join(' | ')}${contrastOf(node)}`);
      return [`  ${v.id} (${v.impact}): ${v.help}`, ...targets].join('\n');
    })
    .join('\n');
}

/** The fading elements of every frame: where each is and how opaque it is now. */
async function fadingNow(page: Page): Promise<string> {
  const frames = await Promise.all(
    page.frames().map((frame) =>
      frame
        .evaluate(() => {
          const fading: string[] = [];
          document.querySelectorAll('body *').forEach((el, i) => {
            const opacity = parseFloat(getComputedStyle(el).opacity);
            if (opacity > 0 && opacity < 1) fading.push(`${i}:${opacity}`);
          });
          return fading.join(',');
        })
        .catch(() => ''),
    ),
  );
  return frames.join('|');
}

/**
 * Waits until no element is part way through a fade: a toast or sheet caught mid-animation would
 * be measured in colours it never rests in. Elements dimmed on purpose hold their opacity and pass.
 */
async function untilFadesSettle(page: Page): Promise<void> {
  const until = Date.now() + wait(3_000);
  let before = await fadingNow(page);
  while (Date.now() < until) {
    await page.waitForTimeout(120);
    const now = await fadingNow(page);
    if (now === before) return;
    before = now;
  }
}

/** The violations a scan fails on: any serious or critical one, and the landmark rules whatever their impact. */
export function blockingViolations<V extends Pick<Result, 'id' | 'impact'>>(violations: V[]): V[] {
  return violations.filter((v) => BLOCKING_RULES.has(v.id) || (v.impact != null && BLOCKING.has(v.impact)));
}

/** Scans the page as it is now and fails, listing them, on any blocking violation. */
export async function expectAccessible(page: Page, label = 'the page', { include = [], exclude = [] }: AccessibleOptions = {}): Promise<void> {
  await untilFadesSettle(page);
  let builder = new AxeBuilder({ page, axeSource: AXE_SOURCE });
  for (const selector of include) builder = builder.include(selector);
  for (const selector of exclude) builder = builder.exclude(selector);
  const blockingNow = async () => blockingViolations((await builder.analyze()).violations);
  let blocking = await blockingNow();
  if (blocking.length) {
    // a notice that began to fade in or out after the screen settled is measured mid-fade: what
    // stays once it has come or gone is what counts
    await page.waitForTimeout(wait(600));
    await untilFadesSettle(page);
    blocking = await blockingNow();
  }
  if (blocking.length) throw new Error(`accessibility of ${label}: ${blocking.length} blocking violation(s)\n${describeViolations(blocking)}`);
}

/** Scopes a scan of the host page to the app inside it. */
export const inAppFrame: AccessibleOptions = { include: ['iframe[title="Brivo"]'] };
