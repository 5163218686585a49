/*
 * Checks the document page against a test web view whose loads and link taps are triggered by
 * hand. Each page test takes the view the page created from the platform double, drives it, and
 * looks at the spinner, the title or the view's own records. The last test covers the two address
 * functions without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import { applySettings, defaultSettings } from '../../../settings';
import { AgreementWebViewPage, privacyPolicyUrl, userAgreementUrl } from './AgreementWebViewPage';

let p: TestPlatform;
const URL_ = 'https://terms.example/user/privacy.html';

beforeEach(() => {
  // A new platform for each test, so "last" and "created" speak only of views made in that test.
  p = installPlatform(createTestPlatform()) as TestPlatform;
});

afterEach(() => {
  cleanup();
  applySettings(null);
});

const spinner = () => screen.queryByRole('progressbar');

describe('AgreementWebViewPage', () => {
  it('shows the spinner from the opening until the first load ends, and again during a reload', () => {
    render(<AgreementWebViewPage url={URL_} title="Privacy Policy" />);
    const view = p.webview.last!;
    expect(view.shown).toEqual([URL_]);
    expect(view.host).toBeTruthy();
    expect(spinner()).toBeTruthy();
    // The end of a load sets React state from outside an event handler; act makes sure the page is
    // redrawn before the next check.
    act(() => view.finishLoad());
    expect(spinner()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect([view.reloads, spinner() !== null]).toEqual([1, true]);
    act(() => view.finishLoad());
    expect(spinner()).toBeNull();
  });

  it('follows a link on its own host in the same view, title unchanged; another host never shows inside', () => {
    render(<AgreementWebViewPage url={URL_} title="Privacy Policy" />);
    const view = p.webview.last!;
    act(() => view.finishLoad());
    act(() => {
      expect(view.followLink('https://terms.example/user/user.html')).toBe(true);
    });
    expect(view.current).toBe('https://terms.example/user/user.html');
    expect(screen.getByRole('heading', { name: 'Privacy Policy' })).toBeTruthy();
    act(() => {
      expect(view.followLink('https://elsewhere.example/')).toBe(false);
    });
    expect(view.blocked).toEqual(['https://elsewhere.example/']);
    expect(view.shown).not.toContain('https://elsewhere.example/');
    // Following a link must stay in the view already there; a second entry would mean the page had
    // built another one.
    expect(p.webview.created).toHaveLength(1);
  });

  it('discards the view when it closes', () => {
    const { unmount } = render(<AgreementWebViewPage url={URL_} title="User Agreement" />);
    const view = p.webview.last!;
    unmount();
    expect(view.disposed).toBe(true);
  });

  it('finds both documents on the web host of the settings', () => {
    // Both paths start with a slash, so they resolve against the host and keep its port.
    applySettings({ ...defaultSettings, imWebHost: 'http://127.0.0.1:4100' });
    expect([privacyPolicyUrl(), userAgreementUrl()]).toEqual(['http://127.0.0.1:4100/user/privacy.html', 'http://127.0.0.1:4100/user/user.html']);
  });
});
