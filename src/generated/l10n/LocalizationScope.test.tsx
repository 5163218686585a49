/*
 * Renders small components under LocalizationScope to check how the accessor reaches them through
 * React context. One test loads English, then German, and expects the mounted tree to change its
 * text without a new render call; the others cover an accessor passed in by hand and the absence
 * of a scope. The message state is shared by the module, so it is reset before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from './Locale';
import { LocalizationScope, useMaybeS, useS } from './LocalizationScope';
import { resetMessagesForTests } from './messages_all';
import { S } from './S';

// Vitest hoists this above the imports, so a load of "de" gets this one-entry table. Its null
// prototype matches what catalogueTable produces.
vi.mock('./messages_de', () => ({
  localeName: 'de',
  buildMessages: () => Object.setPrototypeOf({ qx: 'Abbrechen' }, null),
}));

function CancelLabel() {
  return <span>{useS().qx}</span>;
}

function MaybeLabel() {
  const s = useMaybeS();
  return <span>{s === null ? 'no scope' : s.qd}</span>;
}

beforeEach(() => {
  resetMessagesForTests();
});

describe('LocalizationScope', () => {
  it('gives the tree its accessor and re-renders it on every load', async () => {
    await S.load(new Locale('en'));
    render(
      <LocalizationScope>
        <CancelLabel />
        <MaybeLabel />
      </LocalizationScope>,
    );
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.getByText('Confirm')).toBeTruthy();
    // The load notifies the scope's store subscription, and act flushes the resulting re-render
    // before the text is read.
    await act(async () => {
      await S.load(new Locale('de'));
    });
    expect(screen.getByText('Abbrechen')).toBeTruthy();
  });

  it('provides the accessor it is given', async () => {
    const given = await S.load(new Locale('de'));
    let seen: S | null = null;
    function Probe() {
      seen = useS();
      return null;
    }
    render(
      <LocalizationScope value={given}>
        <Probe />
      </LocalizationScope>,
    );
    expect(seen).toBe(given);
  });

  it('has no accessor outside a scope: useS fails, useMaybeS gives null', () => {
    // React logs an error thrown during render, which is expected here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<CancelLabel />)).toThrow(/outside a LocalizationScope/);
    render(<MaybeLabel />);
    expect(screen.getByText('no scope')).toBeTruthy();
  });
});
