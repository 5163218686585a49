/*
 * Checks the call screens and their minimised form against a recorded call whose fields and member
 * marks the tests set by hand. Taps on the controls are read back from the recorder, while the
 * floating window controller is a real one, so moving, minimising and expanding are checked on its
 * state. Sizes come from a window fixed at 375 by 667, since the test page has no layout of its
 * own. A render probe shows which tiles are drawn again after a change.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallSession } from '../../../juggle_im/model/call/CallSession';
import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/doubles';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { FloatingWindowController } from '../../controller/FloatingWindowController';
import { CallMainBox, TileRenderProbe } from './CallMainBox';
import { member, recordedCall, signInAs, type RecordedCall } from './callTestKit';

let rec: RecordedCall;
let floating: FloatingWindowController;

// The measured elements have no size in the test page, so the code falls back to the window's, and
// the pixel figures below depend on these two values. They are defined as configurable so that
// each test can define them again.
beforeEach(() => {
  installPlatform(createTestPlatform());
  ControllerRegistry.resetForTests();
  signInAs('alice');
  Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 667, configurable: true });
  rec = recordedCall();
  // A separate instance passed in as a prop, so position and expansion start afresh in each test
  // without a singleton to reset.
  floating = new FloatingWindowController();
});
// The screens are unmounted before real timers return, so a fade still pending is cancelled by its
// own cleanup.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const session = (mediaType: number) => Object.assign(new CallSession({ invokeMethod: async () => null } as never), { callId: 'c1', mediaType });
const draw = (probe?: (userId: string) => void) =>
  render(
    <TileRenderProbe.Provider value={probe ?? null}>
      <CallMainBox call={rec.call} floating={floating} />
    </TileRenderProbe.Provider>,
  );
/**
 * Pairs a switch's name with its state. The data-switch filter leaves out Minimize, invite and
 * Hang up, and the state is cut from the accessible name, so 'Camera Off' gives ['Camera', 'Off'].
 */
const switches = () => screen.getAllByRole('button').filter((b) => b.dataset.switch).map((b) => [b.getAttribute('aria-label')?.replace(/ (On|Off)$/, ''), b.textContent]);
const callBox = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-call-box]')!;
const miniWindow = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-mini-window]')!;
const tiles = () => within(screen.getByRole('list', { name: 'Call members' })).getAllByRole('group');
/**
 * Null once the mark has left the page, which differs from a mark that is still there at opacity 0
 * during its fade.
 */
const waiting = (userId: string) => document.querySelector<HTMLElement>(`[data-tile="${userId}"] [data-waiting]`);

