// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './AppNavigator';
import { NavigatorStage, type StageTimers } from './NavigatorStage';

/** Timers that run only when the test says the transition time has passed. */
class ManualTimers implements StageTimers {
  /**
   * Handles mapped to callbacks. A Map keeps insertion order, so due timers run in the order they
   * were set. No delay is stored, so the stage's wait for a page to draw and its transition time
   * count alike: one elapse ends whichever is set.
   */
  private waiting = new Map<number, () => void>();
  private next = 0;
  set(callback: () => void): unknown {
    this.waiting.set(++this.next, callback);
    return this.next;
  }
  clear(handle: unknown): void {
    this.waiting.delete(handle as number);
  }
  /** Runs the timers set so far. */
  elapse(): void {
    // The copy is taken and the map emptied before anything runs, so a timer set by a callback
    // waits for the next call. When the ready wait runs out, it calls pageReady, which sets the
    // transition timer, and that one is still waiting afterwards.
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const run of due) run();
  }
  /** Runs timers, and those they set, until none is left. */
  settleAll(): void {
    // A push that nobody reports as drawn needs two rounds, the ready wait and then the
    // transition. The cap of ten ends the loop even if callbacks keep setting timers.
    for (let i = 0; i < 10 && this.waiting.size > 0; i++) this.elapse();
  }
}

let stop: (() => void) | null = null;
afterEach(() => stop?.());

function staged() {
  const navigator = new AppNavigator({ name: 'main_page' });
  const timers = new ManualTimers();
  const stage = new NavigatorStage(navigator, { timers });
  // Without start the stage would not hear of pushes and pops, and its layers would stay as first
  // built. The returned function also clears timers still set.
  stop = stage.start();
  return { navigator, stage, timers };
}

/** name:phase:motion, with "hidden" for layers a resting page covers and ":waiting" while the entering page has not drawn. */
const drawn = (stage: NavigatorStage) =>
  stage.frames.map(
    (f) => [f.layer.entry.name ?? f.layer.entry.kind, f.layer.phase, f.hidden ? 'hidden' : f.motion ?? 'shown'].join(':') + (f.waiting ? ':waiting' : ''),
  );

