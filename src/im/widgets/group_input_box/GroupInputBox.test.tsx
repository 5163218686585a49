/*
 * Checks how a field's key limits or disables it in GroupInputBox, by typing into a single
 * rendered field backed by an observable text.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { makeAutoObservable } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { FocusNode } from '../../common/FocusNode';
import { JGroupInputItem } from '../../model/JGroupInputItem';
import { GroupInputBox } from './GroupInputBox';

afterEach(cleanup);

function field(key: string) {
  // Must be observable: the row redraws on a change of the text, and setText becomes an action.
  const text = makeAutoObservable({ text: '', setText(t: string) { this.text = t; } });
  render(<GroupInputBox items={[new JGroupInputItem(key, 'Name')]} controllerOf={() => text} focusNodeOf={() => new FocusNode()} />);
  const input = screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement;
  /** Types the text one character at a time, as a keyboard would. */
  const type = (typed: string) => {
    // Each character is added to the text as kept, so one refused at the limit does not come back
    // with the next.
    for (const ch of typed) fireEvent.change(input, { target: { value: text.text + ch } });
  };
  return { text, input, type };
}

describe('GroupInputBox', () => {
  // For "username", 12 Latin letters or 6 Chinese characters fit, so a Chinese character takes the
  // room of two letters.
  it.each<[string, string, string]>([
    ['username', 'abcdefghijklm', 'abcdefghijkl'],
    ['username', '一二三四五六七', '一二三四五六'],
    ['friendnotename', '一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五'],
    ['groupname', 'a'.repeat(31), 'a'.repeat(30)],
  ])('limits a "%s" field: %s keeps %s', (key, typed, kept) => {
    const { text, type } = field(key);
    type(typed);
    expect(text.text).toBe(kept);
  });

  it('disables an "accountname" field', () => {
    expect(field('accountname').input.disabled).toBe(true);
  });
});
