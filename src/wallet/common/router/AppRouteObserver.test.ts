// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { Global } from '../base/Global';
import { AppNavigator } from './AppNavigator';
import { AppRouteObserver } from './AppRouteObserver';

/**
 * Holds the unsubscribe function of the latest `observe` call, so the hook below can detach a
 * test's observer.
 */
let stop: (() => void) | null = null;
// `Global.currentRouteName` is shared by the whole module, so a name left over from one test would
// be visible in the next.
afterEach(() => {
  stop?.();
  Global.currentRouteName = null;
});

/**
 * The first entry is made in the constructor, before anyone subscribes, so no push change reports
 * it. The observer has to read `navigator.top` itself when it starts.
 */
function observed(first = 'main_page'): AppNavigator {
  const navigator = new AppNavigator({ name: first });
  stop = new AppRouteObserver().observe(navigator);
  return navigator;
}

describe('AppRouteObserver', () => {
  it('starts on the top name, takes each pushed name and restores the one below on pop', () => {
    const navigator = observed();
    expect(Global.currentRouteName).toBe('main_page');
    // The promise of a push settles only when the entry is closed, so awaiting it here would hang
    // the test.
    void navigator.push('my_page');
    expect(Global.currentRouteName).toBe('my_page');
    void navigator.push('node_setting_page');
    expect(Global.currentRouteName).toBe('node_setting_page');
    navigator.pop();
    expect(Global.currentRouteName).toBe('my_page');
    // The match is at index 0, so `keep` is 1 and a single pop change arrives with `main_page` as
    // its top.
    navigator.popUntil('main_page');
    expect(Global.currentRouteName).toBe('main_page');
  });

  it('gives null for a dialog and for a page pushed without a name, and the name again when they close', () => {
    const navigator = observed();
    const dialog = navigator.openOverlay('loading');
    expect(Global.currentRouteName).toBeNull();
    navigator.pop();
    expect(Global.currentRouteName).toBe('main_page');
    void navigator.pushPage('chat');
    expect(Global.currentRouteName).toBeNull();
    expect(dialog.name).toBeNull();
  });

  it('follows a removal and a replacement, so the name never points at a closed entry', () => {
    const navigator = observed();
    void navigator.push('select_withdraw_page');
    const dialog = navigator.openOverlay('loading');
    // Closing by id sends a `remove` change even for the top entry, a different branch of the
    // observer than `pop`.
    navigator.remove(dialog.id);
    expect(Global.currentRouteName).toBe('select_withdraw_page');
    navigator.replaceAll('IM home');
    expect(Global.currentRouteName).toBeNull();
    void navigator.push('login_page', null, { clearStack: true });
    expect(Global.currentRouteName).toBe('login_page');
  });

  it('leaves the name alone for an unknown route', async () => {
    const navigator = observed();
    // The push rejects before the stack is touched, so no listener runs and the name stays.
    await expect(navigator.push('create_wallet_page')).rejects.toThrow("'create_wallet_page'");
    expect(Global.currentRouteName).toBe('main_page');
  });
});
