// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sameJson } from './sameJson';

/**
 * Each row is a name and the two values to compare.
 */
const cases: [string, unknown, unknown][] = [
  ['equal lists of objects', [[{ url: 'a', title: 'A' }], []], [[{ url: 'a', title: 'A' }], []]],
  ['another value deep down', [[{ url: 'a', title: 'A' }]], [[{ url: 'a', title: 'B' }]]],
  ['the same keys in another order', { a: 1, b: 2 }, { b: 2, a: 1 }],
  ['a key more', { a: 1 }, { a: 1, b: null }],
  ['a number against its text', { id: 1 }, { id: '1' }],
  ['null against an empty object', null, {}],
  ['a list against an object with index keys', ['x'], { 0: 'x' }],
  ['an object against a list', { 0: 'x' }, ['x']],
  ['a shorter list', [1, 2], [1]],
  ['equal texts', 'x', 'x'],
];

describe('sameJson', () => {
  it.each(cases)('%s: as the JSON texts compare', (_name, a, b) => {
    // The two JSON texts decide the expected answer, so key order counts: `{ a: 1, b: 2 }` against
    // `{ b: 2, a: 1 }` must give false.
    expect(sameJson(a, b)).toBe(JSON.stringify(a) === JSON.stringify(b));
  });

  it('tells the cases apart (the table holds both outcomes)', () => {
    // Outcomes follow the order of `cases`; a new row needs its own here, at the same position.
    expect(cases.map(([, a, b]) => sameJson(a, b))).toEqual([true, false, false, false, false, false, false, false, false, true]);
  });
});
