/*
 * Pins down the order and isolation rules of the wallet's signal bus. All but the last case build
 * their own bus, so no registration leaks from one to the next, and they note calls in local lists
 * or counters. Sending is synchronous, so an expectation can follow `send` directly.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, EventBusTopics } from './EventBus';

const { switchWallet, switchStart } = EventBusTopics;

describe('EventBus', () => {
  it('calls the callbacks from the last registered to the first, with null', () => {
    const bus = new EventBus();
    const heard: [string, unknown][] = [];
    for (const name of ['A', 'B', 'C']) bus.on(switchWallet, (payload) => heard.push([name, payload]));
    bus.send(switchWallet);
    expect(heard).toEqual([['C', null], ['B', null], ['A', null]]);
  });

  it('lets a callback added during a send wait for the next round', () => {
    const bus = new EventBus();
    const heard: string[] = [];
    bus.on(switchWallet, () => {
      heard.push('A');
      bus.on(switchWallet, () => heard.push('late'));
    });
    bus.send(switchWallet);
    expect(heard).toEqual(['A']);
    bus.send(switchWallet);
    // The second round runs over [A, late] from the end, so "late" comes first. A then registers
    // another "late", which would be heard only in a third round.
    expect(heard).toEqual(['A', 'late', 'A']);
  });

  it('finishes the round when a callback removes itself or another during a send', () => {
    const bus = new EventBus();
    const heard: string[] = [];
    const a = () => heard.push('A');
    bus.on(switchWallet, a);
    const offB = bus.on(switchWallet, () => {
      heard.push('B');
      offB();
      // A is taken off before its turn but still runs, because the round is a copy made when
      // `send` began. The next send finds no registrations left, so the list stays at B, A.
      bus.off(switchWallet, a);
    });
    bus.send(switchWallet);
    expect(heard).toEqual(['B', 'A']);
    bus.send(switchWallet);
    expect(heard).toEqual(['B', 'A']);
  });

  it('keeps the other screens hearing a topic when one screen removes its callback', () => {
    const bus = new EventBus();
    const heard: string[] = [];
    const assetsHome = () => heard.push('assets');
    const dappPage = () => heard.push('dapp');
    bus.on(switchWallet, assetsHome);
    const offMain = bus.on(switchWallet, () => heard.push('main'));
    bus.on(switchWallet, dappPage);

    bus.off(switchWallet, dappPage);
    offMain();
    bus.send(switchWallet);
    expect(heard).toEqual(['assets']);
  });

  it('removes exactly one registration of a callback registered twice', () => {
    const bus = new EventBus();
    let calls = 0;
    const cb = () => calls++;
    const first = bus.on(switchWallet, cb);
    bus.on(switchWallet, cb);
    first();
    // The returned function matches its own registration object, not the callback, so a second
    // call finds nothing. Matching by callback would also remove the other registration and leave
    // `calls` at 0.
    first();
    bus.send(switchWallet);
    expect(calls).toBe(1);
  });

  it('ignores removing an unknown callback and sending a topic nobody hears', () => {
    const bus = new EventBus();
    let calls = 0;
    bus.on(switchWallet, () => calls++);
    expect(() => {
      bus.off(switchWallet, () => {});
      // This topic has no list at all, while the line above searches an existing list without a
      // match; both must return quietly.
      bus.off(switchStart, () => {});
      bus.send(switchStart);
    }).not.toThrow();
    bus.send(switchWallet);
    expect(calls).toBe(1);
  });

  it('keeps the topics apart and starts a new list after the last callback left', () => {
    const bus = new EventBus();
    const heard: string[] = [];
    const off = bus.on(switchStart, () => heard.push('start'));
    bus.send(switchWallet);
    off();
    bus.send(switchStart);
    bus.on(switchStart, () => heard.push('again'));
    bus.send(switchStart);
    expect(heard).toEqual(['again']);
  });

  it('still calls the rest when one callback throws', () => {
    const bus = new EventBus();
    const heard: string[] = [];
    bus.on(switchWallet, () => heard.push('A'));
    // Registered last, so it runs first: A is heard only if the throw is caught inside the round.
    bus.on(switchWallet, () => {
      throw new Error('screen gone');
    });
    bus.send(switchWallet);
    expect(heard).toEqual(['A']);
  });

  it('has one instance for the run', () => {
    expect(EventBus.instance).toBe(EventBus.instance);
  });
});