describe('the call screens', () => {
  it('an outgoing call shows the target, "Calling...", the camera off and the rest on; the switches run their actions', () => {
    rec.set({ callMode: 1, singleTarget: member('bob'), members: [member('bob'), member('alice')] });
    draw();
    expect(screen.getByText('Calling...').previousElementSibling!.textContent).toBe('Bob');
    expect(switches()).toEqual([
      ['Camera', 'Off'],
      ['Microphone', 'On'],
      ['Speaker', 'On'],
    ]);
    // Matched by pattern because a switch's accessible name ends with its state, which a fixed
    // string would have to repeat.
    for (const name of ['Camera', 'Microphone', 'Speaker', 'Hang up']) fireEvent.click(screen.getByRole('button', { name: new RegExp(name) }));
    expect(rec.taps).toEqual(['closeCamera', 'muteMicphone', 'muteSpeaker', 'hangupCall']);
    rec.set({ isCameraOff: false, isMicMuted: true, isSpeakerMuted: true });
    expect(switches().map(([, text]) => text)).toEqual(['On', 'Off', 'Off']);
  });

  it('a connected one-to-one call shows the timer and the small window at the shared corner; a tap on it swaps the views', () => {
    // The duration is in milliseconds: 65 000 is 65 seconds, shown as 01:05.
    rec.set({ callMode: 2, callDuration: 65_000, singleTarget: member('bob', 4), members: [member('bob', 4), member('alice', 4)] });
    const { container } = draw();
    expect(screen.getByRole('timer').textContent).toBe('01:05');
    const small = container.querySelector<HTMLElement>('[data-small-window]')!;
    expect([small.style.left, small.style.top, small.style.width, small.style.height]).toEqual(['260px', '100px', '100px', '160px']);
    fireEvent.click(screen.getByRole('button', { name: 'Switch views' }));
    expect(rec.taps).toEqual(['switchWindow']);
    expect(screen.queryByText('Calling...')).toBeNull();
  });

  // With a height of 667 the width is the tighter limit in all five rows, so a tile is the
  // rounded-down share of 375: 375 for one column, 187 for two and 125 for three. Five members in
  // three columns need two rows, and min(125, 333.5) is still 125.
  it.each([
    [1, 1],
    [2, 2],
    [4, 2],
    [5, 3],
    [9, 3],
  ])('a group call of %i members draws %i columns of square tiles in member order', (count, columns) => {
    const ids = ['alice', 'bob', 'carol', 'dave', 'erin', 'frank', 'grace', 'heidi', 'ivan'].slice(0, count);
    rec.set({ callMode: 3, members: ids.map((id) => member(id)) });
    draw();
    const grid = screen.getByRole('list', { name: 'Call members' });
    expect(grid.style.gridTemplateColumns).toBe(`repeat(${columns}, ${Math.floor(375 / columns)}px)`);
    expect(tiles().map((t) => t.dataset.tile)).toEqual(ids);
  });

  it('marks every member but the user as waiting until status 4, and fades a mark out over 400 ms', () => {
    vi.useFakeTimers();
    rec.set({ callMode: 3, members: [member('alice'), member('bob'), member('carol')] });
    // Carol has answered before the first draw, so her mark never mounts; Alice has none because
    // she is the user herself. Bob alone is waiting.
    rec.mark('carol', { callStatus: 4 });
    draw();
    expect([waiting('alice'), waiting('carol')]).toEqual([null, null]);
    expect(waiting('bob')!.style.opacity).toBe('1');
    // The opacity drops at once, but the element stays for the whole fade: it is still there at
    // 399 ms and gone at 400.
    rec.mark('bob', { callStatus: 4 });
    expect(waiting('bob')!.style.opacity).toBe('0');
    expect(waiting('bob')!.style.transition).toBe('opacity 400ms');
    act(() => {
      vi.advanceTimersByTime(399);
    });
    expect(waiting('bob')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(waiting('bob')).toBeNull();
  });

  it("shows a member's video while the camera is on and the speaking box while speaking; a tile draws again only for its own member's marks", () => {
    const drawn: string[] = [];
    rec.set({ callMode: 3, members: [member('alice', 4), member('bob', 4), member('carol', 4)] });
    draw((id) => drawn.push(id));
    const video = () => document.querySelector<HTMLElement>('[data-tile="bob"] [data-view-type]')!;
    const first = video();
    expect(first.parentElement!.style.visibility).toBe('hidden');
    // Forgets the first pass, in which every tile was drawn, so that only the redraws caused by
    // the mark are counted.
    drawn.length = 0;
    rec.mark('bob', { isEnableCamera: true, isSpeaking: true });
    // Two marks changed in one step give a single redraw of Bob's tile and none of the others.
    expect(drawn).toEqual(['bob']);
    // The same element as before: the video view is hidden and shown, never rebuilt, when the
    // camera changes.
    expect(video()).toBe(first);
    expect(first.parentElement!.style.visibility).toBe('visible');
    expect(document.querySelector('[data-tile="bob"] [data-speaking]')).not.toBeNull();
    expect(document.querySelector('[data-tile="carol"] [data-speaking]')).toBeNull();
  });

  it('the limit tip shows "Up to 9 people can join a call" while the flag is set', () => {
    rec.set({ callMode: 3, members: [member('alice')] });
    draw();
    expect(screen.queryByText('Up to 9 people can join a call')).toBeNull();
    rec.set({ isShowErrorTips: true });
    screen.getByText('Up to 9 people can join a call');
  });
});

describe('minimising', () => {
  it('moves the call box 1000 down, transparent, keeping its video views; the mini window stands at the corner and a tap expands', () => {
    // 3 725 000 ms is 3600 + 120 + 5 seconds, hence 1:02:05 below. Media type 1 is what makes the
    // mini window a video one.
    rec.set({ callMode: 2, callDuration: 3_725_000, singleTarget: member('bob', 4), currentCallSession: session(1), members: [member('bob', 4), member('alice', 4)] });
    const { container } = draw();
    const views = [...container.querySelectorAll('[data-view-type]')];
    expect(miniWindow(container).style.opacity).toBe('0');
    fireEvent.click(screen.getByRole('button', { name: 'Minimize' }));
    expect(floating.isExpanded).toBe(false);
    expect([callBox(container).style.transform, callBox(container).style.opacity]).toEqual(['translateY(1000px)', '0']);
    expect([...container.querySelectorAll('[data-view-type]')]).toEqual(views);
    // Both windows read the same stored position, so the mini window stands at the corner the
    // small window has by default.
    const mini = miniWindow(container);
    expect([mini.style.left, mini.style.top, mini.style.opacity, mini.dataset.miniWindow, mini.textContent]).toEqual(['260px', '100px', '1', 'video', '1:02:05']);
    fireEvent.click(mini);
    expect(floating.isExpanded).toBe(true);
    expect(callBox(container).style.transform).toBe('none');
  });

  it('a voice call shows the phone in the mini window', () => {
    rec.set({ callMode: 2, currentCallSession: session(0), singleTarget: member('bob', 4), members: [member('bob', 4), member('alice', 4)] });
    // Minimised before drawing, so the mini window is checked from its very first render.
    floating.exitFullScreen();
    const { container } = draw();
    expect(miniWindow(container).dataset.miniWindow).toBe('voice');
  });

  it('a dragged mini window is stored where it was let go, kept on screen, and is no tap; the small window then stands there too', () => {
    rec.set({ callMode: 2, singleTarget: member('bob', 4), currentCallSession: session(1), members: [member('bob', 4), member('alice', 4)] });
    floating.exitFullScreen();
    const { container } = draw();
    const mini = miniWindow(container);
    // The window stands at (260, 100) and is taken 30 right and 40 down of its corner. That offset
    // is kept during the drag, so the pointer at (70, 340) puts the corner at (40, 300).
    fireEvent.pointerDown(mini, { pointerId: 1, clientX: 290, clientY: 140 });
    fireEvent.pointerMove(mini, { pointerId: 1, clientX: 150, clientY: 250 });
    fireEvent.pointerMove(mini, { pointerId: 1, clientX: 70, clientY: 340 });
    expect([mini.style.left, mini.style.top]).toEqual(['40px', '300px']);
    fireEvent.pointerUp(mini, { pointerId: 1, clientX: 70, clientY: 340 });
    // A browser sends a click after the pointer is released. After a drag it must not count as a
    // tap, or letting go of the window would open the call.
    fireEvent.click(mini);
    expect(floating.position).toEqual({ x: 40, y: 300 });
    expect(floating.isExpanded).toBe(false);

    fireEvent.pointerDown(mini, { pointerId: 2, clientX: 70, clientY: 340 });
    fireEvent.pointerUp(mini, { pointerId: 2, clientX: 900, clientY: 2000 });
    fireEvent.pointerDown(mini, { pointerId: 3, clientX: 70, clientY: 340 });
    fireEvent.pointerMove(mini, { pointerId: 3, clientX: 900, clientY: 2000 });
    fireEvent.pointerUp(mini, { pointerId: 3, clientX: 900, clientY: 2000 });
    fireEvent.click(mini);
    // The pointer ends far beyond the bottom right, so the corner is held at the screen less the
    // window: 375 - 60 = 315 and 667 - 80 = 587.
    expect(floating.position).toEqual({ x: 375 - 60, y: 667 - 80 });

    floating.updatePosition({ x: 40, y: 300 });
    // A click with no drag before it is a tap: the call expands, and the small window takes up the
    // stored corner.
    fireEvent.click(mini);
    const small = container.querySelector<HTMLElement>('[data-small-window]')!;
    expect([small.style.left, small.style.top]).toEqual(['40px', '300px']);
  });
});
