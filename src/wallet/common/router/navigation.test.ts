/*
 * Covers opening a route over the root, handing a result back when it closes, and the refusal to
 * close the last route.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, navigateToContext } from './navigation';

describe('AppNavigator', () => {
  it('opens routes with their bundles and hands a result back to the opener', async () => {
    const navigator = new AppNavigator({ name: 'main_page', bundle: null });
    // Not awaited here, since the promise settles only once the route is closed by the pop below.
    const opened = navigateToContext({ navigator }, 'select_chain_page', { type: 1 });
    expect(navigator.current).toEqual({ name: 'select_chain_page', bundle: { type: 1 } });
    expect(navigator.pop('picked')).toBe(true);
    await expect(opened).resolves.toBe('picked');
    expect(navigator.current?.name).toBe('main_page');
  });

  it('keeps the root route', () => {
    const navigator = new AppNavigator({ name: 'main_page', bundle: null });
    expect(navigator.pop()).toBe(false);
    expect(navigator.stack).toHaveLength(1);
  });
});
