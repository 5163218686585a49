/*
 * Ties the gap getters to the two number lists below and renders each one to check its size.
 * Getter names are built from the numbers, so a gap added to the class needs its number added here
 * too.
 */
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { u } from '../common/utils/screen';
import { Gaps } from './Gaps';

afterEach(() => {
  cleanup();
});

function box(element: ReactElement): HTMLElement {
  return render(element).container.firstElementChild as HTMLElement;
}

const H_GAPS = [2, 4, 5, 6, 7, 8, 10, 12, 14, 15, 18, 20, 25, 30, 50, 80];
const V_GAPS = [2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 13, 15, 16, 20, 22, 24, 25, 26, 27, 28, 30, 35, 36, 40, 50, 60, 70, 126, 200];
/**
 * The class type also has a prototype key, which is no gap and would spoil the element type of an
 * indexed read.
 */
type GapName = Exclude<keyof typeof Gaps, 'prototype'>;

describe('Gaps', () => {
  it('has exactly the 45 gaps', () => {
    const names = Object.getOwnPropertyNames(Gaps).filter((key) => Object.getOwnPropertyDescriptor(Gaps, key)?.get);
    // Both sides are sorted, so declaration order is free; 16 horizontal and 29 vertical gaps make
    // the 45.
    expect(names.sort()).toEqual([...H_GAPS.map((n) => `hGap${n}`), ...V_GAPS.map((n) => `vGap${n}`)].sort());
  });

  it.each(H_GAPS)('hGap%i is an empty box that many units wide', (n) => {
    const el = box(Gaps[`hGap${n}` as GapName]);
    expect([el.style.width, el.style.height, el.childNodes.length]).toEqual([u(n), '0px', 0]);
  });

  it.each(V_GAPS)('vGap%i is an empty box that many units high, scaled by the width factor', (n) => {
    const el = box(Gaps[`vGap${n}` as GapName]);
    expect([el.style.height, el.style.width, el.childNodes.length]).toEqual([u(n), '0px', 0]);
  });

  it('builds a new box on every read', () => {
    expect(Gaps.vGap10).not.toBe(Gaps.vGap10);
  });
});
