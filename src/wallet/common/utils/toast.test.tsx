/*
 * Shows toasts through `showToast` and checks their text, position and class in the document, and
 * that a second call replaces the first toast.
 */
import { Toast } from 'antd-mobile';
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showToast } from './toast';

afterEach(() => {
  // A toast is drawn outside any test's own tree, so one left open could be found by the next
  // test.
  Toast.clear();
});

describe('showToast', () => {
  it.each([
    ['a text', 'Copied', 'Copied'],
    ['a number', 42, '42'],
    ['an error', new Error('Network error'), 'Network error'],
  ])('shows %s as its text at the bottom', async (_kind, value, text) => {
    showToast(value);
    const shown = await screen.findByText(text);
    const main = shown.closest('.adm-toast-main') as HTMLElement;
    expect(main.style.top).toBe('80%');
    expect(shown.closest('.brivo-toast')).not.toBeNull();
  });

  it('replaces the toast on screen with the newer one', async () => {
    showToast('first');
    await screen.findByText('first');
    showToast('second');
    await screen.findByText('second');
    // The old toast may still be leaving when the new text appears, so its absence is waited for.
    await waitFor(() => expect(screen.queryByText('first')).toBeNull());
  });
});