describe('NavigatorStage', () => {
  it('slides a pushed page in once it has drawn, over the page below, which then rests hidden', () => {
    const { navigator, stage, timers } = staged();
    expect(drawn(stage)).toEqual(['main_page:idle:shown']);
    void navigator.push('my_page');
    // The page below takes over the waiting flag of the page that moves above it, so both hold
    // still until the new one has drawn.
    expect(drawn(stage)).toEqual(['main_page:idle:under-cover:waiting', 'my_page:enter:in:waiting']);
    stage.pageReady(navigator.top!.id);
    expect(drawn(stage)).toEqual(['main_page:idle:under-cover', 'my_page:enter:in']);
    timers.elapse();
    expect(drawn(stage)).toEqual(['main_page:idle:hidden', 'my_page:idle:shown']);
  });

  it('slides a page in with its placeholder when its code takes too long', () => {
    const { navigator, stage, timers } = staged();
    void navigator.push('my_page');
    // This fires the ready wait, not the transition: the page begins to slide but is not yet at
    // rest.
    timers.elapse();
    expect(drawn(stage)).toEqual(['main_page:idle:under-cover', 'my_page:enter:in']);
    // The wait is already gone, so this late report returns early and does not restart the slide.
    // The next elapse ends the transition begun before.
    stage.pageReady(navigator.top!.id);
    timers.elapse();
    expect(drawn(stage)).toEqual(['main_page:idle:hidden', 'my_page:idle:shown']);
  });

  it('slides a popped page out and drops it afterwards', () => {
    const { navigator, stage, timers } = staged();
    void navigator.push('my_page');
    timers.settleAll();
    navigator.pop();
    expect(drawn(stage)).toEqual(['main_page:idle:under-uncover', 'my_page:exit:out']);
    // The page was at rest with no swipe under way, so it leaves from 0, its place on screen.
    expect(stage.frames[1]!.from).toBe(0);
    timers.elapse();
    expect(drawn(stage)).toEqual(['main_page:idle:shown']);
  });

  it('raises a page opened from below over the resting page and lowers it again on a pop', () => {
    const { navigator, stage, timers } = staged();
    void navigator.push('qr_scan_page', null, { fromBelow: true });
    // A rising page gives the one beneath no motion, and only a page at rest hides what it covers.
    expect(drawn(stage)).toEqual(['main_page:idle:shown', 'qr_scan_page:enter:up:waiting']);
    stage.pageReady(navigator.top!.id);
    expect(drawn(stage)).toEqual(['main_page:idle:shown', 'qr_scan_page:enter:up']);
    timers.elapse();
    expect(drawn(stage)).toEqual(['main_page:idle:hidden', 'qr_scan_page:idle:shown']);
    navigator.pop();
    expect(drawn(stage)).toEqual(['main_page:idle:shown', 'qr_scan_page:exit:down']);
    timers.elapse();
    expect(drawn(stage)).toEqual(['main_page:idle:shown']);
  });

  it('shows a replaced stack at once, without a transition', () => {
    const { navigator, stage } = staged();
    void navigator.push('my_page');
    navigator.replaceAll('IM home');
    // The new entry has no name, so its kind is printed instead.
    expect(drawn(stage)).toEqual(['page:idle:shown']);
  });

  it('keeps the cleared pages beneath a page pushed with clearStack until it has slid in', () => {
    const { navigator, stage, timers } = staged();
    void navigator.push('my_page');
    timers.settleAll();
    void navigator.push('login_page', null, { clearStack: true });
    // Both cleared pages turn to `under`, but only the upper one shifts along. It covers
    // main_page, which stays hidden.
    expect(drawn(stage)).toEqual(['main_page:under:hidden', 'my_page:under:under-cover:waiting', 'login_page:enter:in:waiting']);
    timers.settleAll();
    expect(drawn(stage)).toEqual(['login_page:idle:shown']);
  });

  it('draws a dialog over the page below without hiding it, and removes it at once', () => {
    const { navigator, stage } = staged();
    const dialog = navigator.openOverlay('dialog');
    expect(drawn(stage)).toEqual(['main_page:idle:shown', 'overlay:idle:shown']);
    // No page is among the removed entries, so nothing gets an exit phase and the layer goes
    // without a timer.
    navigator.remove(dialog.id);
    expect(drawn(stage)).toEqual(['main_page:idle:shown']);
  });

  it('closes the page on a swipe released past half the width, from where the finger left it', () => {
    const { navigator, stage, timers } = staged();
    void navigator.push('my_page');
    // Refused because the page is still entering; a swipe needs a layer at rest.
    expect(stage.beginDrag()).toBe(false);
    timers.settleAll();
    expect(stage.beginDrag()).toBe(true);
    stage.moveDrag(0.3);
    expect(drawn(stage)).toEqual(['main_page:idle:under-drag', 'my_page:idle:drag']);
    stage.moveDrag(0.6);
    stage.endDrag(0);
    expect(navigator.entries.map((e) => e.name)).toEqual(['main_page']);
    expect(drawn(stage)).toEqual(['main_page:idle:under-uncover', 'my_page:exit:out']);
    // The pop reaches the stage while the drag offset is still set, so the exit takes over 0.6
    // instead of starting from 0.
    expect(stage.frames[1]!.from).toBe(0.6);
  });

  // Beyond one width per second in either direction the speed decides and the position is ignored:
  // 0.2 at 1.5 closes, 0.7 at -1.5 stays. In between, the share must exceed 0.5, so 0.4 at 0
  // stays.
  it.each<[string, number, number, boolean]>([
    ['a slow release before half the width', 0.4, 0, false],
    ['a fling', 0.2, 1.5, true],
    ['a release past half the width moving back fast', 0.7, -1.5, false],
  ])('after %s the page %s', (_case, share, velocity, closes) => {
    const { navigator, stage, timers } = staged();
    void navigator.push('my_page');
    timers.settleAll();
    stage.beginDrag();
    stage.moveDrag(share);
    stage.endDrag(velocity);
    expect(navigator.entries).toHaveLength(closes ? 1 : 2);
    if (!closes) {
      expect(drawn(stage)).toEqual(['main_page:idle:under-cover', 'my_page:settle:in']);
      timers.elapse();
      expect(drawn(stage)).toEqual(['main_page:idle:hidden', 'my_page:idle:shown']);
    }
  });

  // Each row breaks a different condition of canSwipe: nothing to pop, a Back rule, an overlay as
  // the top layer, or an entry from below.
  it.each<[string, (n: AppNavigator) => void]>([
    ['on the first screen', () => {}],
    ['on a page with a Back rule', (n) => (void n.push('my_page'), n.setBackHandler(n.top!.id, () => true))],
    ['under a dialog', (n) => (void n.push('my_page'), n.openOverlay('dialog'))],
    ['on a page opened from below', (n) => void n.push('qr_scan_page', null, { fromBelow: true })],
  ])('does not start a swipe %s', (_case, arrange) => {
    const { navigator, stage, timers } = staged();
    arrange(navigator);
    // Everything must be at rest first; otherwise a page still entering would be refused for its
    // phase and the row would prove nothing.
    timers.settleAll();
    expect(stage.canSwipe).toBe(false);
    expect(stage.beginDrag()).toBe(false);
  });
});
