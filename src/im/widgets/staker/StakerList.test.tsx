/*
 * Plays timed taps on the games page and checks which of them reach onSendGame. Each table row
 * holds the taps, as a button name and a time in milliseconds, then the games expected in order.
 * Every case opens the Games tab first, on a test platform installed before it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/doubles';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { StickerController } from '../../controller/StickerController';
import { GAME_TAP_GAP_MS, StakerList } from './StakerList';

beforeEach(() => void installPlatform(createTestPlatform()));
afterEach(cleanup);

/** A click whose event time is `at` ms, as the browser stamps it. */
function clickAt(el: Element, at: number): void {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  // The event's own timeStamp is a read-only getter on the prototype, so an own property shadows
  // it; otherwise the gaps would depend on how fast the test runs.
  Object.defineProperty(event, 'timeStamp', { value: at });
  fireEvent(el, event);
}

describe('the games page', () => {
  it.each<[string, Array<[string, number]>, string[]]>([
    ['a double tap 30 ms apart', [['Dice', 1_000], ['Dice', 1_030]], ['dice']],
    ['dice, then mora at once', [['Dice', 1_000], ['Mora', 1_200]], ['dice']],
    ['two taps a gap apart', [['Dice', 1_000], ['Dice', 1_000 + GAME_TAP_GAP_MS]], ['dice', 'dice']],
  ])('%s sends %j', (_what, taps, sent) => {
    // The registry outlives a render, so this keeps one case's chosen tab from reaching the next.
    ControllerRegistry.instance.delete(StickerController);
    const onSendGame = vi.fn();
    render(<StakerList onDelete={() => {}} onInsertEmoji={() => {}} onSendSticker={() => {}} onSendGame={onSendGame} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Games' }));
    for (const [game, at] of taps) clickAt(screen.getByRole('button', { name: game }), at);
    expect(onSendGame.mock.calls.map(([game]) => game)).toEqual(sent);
  });
});
