// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EventBus, EventBusTopics } from '../../common/EventBus';
import type { NetClient, NetResult } from '../../common/http/Net';
import { MainPageController, type MainPageDeps } from './MainPageController';

/**
 * Builds a controller whose time is driven by hand: queued turns wait for runTurn and the clock
 * stands at 0 until setClock moves it. The answer given here is what the configuration fetch
 * receives.
 */
function setUp(answer: NetResult = { ok: true, value: { image_domain: 'https://img.example/' } }) {
  const turns: (() => void)[] = [];
  const saved: string[] = [];
  let clock = 0;
  let language = ['Assets', 'Discover', 'ME'];
  const net: NetClient = {
    get: async (_url, _params, success) => {
      // Awaiting the handler means the domain is already in saved when fetchConfig resolves.
      if (answer.ok) await success(answer.value);
      return answer;
    },
    post: async () => answer,
  };
  const bus = new EventBus();
  const deps: MainPageDeps = {
    bus,
    net,
    configUrl: () => 'https://config.example/basic/config',
    saveImageDomain: async (d) => void saved.push(d),
    titles: () => [...language],
    now: () => clock,
    nextTurn: (run) => {
      turns.push(run);
      // A turn that has already run is no longer in the list, and indexOf gives -1. The shift
      // turns that into 4294967295, past the end, so nothing is removed; a plain -1 would cut off
      // the last waiting turn.
      return () => turns.splice(turns.indexOf(run) >>> 0, 1);
    },
    warn: () => {},
  };
  const c = new MainPageController(deps);
  // The queue is emptied before its turns run, so a turn queued by one of them waits for the next
  // runTurn.
  const runTurn = () => turns.splice(0).forEach((r) => r());
  return {
    c,
    bus,
    saved,
    runTurn,
    pendingTurns: () => turns.length,
    setClock: (ms: number) => (clock = ms),
    setLanguage: (titles: string[]) => (language = titles),
  };
}

describe('MainPageController', () => {
  it('builds the three tabs on the next turn, first tab selected', () => {
    const t = setUp();
    t.c.start();
    // Starting queues the build without running it, so the tabs are still empty here.
    expect(t.c.titles).toEqual([]);
    t.runTurn();
    expect(t.c.titles).toEqual(['Assets', 'Discover', 'ME']);
    expect(t.c.selected).toBe(0);
    expect(t.c.generation).toBe(1);
  });

  it.each([EventBusTopics.LocaleChangedEvent, EventBusTopics.ThemeChangedEvent])(
    '"%s" empties the tabs at once and builds new ones on the assets tab',
    (topic) => {
      const t = setUp();
      t.c.start();
      t.runTurn();
      // Moves off the first tab, so that the 0 expected below proves the build reset the
      // selection.
      t.c.select(1);
      t.setLanguage(['Vermögen', 'Entdecken', 'ICH']);
      t.bus.send(topic);
      expect(t.c.titles).toEqual([]);
      t.runTurn();
      expect(t.c.titles).toEqual(['Vermögen', 'Entdecken', 'ICH']);
      expect(t.c.selected).toBe(0);
      expect(t.c.generation).toBe(2);
    },
  );

  it('on close stops rebuilding, leaves other screens listening and drops a waiting build', () => {
    const t = setUp();
    let heard = 0;
    // Plays another screen on the same bus; its listener must survive the controller's close.
    t.bus.on(EventBusTopics.LocaleChangedEvent, () => heard++);
    t.c.start();
    t.c.close();
    expect(t.pendingTurns()).toBe(0);
    t.bus.send(EventBusTopics.LocaleChangedEvent);
    t.runTurn();
    expect(heard).toBe(1);
    expect(t.c.titles).toEqual([]);
  });

  it('a restart after a close follows the switches once, not twice', () => {
    const t = setUp();
    t.c.start();
    t.c.close();
    t.c.start();
    t.runTurn();
    t.bus.send(EventBusTopics.ThemeChangedEvent);
    t.runTurn();
    // One build comes from the restart and one from the theme switch; the first start's build was
    // cancelled before its turn came.
    expect(t.c.generation).toBe(2);
  });

  it.each([
    ['a single press', [0], ['stay']],
    ['a second press exactly 2 s later', [0, 2_000], ['stay', 'leave']],
    ['a second press 2.1 s later', [0, 2_100], ['stay', 'stay']],
    ['a third press within 2 s of a late second', [0, 2_100, 3_000], ['stay', 'stay', 'leave']],
    ['quick presses', [0, 300], ['stay', 'leave']],
  ])('Back: %s', (_name, times, decisions) => {
    // A late press still counts as the latest one: with presses at 0, 2100 and 3000 ms the second
    // stays, being 2100 ms after the first, and the third leaves, being 900 ms after the second.
    const t = setUp();
    expect(
      times.map((ms) => {
        t.setClock(ms);
        return t.c.onBack();
      }),
    ).toEqual(decisions);
  });

  it.each<[string, NetResult, string[]]>([
    ['an answer with the domain stores it', { ok: true, value: { image_domain: 'https://img.example/' } }, ['https://img.example/']],
    ['an answer without it keeps the stored one', { ok: true, value: { other: 1 } }, []],
    ['an answer without data keeps the stored one', { ok: true, value: null }, []],
    ['a failure keeps the stored one', { ok: false, error: { code: 500, message: 'Network error' } }, []],
  ])('the configuration fetch: %s', async (_name, answer, saved) => {
    const t = setUp(answer);
    await t.c.fetchConfig();
    expect(t.saved).toEqual(saved);
  });
});
