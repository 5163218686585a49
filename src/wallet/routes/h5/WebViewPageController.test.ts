/*
 * Checks how the controller turns a route bundle into its title, address, content and back-button
 * flag, without starting it. Each case fills a real Bundle, builds the controller over stubbed
 * deps and compares the four fields at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { Bundle } from '../../common/router/Bundle';
import { WebViewPageController, type PlainPageDeps } from './WebViewPageController';

const deps = (): PlainPageDeps => ({
  createWebView: vi.fn(),
  // The fixed locale is what the expected address carries as "_language=en-us".
  locale: () => 'en-us',
  openOutside: vi.fn(async () => {}),
  toast: vi.fn(),
  log: vi.fn(),
});

const bundleOf = (values: Record<string, unknown>) => {
  const bundle = new Bundle();
  // putObject takes a value of unknown kind, so a case can store a number or a list where a text
  // is expected.
  for (const [key, value] of Object.entries(values)) bundle.putObject(key, value);
  return bundle;
};

describe('WebViewPageController', () => {
  it.each<[string, Record<string, unknown>, { title: string; url: string | null; content: string | null; noLeading: boolean }]>([
    ['values of their kinds', { titleName: 'Help', url: 'https://example.org/a', noLeading: true }, { title: 'Help', url: 'https://example.org/a?_language=en-us', content: null, noLeading: true }],
    // an older caller or a harness may hand texts for flags and numbers for texts: absent, not a blank page
    ['values of other kinds', { titleName: 7, url: ['x'], content: 3, noLeading: 'yes' }, { title: '', url: null, content: null, noLeading: false }],
  ])('reads its bundle with %s', (_name, values, expected) => {
    const c = new WebViewPageController(bundleOf(values), deps());
    expect({ title: c.title, url: c.url, content: c.content, noLeading: c.noLeading }).toEqual(expected);
  });
});
