/*
 * Runs one shared set of checks over the in-memory store and the localStorage store, so both are
 * held to the same rules on kinds, copies, restarts and refused writes. Each shared test gets a
 * fresh rig that can reopen the kept data in a second store and make its disk refuse. Separate
 * groups then cover what the rigs cannot: the text kept in localStorage, values present from
 * construction, and storage events from other tabs. The ordering tests use a backend that holds
 * its answers, so a test decides when and how each overlapping write ends.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PrefKindError, type Prefs } from './index';
import { MemoryPrefs } from './double';
import { PrefsStore, type PrefsBackend, type StoredPref } from './PrefsStore';
import { WebPrefs } from './web';

/** A Storage held in a Map, able to refuse writes like a full browser storage. */
class MapStorage implements Storage {
  readonly items = new Map<string, string>();
  full = false;
  get length() {
    return this.items.size;
  }
  key(i: number) {
    // Keys come in insertion order, and an index past the end gives null as the Storage interface
    // requires. The backend's load walks indexes from 0 up to length through this method.
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(k, String(v));
  }
  removeItem(k: string) {
    // Removal has to throw as well: the web backend turns a throw into false, and the shared
    // refusal test expects remove() to answer false just like a write.
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.items.delete(k);
  }
  clear() {
    this.items.clear();
  }
}

interface Rig {
  prefs: Prefs;
  /** A new store over the same kept data, as after a restart. */
  reopen(): Prefs;
  /**
   * From this call on, writes and removals are both refused; a rig has no way back, so call it
   * after the values that should be kept are written.
   */
  failWrites(): void;
}

const rigs: [string, () => Rig][] = [
  [
    'MemoryPrefs',
    () => {
      const prefs = new MemoryPrefs();
      return {
        prefs,
        // The new store gets a copy of what is kept at this moment, so later writes to either
        // store do not reach the other. The WebPrefs rig shares one storage instead.
        reopen: () => new MemoryPrefs({ initial: Object.fromEntries(prefs.disk.data) }),
        failWrites: () => void (prefs.disk.failWrites = true),
      };
    },
  ],
  [
    'WebPrefs',
    () => {
      const storage = new MapStorage();
      return { prefs: new WebPrefs(storage), reopen: () => new WebPrefs(storage), failWrites: () => void (storage.full = true) };
    },
  ],
];

