// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { FakeWebViews } from './double';
import { isAllowedUrl, originOfUrl, plainViewOrigins } from './index';
import { framePolicyDocument, sandboxFor } from './web';

// Pins down the address rules of the plain web view and the browser-side frame, then how the test
// double applies them to link clicks. The first group checks the pure functions that reduce an
// address to an origin and compare it with a list. The second checks the two strings that confine
// a frame: its content policy and its sandbox flags. The last drives a view through attach, a
// refused link and dispose.
describe('the origins a plain view may show', () => {
  // An origin is scheme, host and port together, so a different port or plain http fails against
  // the same host. The fourth row carries the allowed origin inside its query: a substring search
  // would accept it, a comparison of parsed origins does not.
  it.each<[string, string[], boolean]>([
    ['https://terms.example/user/user.html', ['https://terms.example'], true],
    ['https://terms.example:8443/user/user.html', ['https://terms.example'], false],
    ['http://terms.example/user/user.html', ['https://terms.example'], false],
    ['https://evil.example/?https://terms.example', ['https://terms.example'], false],
    ['javascript:alert(1)', ['https://terms.example'], false],
    ['not a url', ['https://terms.example'], false],
  ])('%s on %j: %s', (url, origins, allowed) => {
    expect(isAllowedUrl(url, origins)).toBe(allowed);
  });

  it('defaults to the document\'s own origin and drops anything that is not an origin', () => {
    expect(plainViewOrigins({ url: 'http://127.0.0.1:4100/user/privacy.html' })).toEqual(['http://127.0.0.1:4100']);
    // Only the first entry equals its own origin; the second has a path and a data: address has no
    // usable origin, so both are dropped.
    expect(plainViewOrigins({ url: 'x', allowedOrigins: ['https://a.example', 'https://b.example/path', 'data:,x'] })).toEqual(['https://a.example']);
    // The URL standard serialises an opaque origin as the text "null"; callers need a real null
    // here.
    expect(originOfUrl('data:text/html,hi')).toBeNull();
  });
});

describe('the browser view', () => {
  it('admits frames of the allowed origins only', () => {
    const doc = framePolicyDocument(['http://127.0.0.1:4100']);
    expect(doc).toContain(`content="default-src 'none'; style-src 'unsafe-inline'; frame-src http://127.0.0.1:4100"`);
    // An empty list must still yield a closed directive.
    expect(framePolicyDocument([])).toContain("frame-src 'none'");
  });

  it('never gives a document of the app\'s own origin both scripts and that origin', () => {
    // With scripts and its own origin together, a framed page of the app's origin could reach the
    // parent and lift its sandbox, so allow-same-origin is left out.
    expect(sandboxFor('http://127.0.0.1:5000/terms.html', 'http://127.0.0.1:5000')).toBe('allow-scripts allow-forms');
    expect(sandboxFor('http://127.0.0.1:4100/terms.html', 'http://127.0.0.1:5000')).toBe('allow-scripts allow-forms allow-same-origin');
    // A relative address resolves against the app's own origin and so gets the tighter flags; the
    // unparsable one below gets them too.
    expect(sandboxFor('user/terms.html', 'http://127.0.0.1:5000')).toBe('allow-scripts allow-forms');
    expect(sandboxFor('http://[oops', 'http://127.0.0.1:5000')).toBe('allow-scripts allow-forms');
  });
});

describe('the double', () => {
  it('refuses a link elsewhere and goes back to its document', () => {
    const onNavigationBlocked = vi.fn();
    const view = new FakeWebViews().createPlain({ url: 'https://terms.example/a.html', onNavigationBlocked });
    view.attach({} as HTMLElement);
    expect(view.followLink('https://other.example/')).toBe(false);
    // The document appears twice in shown, once for the first load and once for the return after
    // the refusal.
    expect([view.shown, onNavigationBlocked.mock.calls]).toEqual([['https://terms.example/a.html', 'https://terms.example/a.html'], [['https://other.example/']]]);
    view.dispose();
    // This link is on the allowed origin, so the refusal comes from the disposal alone.
    expect(view.followLink('https://terms.example/b.html')).toBe(false);
  });
});
