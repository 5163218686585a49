/*
 * Renders each sheet on its own and checks what assistive technology is told: a modal dialog that
 * has a name and holds no banner landmark.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalizationScope } from '../../../generated/l10n/LocalizationScope';
import { LanguageSheet } from '../../routes/home/LanguageSheet';
import { ChooserSheet } from './ChooserSheet';
import { PinChangeDialog } from './PinChangeDialog';

// getByRole throws when several elements match, so a dialog left mounted by one case would fail
// the next.
afterEach(cleanup);

// a header inside a dialog would be a second banner beside the page's own
describe.each<[string, () => ReactNode, string]>([
  ['the chooser sheet', () => <ChooserSheet title="Select Network" onClose={() => {}}>rows</ChooserSheet>, 'Select Network'],
  ['the language sheet', () => <LanguageSheet current="en-us" onChoose={() => {}} onClose={() => {}} />, 'Please select language'],
  ['the PIN change dialog', () => <PinChangeDialog close={() => {}} />, ''],
])('%s', (_, build, name) => {
  it('is a named modal dialog without a banner', () => {
    render(
      <LocalizationScope>
        {build()}
      </LocalizationScope>,
    );
    const dialog = screen.getByRole('dialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // With an expected text, the computed accessible name must match it; the row with an empty
    // name only needs a non-empty label attribute, whatever its wording.
    if (name) expect(screen.getByRole('dialog', { name })).toBe(dialog);
    else expect(dialog.getAttribute('aria-label') ?? dialog.getAttribute('aria-labelledby')).toBeTruthy();
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(within(dialog).queryByRole('banner')).toBeNull();
  });
});