describe.each(rigs)('%s', (_name, makeRig) => {
  let rig: Rig;
  let prefs: Prefs;
  // A new rig per test means neither kept values nor a refusing disk carry over into the next one.
  beforeEach(() => {
    rig = makeRig();
    prefs = rig.prefs;
  });

  it('drops writes made before init and sees nothing until then', async () => {
    expect(prefs.ready).toBe(false);
    // A valid value before init answers false rather than rejecting, because the kind check runs
    // first and the readiness check second.
    await expect(prefs.setString('lang', 'en')).resolves.toBe(false);
    await expect(prefs.remove('lang')).resolves.toBe(false);
    expect(prefs.getString('lang')).toBeNull();
    await prefs.init();
    expect(prefs.ready).toBe(true);
    // Still absent after init, which shows the early write was dropped and not queued for later.
    expect(prefs.containsKey('lang')).toBe(false);
  });

  it.each([
    ['bool', 'setBool', 'getBool', true],
    ['int', 'setInt', 'getInt', -42],
    ['double', 'setDouble', 'getDouble', 0.125],
    ['string', 'setString', 'getString', 'ünï "quoted"'],
    ['stringList', 'setStringList', 'getStringList', ['a', '', 'c']],
  ] as const)('keeps a %s, readable at once and after a restart', async (kind, setter, getter, value) => {
    await prefs.init();
    // The cast is needed because the setters take different value types. Calling straight on
    // prefs[setter] keeps `this`; taking the method into a variable first would lose it.
    const written = (prefs[setter] as (k: string, v: unknown) => Promise<boolean>)('key', value);
    // the mirror answers before the disk does
    expect(prefs[getter]('key')).toEqual(value);
    await expect(written).resolves.toBe(true);
    const again = rig.reopen();
    await again.init();
    expect(again[getter]('key')).toEqual(value);
    expect(again.kindOf('key')).toBe(kind);
  });

  it.each([
    ['a bool read as a string', (p: Prefs) => p.setBool('k', true), (p: Prefs) => p.getString('k')],
    ['a string read as an int', (p: Prefs) => p.setString('k', '1'), (p: Prefs) => p.getInt('k')],
    ['a double read as an int', (p: Prefs) => p.setDouble('k', 1.5), (p: Prefs) => p.getInt('k')],
    ['a string read as a list', (p: Prefs) => p.setString('k', 'a'), (p: Prefs) => p.getStringList('k')],
  ])('throws PrefKindError for %s', async (_what, write, read) => {
    await prefs.init();
    await write(prefs);
    // Getters throw synchronously, so the read is wrapped in a function for expect to catch it.
    expect(() => read(prefs)).toThrow(PrefKindError);
  });

  it('reads an int as a double', async () => {
    await prefs.init();
    await prefs.setInt('count', 3);
    expect(prefs.getDouble('count')).toBe(3);
  });

  it.each([
    ['a fractional int', (p: Prefs) => p.setInt('k', 1.5)],
    ['a double that JSON cannot keep', (p: Prefs) => p.setDouble('k', Number.NaN)],
    ['a list with a non-string', (p: Prefs) => p.setStringList('k', ['a', 1 as unknown as string])],
  ])('refuses %s', async (_what, write) => {
    await prefs.init();
    // The setters reject instead of throwing, since the check sits in an async method. It runs
    // before the mirror is touched, which is why the key stays absent below.
    await expect(write(prefs)).rejects.toThrow(RangeError);
    expect(prefs.containsKey('k')).toBe(false);
  });

  it('hands out a copy of a list, so changing it changes nothing kept', async () => {
    await prefs.init();
    const list = ['a'];
    await prefs.setStringList('l', list);
    // Tests the copy made on the way in; the push on the next line tests the copy made on the way
    // out. With either one missing, the last read would show 'b' or 'c' beside 'a'.
    list.push('b');
    prefs.getStringList('l')!.push('c');
    expect(prefs.getStringList('l')).toEqual(['a']);
  });

  it('lists, tells and removes keys', async () => {
    await prefs.init();
    // A stored false must count as present, so key listing may not depend on the value being
    // truthy.
    await prefs.setBool('a', false);
    await prefs.setString('b', 'x');
    expect(prefs.keys()).toEqual(new Set(['a', 'b']));
    await expect(prefs.remove('a')).resolves.toBe(true);
    expect(prefs.containsKey('a')).toBe(false);
    expect(prefs.kindOf('a')).toBeNull();
    const again = rig.reopen();
    await again.init();
    expect(again.keys()).toEqual(new Set(['b']));
  });

  it('answers false and keeps the old value when the disk refuses a write', async () => {
    await prefs.init();
    await prefs.setString('lang', 'en');
    rig.failWrites();
    // The mirror shows 'de' while the write is under way and is back at 'en' before the promise
    // resolves. The key 'new' had no earlier value, so its refusal deletes it again.
    await expect(prefs.setString('lang', 'de')).resolves.toBe(false);
    await expect(prefs.setBool('new', true)).resolves.toBe(false);
    await expect(prefs.remove('lang')).resolves.toBe(false);
    expect(prefs.getString('lang')).toBe('en');
    expect(prefs.containsKey('new')).toBe(false);
  });
});

describe('WebPrefs in localStorage', () => {
  beforeEach(() => localStorage.clear());

  it('stores each value tagged with its kind under the prefix', async () => {
    const prefs = new WebPrefs();
    await prefs.init();
    await prefs.setBool('flag', true);
    await prefs.setStringList('langs', ['en', 'zh']);
    // Pins the exact text on disk. If the shape changed, entries kept earlier would fail the
    // stored-value check on load and read as absent.
    expect(localStorage.getItem('brivo.flag')).toBe('{"k":"bool","v":true}');
    expect(localStorage.getItem('brivo.langs')).toBe('{"k":"stringList","v":["en","zh"]}');
  });

  it('sees only its own prefix, skips damaged entries and leaves foreign keys alone', async () => {
    localStorage.setItem('other.flag', '{"k":"bool","v":true}');
    localStorage.setItem('brivo.ok', '{"k":"int","v":7}');
    localStorage.setItem('brivo.notJson', '{');
    // Valid JSON, but an int tag over the string "7" fails the kind check, so the entry is
    // skipped.
    localStorage.setItem('brivo.wrongTag', '{"k":"int","v":"7"}');
    const prefs = new WebPrefs();
    await prefs.init();
    expect(prefs.keys()).toEqual(new Set(['ok']));
    expect(prefs.getInt('ok')).toBe(7);
    expect(localStorage.getItem('other.flag')).not.toBeNull();
    expect(localStorage.getItem('brivo.notJson')).toBe('{');
  });

  it('keeps two prefixes apart', async () => {
    const a = new WebPrefs(localStorage, 'a.');
    await a.init();
    await a.setString('k', 'from a');
    const b = new WebPrefs(localStorage, 'b.');
    await b.init();
    expect(b.containsKey('k')).toBe(false);
  });
});

