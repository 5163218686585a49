/*
 * Exercises the small messaging helpers one block at a time: the list tool, emitter, deferred
 * result, debouncer, per-object side tables, environment configuration and text helpers. Most
 * blocks build their own objects, but JEmitter, Global and the applied settings are shared by the
 * whole module, so tests that touch them undo their changes. Time and randomness are replaced
 * where a result depends on them, which makes ids, delays and ranges exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CallMember } from '../../juggle_im/model/call/CallMember';
import { Conversation } from '../../juggle_im/model/Conversation';
import { Message } from '../../juggle_im/model/Message';
import { UserInfo } from '../../juggle_im/model/UserInfo';
import { applySettings, defaultSettings } from '../../settings';
import { Global } from '../../wallet/common/base/Global';
import { JConfig } from '../config/JConfig';
import { JCallMember, JMessage, propertiesOf } from '../model/model';
import { utils } from '../utils/utils';
import { Debouncer } from './Debouncer';
import { JCommon } from './JCommon';
import { JDefer } from './JDefer';
import { JEmitter, type JEmitterEvent } from './JEmitter';
import { JTool } from './JTool';

// Declared at file level, so it runs after the tests of every block. Without it the fake clock of
// the debouncer test or a fixed Math.random would carry over into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('JTool', () => {
  const tool = new JTool<number>();
  const same = (a: number, b: number) => a === b;

  it('finds the first match, -1 for none', () => {
    expect(tool.find([], () => true)).toBe(-1);
    expect(tool.find([4, 5, 5], (x) => x === 5)).toBe(1);
    expect(tool.find([4], (x) => x === 9)).toBe(-1);
  });

  // isLast adds 1 to the found index and compares it with the length. For 9 in [1, 2, 3] the index
  // is -1, so 0 is compared with 3 and gives false; for the empty list 0 equals 0, which is why
  // that row is true.
  it.each([
    [1, [] as number[], true],
    [3, [1, 2, 3], true],
    [2, [1, 2, 3], false],
    [9, [1, 2, 3], false],
  ])('isLast(%i, %j) = %s', (item, list, last) => {
    expect(tool.isLast(item, list, same)).toBe(last);
  });

  it('sorts into a new list; a short list comes back as it is', () => {
    const list = [3, 1, 2];
    // The pivot is the first element, 3; 1 and 2 go left and nothing goes right. The left part
    // then takes 1 as pivot with 2 on its right, giving [1, 2, 3].
    const sorted = tool.quickSort(list, (a, b) => a < b);
    expect(sorted).toEqual([1, 2, 3]);
    expect(sorted).not.toBe(list);
    expect(list).toEqual([3, 1, 2]);
    // Below two elements there is nothing to split, so the very same array is returned: a caller
    // that changes the result changes its input too.
    const one = [7];
    expect(tool.quickSort(one, (a, b) => a < b)).toBe(one);
  });

  it('keeps equal elements in order under a strict comparison', () => {
    // Pivot a (2) sends b and d left, and c to the right because 2 < 2 is false. Within the left
    // part d likewise stays behind b, so the order is b, d, a, c. A comparison with <= would put c
    // before a.
    const rows = [{ k: 2, n: 'a' }, { k: 1, n: 'b' }, { k: 2, n: 'c' }, { k: 1, n: 'd' }];
    expect(new JTool<(typeof rows)[number]>().quickSort(rows, (x, y) => x.k < y.k).map((r) => r.n)).toEqual(['b', 'd', 'a', 'c']);
  });

  it('walks one step at a time, each started by the last, emptying the list', () => {
    const list = ['a', 'b'];
    const steps: [string, boolean][] = [];
    // Holds the walk's continuation outside the step, so the test decides when the second element
    // is handed out.
    let next: () => void = () => {};
    new JTool<string>().iterator(list, (element, go, isLast) => {
      steps.push([element, isLast]);
      next = go;
    });
    expect(steps).toEqual([['a', false]]);
    next();
    expect(steps).toEqual([['a', false], ['b', true]]);
    // The list is already empty here, so this call returns before reaching the step and the count
    // stays at two.
    next();
    expect(steps).toHaveLength(2);
    expect(list).toEqual([]);
  });

  it('does nothing over an empty list', () => {
    const step = vi.fn();
    new JTool<string>().iterator([], step);
    expect(step).not.toHaveBeenCalled();
  });
});

describe('JEmitter', () => {
  const event: JEmitterEvent = { data: { conversationId: 'u2', conversationType: 1, displayName: 'Bobby' } };

  it('calls subscribers in order until they unsubscribe; an unknown id changes nothing', () => {
    const seen: string[] = [];
    const a = JEmitter.on(() => seen.push('a'));
    const b = JEmitter.on((e) => seen.push(`b:${String(e.data.displayName)}`));
    // Sent between subscribing and emitting, so both subscribers must still be there for the event
    // that follows.
    JEmitter.off('no-such-id');
    JEmitter.emit(event);
    expect(seen).toEqual(['a', 'b:Bobby']);
    JEmitter.off(a);
    JEmitter.emit(event);
    expect(seen).toEqual(['a', 'b:Bobby', 'b:Bobby']);
    JEmitter.off(b);
    // The event name keeps its entry with an empty list after the last unsubscribe. This also
    // needs every earlier test to have removed its own subscribers, since the map is shared.
    expect(JEmitter.events.get('friend_display_name_updated')).toEqual([]);
  });

  it('makes ids of the time, "_" and a random real from 5 to 15', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    // With 0.25 the random part is 5 + 0.25 * 10 = 7.5.
    vi.spyOn(Math, 'random').mockReturnValue(0.25);
    const id = JEmitter.on(() => {});
    expect(id).toBe('1700000000000_7.5');
    JEmitter.off(id);
  });

  it('lets a subscriber unsubscribe itself without the next one being skipped', () => {
    const seen: string[] = [];
    // The callback reads `first` only when the event is emitted, by which time the id has been
    // assigned.
    const first = JEmitter.on(() => {
      seen.push('first');
      // Removes an entry while the emit is still under way. Walking the live list by index would
      // move the second subscriber into the freed place and pass over it.
      JEmitter.off(first);
    });
    const second = JEmitter.on(() => seen.push('second'));
    JEmitter.emit(event);
    expect(seen).toEqual(['first', 'second']);
    JEmitter.off(second);
  });
});

describe('JDefer', () => {
  // One instance serves all the tests of this block; each call to defferred gives a promise of its
  // own.
  const defer = new JDefer<number>();

  it('gives what the body completes with, later or at once', async () => {
    await expect(defer.defferred((c) => setTimeout(() => c.complete(4), 1))).resolves.toBe(4);
    await expect(defer.defferred((c) => c.complete(5))).resolves.toBe(5);
  });

  // A body can fail by a direct throw or by a rejected promise. Both must reject the returned
  // promise, or whoever awaits it would wait forever, as complete is never called.
  it.each([
    ['throws', () => {
      throw new Error('boom');
    }],
    ['fails its promise', async () => {
      throw new Error('boom');
    }],
  ])('ends the future when the body %s before completing', async (_how, body) => {
    await expect(defer.defferred(body)).rejects.toThrow('boom');
  });

  // A promise settles once, so neither the second value nor the later throw may replace the 1.
  it('keeps the first completion', async () => {
    await expect(
      defer.defferred((c) => {
        c.complete(1);
        c.complete(2);
        throw new Error('after');
      }),
    ).resolves.toBe(1);
  });
});

describe('Debouncer', () => {
  it('runs only the last of three runs 100 ms apart, 200 ms after the third', () => {
    // Must come before the first run, so that the debouncer's timers are made on the fake clock.
    vi.useFakeTimers();
    const ran: string[] = [];
    const d = new Debouncer(200);
    d.run(() => ran.push('1'));
    vi.advanceTimersByTime(100);
    d.run(() => ran.push('2'));
    vi.advanceTimersByTime(100);
    d.run(() => ran.push('3'));
    // The runs happen at 0, 100 and 200 ms, each dropping the one still waiting, so the third is
    // due at 400. This step stops at 399 and the next one reaches 400.
    vi.advanceTimersByTime(199);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['3']);
    // A further second shows that the two dropped runs do not fire late.
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['3']);
  });
});

describe('side tables', () => {
  // Each call makes a separate object for the same conversation, which the tests below rely on to
  // tell objects apart.
  const message = () => new Message(new Conversation(1, 'u2'));

  it('gives the defaults without storing them', () => {
    const m = message();
    expect(JMessage.of(m).isTranslating).toBe(true);
    expect(JMessage.of(m).isShowTrans).toBe(false);
    expect(JMessage.of(m).uploadProgress).toBe(0);
    expect(JMessage.of(m).reactionList).toEqual([]);
    // The four reads above must leave no entry behind: a default comes from the getter, not from
    // the table.
    expect(propertiesOf(m).size).toBe(0);
  });

  it('keeps a property on its object only, not on another object of the same message', () => {
    const a = message();
    const b = message();
    // Both objects carry the same id, so a table keyed by message id instead of by object would
    // show a's values on b.
    b.messageId = a.messageId = 'm1';
    JMessage.of(a).isTranslating = false;
    JMessage.of(a).translateContent = 'hola';
    expect(JMessage.of(a)).toMatchObject({ isTranslating: false, translateContent: 'hola' });
    expect(JMessage.of(b)).toMatchObject({ isTranslating: true, translateContent: '' });
  });

  it('reads a call member\'s speaking flag as the table holds it', () => {
    const member = new CallMember(new UserInfo({ userId: 'u2' }));
    expect(JCallMember.of(member).isSpeaking).toBe(false);
    // Writes straight into the table under the property's name, so the getter has to look it up at
    // each read and use this same key.
    propertiesOf(member).set('isSpeaking', true);
    expect(JCallMember.of(member).isSpeaking).toBe(true);
  });
});

describe('JConfig', () => {
  // The test below switches the environment flag and applies its own settings; both outlive a
  // test, so they are put back here.
  afterEach(() => {
    Global.resetHostConfiguration();
    applySettings(null);
  });

  it('follows the environment at every call and a newly loaded settings file', () => {
    // The key is repeated in both addresses, so mixing the release and test organisations would
    // show in the servers as well as in the key.
    const org = (appKey: string) => ({ appKey, websocketServers: [`ws://127.0.0.1:9/${appKey}`], httpsServers: [`http://127.0.0.1:8/${appKey}`] });
    applySettings({ ...defaultSettings, imOrgInfo: { release: org('r1'), test: org('t1') } });
    Global.isReleaseEnv = true;
    expect(JConfig.getOrgInfo()).toMatchObject({ appKey: 'r1', websocketServers: ['ws://127.0.0.1:9/r1'], httpsServers: ['http://127.0.0.1:8/r1'] });
    // While the settings stay the same, repeated reads give the same object, not an equal copy.
    expect(JConfig.organInfoRelease).toBe(JConfig.organInfoRelease);
    Global.isReleaseEnv = false;
    expect(JConfig.getOrgInfo().appKey).toBe('t1');
    applySettings({ ...defaultSettings, imOrgInfo: { release: org('r2'), test: org('t2') } });
    expect(JConfig.getOrgInfo().appKey).toBe('t2');
  });

  it('names two different keys of 16 lower-case letters and digits by default', () => {
    const { release, test } = defaultSettings.imOrgInfo;
    expect(release.appKey).toMatch(/^[a-z0-9]{16}$/);
    expect(test.appKey).toMatch(/^[a-z0-9]{16}$/);
    expect(release.appKey).not.toBe(test.appKey);
  });
});

describe('small helpers', () => {
  // Text that is not valid JSON comes back unchanged, the empty text included, so callers get a
  // value in every case and no exception.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1,2]', [1, 2]],
    ['12', 12],
    ['not json', 'not json'],
    ['', ''],
  ])('utils.parse(%j) = %j', (text, value) => {
    expect(utils.parse(text)).toEqual(value);
  });

  // The code is compared as a number, so "00" and "-0" succeed. A plain Number() would also turn
  // "" and "0x0" into 0, yet both must count as failures.
  it.each([
    ['0', true],
    ['00', true],
    ['-0', true],
    ['1', false],
    ['401', false],
    ['', false],
    ['abc', false],
    ['0x0', false],
  ])('isCodeSuccess(%j) = %s', (code, success) => {
    expect(JCommon.isCodeSuccess(code)).toBe(success);
  });

  it('randomDouble(x) lies in [5, 5 + x)', () => {
    // The two values are used in turn: 0 gives exactly 5, and 0.999999 gives 14.99999, just under
    // the excluded upper end.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.999999);
    expect(JCommon.randomDouble(10)).toBe(5);
    expect(JCommon.randomDouble(10)).toBeLessThan(15);
  });

  it('keys a chat\'s callbacks by its type and id', () => {
    expect(JCommon.getChatCallbackKey(new Conversation(2, 'g1'))).toBe('chat_callback_2_g1');
  });
});

describe('replaceMentions', () => {
  const members = [
    { userId: 'u1', nickname: 'Ann' },
    { userId: 'u9', nickname: 'Ann' },
    { userId: 'all', nickname: 'All' },
  ];

  it.each([
    ['hi @Ann', 'hi {u1}'],
    ['@Ann hi', '{u1} hi'],
    ['hi @Ann,', 'hi @Ann,'],
    ['mail@Ann', 'mail@Ann'],
    ['@All look', '{all} look'],
    ['@Ann @All @Bob', '{u1} {all} @Bob'],
    ['line\n@Ann', 'line\n{u1}'],
    ['hi @ann', 'hi @ann'],
    ['hi @', 'hi @'],
  ])('%j → %j', (text, encoded) => {
    expect(JCommon.replaceMentions(text, members)).toBe(encoded);
  });

  it('leaves the text as it is with nobody picked', () => {
    expect(JCommon.replaceMentions('hi @Ann', [])).toBe('hi @Ann');
  });
});
