/*
 * Checks what a page gets from the shared provider code: refusals, errors built from replies or
 * failed calls, and event delivery. The error helpers keep no state, so tables of inputs drive
 * them. Each event test makes its own ProviderEvents and records calls in a local array, whose
 * order is therefore the order of delivery.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { missingMethod, ProviderEvents, replyError, unanswered } from './pageRpc';

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the providers’ request and reply code', () => {
  it.each([
    [undefined, true],
    [null, true],
    [['eth_chainId'], true],
    [{}, true],
    [{ method: '' }, true],
    [{ method: 7 }, true],
    [{ method: 'eth_chainId' }, false],
    [{ method: 'eth_call', params: 'not checked here' }, false],
  ])('refuses %j for its method with -32600: %s', (args, refused) => {
    const error = missingMethod(args);
    if (refused) expect(error).toMatchObject({ code: -32600, message: 'The request needs a method name.' });
    else expect(error).toBeNull();
  });

  // Number('4100') gives 4100, while 'x' or a missing code gives NaN, which is falsy like 0 and
  // falls back to -32603. A message that is an object is truthy, so String() calls its toString.
  it.each([
    [{ code: 4001, message: 'User rejected the request.' }, 4001, 'User rejected the request.'],
    [{ code: '4100', message: 'Unauthorized' }, 4100, 'Unauthorized'],
    // a code of 0 or none, and no text, are no error the page can act on
    [{ code: 0, message: '' }, -32603, 'Internal error.'],
    [{ code: 'x' }, -32603, 'Internal error.'],
    [{ message: { toString: (): string => 'odd' } }, -32603, 'odd'],
  ])('reads the reply error %j as code %d', (error, code, message) => {
    const read = replyError(error);
    expect(read).toBeInstanceOf(Error);
    expect([read.code, read.message]).toEqual([code, message]);
  });

  // A bare string such as 'gone' has no message property, so its text is lost and the default is
  // used.
  it.each([
    [new Error('channel closed'), 'channel closed'],
    [{ message: 'timed out' }, 'timed out'],
    [null, 'The wallet did not answer.'],
    ['gone', 'The wallet did not answer.'],
    [new Error(''), 'The wallet did not answer.'],
  ])('reads a failure to ask the app (%j) as -32603', (failure, message) => {
    expect(unanswered(failure)).toMatchObject({ code: -32603, message });
  });
});

describe('the providers’ events', () => {
  it('tells each listener still on, in order, and only the names it was made with', () => {
    const events = new ProviderEvents(['chainChanged', 'accountsChanged']);
    const heard: unknown[] = [];
    const first = (p: unknown) => heard.push(['first', p]);
    const second = (p: unknown) => heard.push(['second', p]);
    events.add('chainChanged', first);
    events.add('chainChanged', second);
    events.add('chainChanged', 'not a function' as unknown as () => void);
    events.add('message', first);
    // Names that plain objects inherit: the Map lookup finds no list for them, so adding here and
    // removing 'toString' below do nothing.
    events.add('constructor', first);
    events.emit('chainChanged', '0x1');
    events.remove('chainChanged', first);
    events.remove('toString', first);
    events.emit('chainChanged', '0x2');
    events.emit('message', 'unheard');
    expect(heard).toEqual([
      ['first', '0x1'],
      ['second', '0x1'],
      ['second', '0x2'],
    ]);
  });

  it('keeps a round as it began when a listener changes the list', () => {
    const events = new ProviderEvents(['accountsChanged']);
    const heard: string[] = [];
    const late = () => heard.push('late');
    const once = () => {
      heard.push('once');
      events.remove('accountsChanged', once);
      events.add('accountsChanged', late);
    };
    events.add('accountsChanged', once);
    events.add('accountsChanged', () => heard.push('other'));
    // This round walks a copy, [once, other], while the list itself becomes [other, late] for the
    // second. Walking the live list would skip 'other', which moves to index 0 once the first
    // listener is gone.
    events.emit('accountsChanged', []);
    events.emit('accountsChanged', []);
    expect(heard).toEqual(['once', 'other', 'other', 'late']);
  });

  it('lets a throwing listener stop neither the others nor the caller, and throws its error on a turn of its own', () => {
    // Must come before emit, so that the rethrow is queued on the fake clock and line by line
    // control stays with the test.
    vi.useFakeTimers();
    const events = new ProviderEvents(['connect']);
    const failure = new Error('the page’s own bug');
    const heard: unknown[] = [];
    events.add('connect', () => {
      throw failure;
    });
    events.add('connect', (p) => heard.push(p));
    expect(() => events.emit('connect', { chainId: '0x1' })).not.toThrow();
    expect(heard).toEqual([{ chainId: '0x1' }]);
    // Running the timer here makes the rethrow synchronous, so expect can catch it.
    expect(() => vi.runAllTimers()).toThrow(failure);
  });

  it('clears one event or all, and answers on/removeListener with the provider', () => {
    const events = new ProviderEvents(['chainChanged', 'accountsChanged']);
    const provider = { name: 'the provider' };
    // Both work detached because they are arrow functions holding the ProviderEvents instance.
    const { on, removeListener } = events.methodsFor(() => provider);
    const heard: string[] = [];
    expect(on('chainChanged', () => heard.push('chain'))).toBe(provider);
    on('accountsChanged', () => heard.push('accounts'));
    // Empties the list but keeps its name registered.
    events.clear('chainChanged');
    events.emit('chainChanged', '0x1');
    events.emit('accountsChanged', []);
    events.clear();
    events.emit('accountsChanged', []);
    // This function was never added, so nothing is removed, yet the provider is still returned.
    expect(removeListener('accountsChanged', () => {})).toBe(provider);
    expect(heard).toEqual(['accounts']);
  });
});
