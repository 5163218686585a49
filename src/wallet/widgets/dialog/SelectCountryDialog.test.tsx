/*
 * Checks that the standalone sheet hands over the chosen text exactly once, that Cancel hands over
 * nothing, and that the sheet leaves the screen either way.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { findInOpenPopup, waitUntilGone } from '../../../ui/popupTesting';
import { showSelectCountryDialog } from './SelectCountryDialog';

describe('showSelectCountryDialog', () => {
  it('closes on a choice and then hands over the chosen text', async () => {
    const callback = vi.fn();
    showSelectCountryDialog(['Alpha', 'Beta'], callback);
    fireEvent.click(await findInOpenPopup('Beta'));
    // The row's click handler runs the callback before fireEvent returns; only the closing needs a
    // wait.
    expect(callback).toHaveBeenCalledExactlyOnceWith('Beta');
    await waitUntilGone('Alpha');
  });

  it('closes on Cancel without a call', async () => {
    const callback = vi.fn();
    showSelectCountryDialog(['Alpha', 'Beta'], callback);
    fireEvent.click(await findInOpenPopup('Cancel'));
    await waitUntilGone('Alpha');
    expect(callback).not.toHaveBeenCalled();
  });
});
