/*
 * Draws the placeholder page by itself and reads back the bundle it prints as JSON, once with a
 * harmless value and once with values that must be masked.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlaceholderRoutePage } from './PlaceholderRoutePage';

afterEach(cleanup);

describe('PlaceholderRoutePage', () => {
  it('names the route and shows its bundle', () => {
    render(<PlaceholderRoutePage name="select_chain_page" bundle={{ type: 1 }} />);
    expect(screen.getByRole('heading', { name: 'select_chain_page' })).toBeTruthy();
    expect(JSON.parse(screen.getByTestId('route-bundle').textContent!)).toEqual({ type: 1 });
  });

  it('never shows a secret carried in the bundle', () => {
    const phrase = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
    // The private key sits one level down, so masking has to reach nested objects; wallet itself
    // matches no secret word, which is why its name, w1, still shows.
    render(<PlaceholderRoutePage name="login_verifyMnemonic_page" bundle={{ mnemonic: phrase, wallet: { privateKey: 'ab'.repeat(32), name: 'w1' } }} />);
    const shown = screen.getByTestId('route-bundle').textContent!;
    expect(shown).not.toContain('abandon');
    expect(shown).not.toContain('abab');
    expect(shown).toContain('w1');
  });
});
