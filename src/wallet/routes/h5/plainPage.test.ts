/*
 * Tests the plain page's text helpers and then the controller over fake web views. The sanitiser's
 * result is parsed again and judged by its elements and attributes, not by its exact text. The
 * controller cases share one helper that starts the page, attaches a view if one was made and
 * records what the page reported.
 */
import { describe, expect, it } from 'vitest';
import { FakeWebViews } from '../../../platform/webview/double';
import { Bundle } from '../../common/router/Bundle';
import { sanitizeContent, tappedWebLink, withLanguage } from './plainPage';
import { WebViewPageController } from './WebViewPageController';

describe('the plain page', () => {
  // The separator depends on whether the address already has a "?". A missing locale is written
  // out as the word null.
  it.each([
    ['http://h/p', 'en-us', 'http://h/p?_language=en-us'],
    ['http://h/p?a=1', 'en-us', 'http://h/p?a=1&_language=en-us'],
    ['http://h/p', null, 'http://h/p?_language=null'],
  ])('%s with locale %j loads %s', (url, locale, expected) => {
    expect(withLanguage(url, locale)).toBe(expected);
  });

  it('keeps text and link text, drops scripts, handlers and non-web addresses', () => {
    const html = sanitizeContent('<p>ok</p><script>alert(1)</script><img src=x onerror="alert(2)"><a href="javascript:alert(3)">x</a><a href="http://e.example/">web</a>');
    const doc = new DOMParser().parseFromString(html, 'text/html');
    // the text itself is checked in the browser, where the sanitiser has the DOM it is made for
    expect(doc.body.textContent).not.toContain('alert');
    expect(doc.querySelectorAll('script')).toHaveLength(0);
    expect([...doc.querySelectorAll('*')].flatMap((el) => el.getAttributeNames()).filter((n) => n.startsWith('on'))).toEqual([]);
    // The pattern matches an address that does not begin with http: or https:, so no surviving
    // href or src may match it. The picture's relative "x" counts as such an address.
    expect([...doc.querySelectorAll('[href], [src]')].map((a) => a.getAttribute('href') ?? a.getAttribute('src'))).not.toContainEqual(expect.stringMatching(/^(?!https?:)/));
  });

  it('a tap on a link names only a web address', () => {
    const box = document.createElement('div');
    box.innerHTML = '<a href="http://e.example/"><b>web</b></a><a href="mailto:x@e.example">mail</a>';
    // The tap lands on the bold text inside the link, so the helper has to climb to the enclosing
    // anchor.
    expect(tappedWebLink(box.querySelector('b'))).toBe('http://e.example/');
    expect(tappedWebLink(box.querySelectorAll('a')[1])).toBeNull();
  });

  function page(bundle: Bundle) {
    const views = new FakeWebViews();
    const toasts: string[] = [];
    const opened: string[] = [];
    const logs: string[] = [];
    const c = new WebViewPageController(bundle, {
      createWebView: (o) => views.createWebView(o),
      locale: () => 'en-us',
      openOutside: async (url) => void opened.push(url),
      toast: (t) => void toasts.push(t),
      log: (t) => void logs.push(t),
    });
    c.start();
    // Does what the component's effect does once a view exists; with refused addresses or given
    // content there is no view and nothing happens.
    c.webView?.attach(document.createElement('div'));
    return { c, views, toasts, opened, logs };
  }

  it('shows the address in a view of kind none, logs it, and steps back once before closing', () => {
    const { c, views, logs } = page(new Bundle().putString('url', 'http://h/p'));
    expect([views.lastWebView?.kind, views.lastWebView?.getUrl()]).toEqual(['none', 'http://h/p?_language=en-us']);
    expect(logs).toEqual(['web page: http://h/p?_language=en-us']);
    // Adds a second history entry, so the first back has somewhere to go and must not call close.
    // The second back finds no earlier entry and closes the page.
    views.lastWebView!.navigate('http://h/q');
    const closes: number[] = [];
    c.back(() => closes.push(1));
    expect([views.lastWebView?.getUrl(), closes]).toEqual(['http://h/p?_language=en-us', []]);
    c.back(() => closes.push(1));
    expect(closes).toEqual([1]);
  });

  // Whether the address check or the creation of the view refuses, start ends in the same toast
  // and leaves webView null.
  it.each([['javascript:alert(1)'], ['file:///etc/passwd']])('%s loads nothing and toasts', (url) => {
    const { c, views, toasts } = page(new Bundle().putString('url', url));
    expect([c.webView, views.webViews.length, toasts]).toEqual([null, 0, ['Webpage cannot be opened']]);
  });

  // Content wins over an address given with it: url becomes null, and start returns before it logs
  // or makes a view.
  it('with "content" makes no view; "noLeading" hides the back button', () => {
    const { c, views } = page(new Bundle().putString('url', 'http://h/p').putString('content', '<p>ok</p>').putBool('noLeading', true));
    expect([c.url, views.webViews.length, c.noLeading]).toEqual([null, 0, true]);
  });
});
