/*
 * Renders catalogue messages through IsolatedValue and checks that the text stays whole while the
 * inserted value sits in its own bdi element. The languages put the value at different places,
 * which exercises the split on both an empty and a filled leading part.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { buildMessages as arMessages } from '../../generated/l10n/messages_ar';
import { buildMessages as jaMessages } from '../../generated/l10n/messages_ja';
import { messages as en } from '../../generated/l10n/messages_en';
import { IsolatedValue } from './IsolatedValue';

describe('a message with an isolated value', () => {
  it.each([
    ['ar', (v: string) => arMessages().token_details_title!(v), 'تفاصيل ETH', 'تفاصيل '],
    ['ja', (v: string) => jaMessages().token_details_title!(v), 'ETHの詳細', ''],
    ['en', (v: string) => en.token_details_title(v), 'ETHDetails', ''],
  ])('in %s reads the catalogue\'s order and spaces with the symbol in its own <bdi>', (_, message, text, before) => {
    const { container } = render(<p><IsolatedValue message={message} value="ETH" /></p>);
    const p = container.querySelector('p')!;
    expect(p.textContent).toBe(text);
    expect(p.querySelector('bdi')?.textContent).toBe('ETH');
    // Where the message opens with the value, the first node is the bdi element, so the leading
    // text counts as empty.
    expect(p.firstChild?.nodeType === Node.TEXT_NODE ? p.firstChild.textContent : '').toBe(before);
  });

  it('isolates the value wherever the message repeats it', () => {
    // Splitting gives three parts, and the value goes before each part after the first, so it
    // appears twice.
    const { container } = render(<p><IsolatedValue message={(v) => `${v} / ${v}`} value="Ann" /></p>);
    expect(container.querySelector('p')?.textContent).toBe('Ann / Ann');
    expect([...container.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual(['Ann', 'Ann']);
  });
});
