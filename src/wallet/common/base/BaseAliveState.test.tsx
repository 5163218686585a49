/*
 * Checks which pages the pager keeps mounted by switching the index and watching click counts. A
 * count that survives proves the page was hidden rather than rebuilt, since it lives only in
 * component state.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BaseAliveState, KeepAlivePager } from './BaseAliveState';

afterEach(cleanup);

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

const pages = [
  <BaseAliveState key="assets">
    <Counter label="assets" />
  </BaseAliveState>,
  <BaseAliveState key="dapp" resizeToAvoidBottomInset={false}>
    <Counter label="dapp" />
  </BaseAliveState>,
  <Counter key="me" label="me" />,
];

describe('KeepAlivePager with BaseAliveState pages', () => {
  it('keeps an alive tab mounted with its state while another is shown; a plain page starts afresh', () => {
    const { rerender, container } = render(<KeepAlivePager index={0} pages={pages} />);
    fireEvent.click(screen.getByText('assets 0'));
    rerender(<KeepAlivePager index={2} pages={pages} />);
    fireEvent.click(screen.getByText('me 0'));
    expect(screen.getByText('me 1')).toBeTruthy();

    // Showing page 1 also mounts it for the first time, and it asks to be kept as well.
    rerender(<KeepAlivePager index={1} pages={pages} />);
    // the assets tab is hidden but still there with its count; the plain page is gone
    expect(container.querySelector('[data-page-index="0"]')!.hasAttribute('hidden')).toBe(true);
    expect(container.querySelector('[data-page-index="0"]')!.textContent).toBe('assets 1');
    expect(screen.queryByText(/^me /)).toBeNull();

    rerender(<KeepAlivePager index={0} pages={pages} />);
    expect(screen.getByText('assets 1')).toBeTruthy();
    rerender(<KeepAlivePager index={2} pages={pages} />);
    // Page 2 had been visited and counted to 1, but it never asked to be kept, so leaving it
    // unmounted it and the count starts at 0 again.
    expect(screen.getByText('me 0')).toBeTruthy();
    // leaving the plain page takes it down again
    rerender(<KeepAlivePager index={0} pages={pages} />);
    // The two left are page 0, now shown, and page 1, hidden but kept.
    expect(container.querySelectorAll('[data-page-index]')).toHaveLength(2);
  });
});