describe('MemoryPrefs', () => {
  it('can start ready with values already "on disk"', () => {
    // No init() is awaited here: the constructor itself fills the mirror.
    const prefs = new MemoryPrefs({ ready: true, initial: { lang: { k: 'string', v: 'en' } } });
    expect(prefs.ready).toBe(true);
    expect(prefs.getString('lang')).toBe('en');
  });
});

/** A disk whose every write waits until the test answers it, in the order the writes arrive. */
class HeldBackend implements PrefsBackend {
  readonly data = new Map<string, StoredPref>();
  readonly waiting: { key: string; value: StoredPref | null; answer(kept: boolean): void }[] = [];
  async load() {
    return new Map(this.data);
  }
  write(key: string, value: StoredPref) {
    return this.held(key, value);
  }
  remove(key: string) {
    return this.held(key, null);
  }
  async read(key: string) {
    return this.data.get(key) ?? null;
  }
  /**
   * A null value stands for a removal. The data changes only when the answer is yes, so it shows
   * what the disk really holds at any moment.
   */
  private held(key: string, value: StoredPref | null): Promise<boolean> {
    return new Promise((resolve) => {
      this.waiting.push({
        key,
        value,
        answer: (kept) => {
          if (kept && value) this.data.set(key, value);
          else if (kept) this.data.delete(key);
          resolve(kept);
        },
      });
    });
  }
  /** Answers the oldest write, once it has reached the disk. */
  async answer(kept: boolean): Promise<void> {
    // The store calls the backend a few microtasks after the setter returns, and a second write
    // only after the first is answered, so the queue may still be empty here. The bound makes a
    // write that never arrives fail the test at once rather than loop forever.
    for (let i = 0; i < 20 && this.waiting.length === 0; i++) await Promise.resolve();
    this.waiting.shift()!.answer(kept);
  }
}

describe('two writes of one key on their way at once', () => {
  // With true then false, the first answer makes 'first' the confirmed value and the second
  // refusal puts it back. With false then true, the first refusal leaves the mirror alone because
  // a newer write exists, so 'second' stays.
  it.each<[boolean, boolean, string | null]>([
    [false, false, 'kept'],
    [true, false, 'first'],
    [false, true, 'second'],
    [true, true, 'second'],
  ])('first kept %s, second kept %s: the store reads %s, as the disk does', async (first, second, want) => {
    const backend = new HeldBackend();
    backend.data.set('lang', { k: 'string', v: 'kept' });
    const prefs = new PrefsStore(backend);
    await prefs.init();
    const a = prefs.setString('lang', 'first');
    const b = prefs.setString('lang', 'second');
    expect(prefs.getString('lang')).toBe('second');
    await backend.answer(first);
    await backend.answer(second);
    expect([await a, await b]).toEqual([first, second]);
    expect(prefs.getString('lang')).toBe(want);
    expect(backend.data.get('lang')?.v).toBe(want);
  });

  // The first refusal is not the newest change and restores nothing; the second is, and restores
  // 'kept', not the refused 'first' that was in the mirror when the removal began.
  it('a refused removal after a refused write brings back what the disk holds', async () => {
    const backend = new HeldBackend();
    backend.data.set('lang', { k: 'string', v: 'kept' });
    const prefs = new PrefsStore(backend);
    await prefs.init();
    const a = prefs.setString('lang', 'first');
    const b = prefs.remove('lang');
    expect(prefs.containsKey('lang')).toBe(false);
    await backend.answer(false);
    await backend.answer(false);
    await Promise.all([a, b]);
    expect(prefs.getString('lang')).toBe('kept');
  });
});

describe('WebPrefs and the other tabs', () => {
  beforeEach(() => localStorage.clear());

  it('follows a value another tab writes or removes, and reads a key afresh on request', async () => {
    const prefs = new WebPrefs();
    await prefs.init();
    // Awaited so that no own write is still on its way; otherwise the event below would update
    // only the value to fall back on, not the mirror.
    await prefs.setString('count', 'mine');
    // Only the event is sent and localStorage stays untouched, so the store must take the value
    // from newValue. The storageArea has to be the store's own storage object or the event is
    // ignored.
    const tell = (key: string, newValue: string | null) => window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: localStorage }));

    tell('brivo.count', '{"k":"string","v":"theirs"}');
    expect(prefs.getString('count')).toBe('theirs');
    tell('other.count', '{"k":"string","v":"foreign"}');
    expect(prefs.getString('count')).toBe('theirs');
    tell('brivo.count', null);
    expect(prefs.containsKey('count')).toBe(false);

    // written behind the mirror's back, with no event heard
    localStorage.setItem('brivo.count', '{"k":"int","v":3}');
    expect(prefs.containsKey('count')).toBe(false);
    await prefs.refresh('count');
    expect(prefs.getInt('count')).toBe(3);
  });
});
