/*
 * Checks the browser device against small hand-made windows, and the in-memory double against
 * several of the same expectations. `win` supplies only the browser parts a case needs, so leaving
 * one out stands for a browser without that feature. Actions are judged by their answers and by
 * what reached the mocks, while subscriptions are driven by changing the fake page or viewport and
 * firing its listeners. Only the clipboard-secret cases run on a fake clock, which they restore
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from './double';
import { isLaunchableUrl, onKeyboardVisibility } from './index';
import { WebDevice, type DeviceWindow } from './web';

/**
 * Overrides replace whole top-level members: passing `navigator` discards the empty default
 * instead of merging with it. Members not passed stay absent.
 */
function win(over: Partial<DeviceWindow> = {}): DeviceWindow {
  return { innerWidth: 390, navigator: {}, ...over };
}

describe('WebDevice', () => {
  it.each<[string, (() => Promise<void>) | undefined, boolean, string[]]>([
    ['hands the address to the share sheet', async () => {}, true, []],
    ['answers false when the sheet is dismissed', () => Promise.reject(new DOMException('dismissed', 'AbortError')), false, []],
    ['records the address where there is no share sheet', undefined, true, ['https://dapp.example/a']],
  ])('share %s', async (_what, outcome, shared, recorded) => {
    // Without an outcome this stays undefined, and the next line then builds a navigator that
    // lacks `share` altogether.
    const share = outcome && vi.fn(outcome);
    const device = new WebDevice(win({ navigator: share ? { share } : {} }));
    // The rectangle is given to the device but must not be passed on: the sheet is expected to get
    // the address alone.
    await expect(device.share('https://dapp.example/a', { x: 1, y: 2, width: 30, height: 30 })).resolves.toBe(shared);
    if (share) expect(share).toHaveBeenCalledWith({ url: 'https://dapp.example/a' });
    expect(device.sharedUrls).toEqual(recorded);
  });

  it('copies to and reads from the clipboard', async () => {
    let held = '';
    // Both functions work on the one `held` variable, so the read below proves that the write
    // arrived.
    const clipboard = { writeText: vi.fn(async (t: string) => void (held = t)), readText: vi.fn(async () => held) };
    const device = new WebDevice(win({ navigator: { clipboard } }));
    await expect(device.copyText('TXabc')).resolves.toBe(true);
    await expect(device.readText()).resolves.toBe('TXabc');
  });

  it.each([
    ['there is no clipboard API', undefined],
    ['the browser refuses', { writeText: () => Promise.reject(new DOMException('no', 'NotAllowedError')), readText: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }],
  ])('answers false and null when %s', async (_what, clipboard) => {
    const device = new WebDevice(win({ navigator: { clipboard } }));
    // A rejected clipboard promise has to be turned into a plain answer; letting it through would
    // fail these `resolves` checks.
    await expect(device.copyText('x')).resolves.toBe(false);
    await expect(device.readText()).resolves.toBeNull();
  });

  it('measures the window, falling back to the document width', () => {
    expect(new WebDevice(win()).screenWidth()).toBe(390);
    // A width of 0 counts as no measurement, so the document's 360 is used.
    expect(new WebDevice(win({ innerWidth: 0, document: { documentElement: { clientWidth: 360 } } })).screenWidth()).toBe(360);
  });

  it('reads the real window by default', () => {
    expect(new WebDevice().screenWidth()).toBe(window.innerWidth);
  });
});

describe('outside addresses', () => {
  // A known scheme is not enough. The telephone rows accept bare digits but refuse a plus sign or
  // a parameter, and a web address needs a host. Scheme case does not matter, as the upper-case
  // row shows.
  it.each([
    ['https://help.brivo.app/a?b=1', true],
    ['http://127.0.0.1:8080/', true],
    ['mailto:support@brivo.app', true],
    ['tel:13912345678', true],
    ['tel:+13912345678', false],
    ['tel:139;ext=1', false],
    ['tel:', false],
    ['HTTPS://Help.Brivo.App/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['intent://scan/#Intent;end', false],
    ['https://', false],
    ['help.brivo.app', false],
    ['', false],
  ])('%s launchable: %s', (url, launchable) => {
    expect(isLaunchableUrl(url)).toBe(launchable);
  });

  it('opens a launchable address in a new context without a way back', async () => {
    const open = vi.fn();
    const device = new WebDevice(win({ open }));
    await expect(device.openUrl('https://help.brivo.app/')).resolves.toBe(true);
    // With `noopener` a browser's `window.open` returns null even on success, so the true answer
    // cannot depend on getting a window back.
    expect(open).toHaveBeenCalledWith('https://help.brivo.app/', '_blank', 'noopener,noreferrer');
  });

  it.each([
    ['a refused scheme', 'javascript:alert(1)', vi.fn()],
    ['no window.open', 'https://help.brivo.app/', undefined],
    ['window.open throws', 'https://help.brivo.app/', vi.fn(() => { throw new Error('blocked'); })],
  ])('answers false for %s', async (_what, url, open) => {
    const device = new WebDevice(win({ open }));
    await expect(device.openUrl(url)).resolves.toBe(false);
    // A refused scheme must be stopped before `window.open` is reached, not merely reported as
    // false afterwards.
    if (open && url.startsWith('javascript')) expect(open).not.toHaveBeenCalled();
  });

  it('the double records what it opened and can refuse everything', async () => {
    const device = new FakeDevice();
    await device.openUrl('mailto:a@b.c');
    await device.openUrl('javascript:alert(1)');
    expect(device.openedUrls).toEqual(['mailto:a@b.c']);
    // Replacing `canOpen` overrides the usual decision, so even an https address is turned down.
    device.canOpen = () => false;
    expect(device.canOpenUrl('https://x.test/')).toBe(false);
  });
});

describe('leaving the app', () => {
  // The delta is start minus current minus one: 3 - 6 - 1 = -4 by index, 2 - 5 - 1 = -4 by length,
  // and 2 - 2 - 1 = -1 when nothing was pushed.
  it.each([
    ['with the Navigation API', { navigation: { currentEntry: { index: 3 } } }, { index: 6 }, -4],
    ['from the history length alone', {}, { length: 5 }, -4],
    ['on the entry it was loaded on', { navigation: { currentEntry: { index: 2 } } }, { index: 2 }, -1],
  ])('goes back past the first entry %s', (_how, start, later, delta) => {
    // The length is 2 in the Navigation API rows as well. Counting by it would give -1 in the
    // first row, so the expected -4 shows that the index takes precedence.
    const history = { length: 2, go: vi.fn() };
    const w = win({ history, ...start });
    // Build the device before moving the history on: the starting position has to be taken at
    // construction, or the distance back would be lost.
    const device = new WebDevice(w);
    // the app has pushed its own entries since start-up
    if ('index' in later) w.navigation = { currentEntry: { index: later.index } };
    // The length changes on the same history object, whereas the navigation object above is
    // replaced, so the device must read it from the window again when leaving.
    if ('length' in later) history.length = later.length;
    device.leaveApp();
    expect(history.go).toHaveBeenCalledExactlyOnceWith(delta);
  });

  it('does nothing without a history', () => {
    expect(() => new WebDevice(win()).leaveApp()).not.toThrow();
  });
});

describe('foreground and background', () => {
  function page(initial: 'visible' | 'hidden') {
    const listeners = new Set<() => void>();
    const document = {
      visibilityState: initial as string,
      addEventListener: (_: 'visibilitychange', l: () => void) => void listeners.add(l),
      removeEventListener: (_: 'visibilitychange', l: () => void) => void listeners.delete(l),
    };
    // The state is set before the listeners run, because a visibility handler reads it from the
    // document. Calling this twice with one state fires an event without a change.
    const become = (state: 'visible' | 'hidden') => {
      document.visibilityState = state;
      listeners.forEach((l) => l());
    };
    return { document, listeners, become };
  }

  it('follows the page visibility, reporting changes only', () => {
    const { document, listeners, become } = page('visible');
    const device = new WebDevice(win({ document }));
    const heard: string[] = [];
    const off = device.onLifecycle((state) => heard.push(state));
    become('hidden');
    // This event brings no new state, so it must not add a second 'background'.
    become('hidden');
    expect(device.isForeground()).toBe(false);
    become('visible');
    expect(heard).toEqual(['background', 'foreground']);
    off();
    // Unsubscribing has to detach the listener from the document, not just silence the callback.
    expect(listeners.size).toBe(0);
    become('hidden');
    expect(heard).toHaveLength(2);
  });

  it('starts from the visibility at subscription', () => {
    const { document, become } = page('hidden');
    const device = new WebDevice(win({ document }));
    const heard: string[] = [];
    device.onLifecycle((state) => heard.push(state));
    // The page was already hidden at subscription, so this is no change; the first report comes
    // with the return to visible.
    become('hidden');
    become('visible');
    expect(heard).toEqual(['foreground']);
  });

  it('the double moves between them on request', () => {
    const device = new FakeDevice();
    const heard: string[] = [];
    device.onLifecycle((state) => heard.push(state));
    // The double starts in the foreground, so this request changes nothing and is not reported.
    device.setForeground(true);
    device.setForeground(false);
    device.setForeground(true);
    expect(heard).toEqual(['background', 'foreground']);
  });
});

describe('orientation and system bars', () => {
  it.each([
    ['the browser', () => new WebDevice(win())],
    ['the double', () => new FakeDevice()],
  ])('%s keeps the last request, as a copy', (_who, make) => {
    const device = make();
    expect(device.preferredOrientations).toEqual([]);
    expect(device.systemUiOverlayStyle).toBeNull();
    const orientations: ('portraitUp' | 'landscapeLeft')[] = ['landscapeLeft'];
    device.setPreferredOrientations(orientations);
    // A later request replaces the earlier one entirely; 'landscapeLeft' must not remain in the
    // list.
    device.setPreferredOrientations(['portraitUp']);
    const style = { statusBarColor: 'transparent', statusBarIconBrightness: 'dark' as const };
    device.setSystemUIOverlayStyle(style);
    // Changing the caller's object after handing it over shows whether the device kept its own
    // copy. The cast is needed because `as const` narrowed the property to 'dark'.
    style.statusBarIconBrightness = 'light' as 'dark';
    expect(device.preferredOrientations).toEqual(['portraitUp']);
    expect(device.systemUiOverlayStyle).toEqual({ statusBarColor: 'transparent', statusBarIconBrightness: 'dark' });
  });
});

describe('copying a secret', () => {
  /** A clipboard the user can change behind the app's back, and whose reads can be refused. */
  function clipboardOf() {
    // `held` is the current content, while `writes` logs every write, so a write that leaves the
    // content unchanged can still be noticed.
    const board = { held: '', readRefused: false, writes: [] as string[] };
    const clipboard = {
      writeText: async (t: string) => {
        board.writes.push(t);
        board.held = t;
      },
      readText: async () => {
        // Only reading is refused; writing keeps working, so an unconditional clear would succeed
        // and be caught by the test.
        if (board.readRefused) throw new DOMException('no', 'NotAllowedError');
        return board.held;
      },
    };
    return { board, clipboard };
  }

  // A row holds its title, what happens between the copy and the deadline, and the content
  // expected after it.
  type Case = [string, (board: { held: string; readRefused: boolean }) => void, string];
  const cases: Case[] = [
    ['still holds it: emptied', () => {}, ''],
    ['holds what the user copied since: kept', (b) => void (b.held = 'my own note'), 'my own note'],
    ['cannot be read: left alone', (b) => void (b.readRefused = true), 'word1 word2 word3'],
  ];

  beforeEach(() => {
    // The fake clock makes the waiting period pass at once and lets pending timers be counted.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Later suites share this module's globals, so the real clock has to come back.
    vi.useRealTimers();
  });

  it.each(cases)('on the browser, a clipboard that %s', async (_what, meanwhile, left) => {
    const { board, clipboard } = clipboardOf();
    const device = new WebDevice(win({ navigator: { clipboard } }));
    // The promise must settle while the clearing is still pending; if it waited for the timer,
    // this await would hang on the stopped clock.
    await expect(device.copySecret('word1 word2 word3')).resolves.toBe(true);
    meanwhile(board);
    // Taken after `meanwhile`, since the content that must survive until the deadline differs by
    // row.
    const held = board.held;
    // No delay was passed, so the default applies: nothing may change at 59,999 ms, and the next
    // millisecond reaches 60,000. The async form also lets the clipboard promises settle between
    // timers.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(board.held).toBe(held);
    // Counted after the original copy, so the difference covers only what the deadline itself
    // writes.
    const before = board.writes.length;
    await vi.advanceTimersByTimeAsync(1);
    expect(board.held).toBe(left);
    // nothing is written unless the secret itself is replaced
    expect(board.writes.length - before).toBe(left === '' ? 1 : 0);
  });

  it.each(cases)('on the double, a clipboard that %s', async (_what, meanwhile, left) => {
    const device = new FakeDevice();
    // The explicit delay replaces the default, which puts the deadline at 5,000 ms.
    await device.copySecret('word1 word2 word3', 5_000);
    // These accessors give the double the shape of the browser board, so the same `meanwhile`
    // steps can act on either.
    const board = {
      get held() {
        return device.clipboard ?? '';
      },
      set held(v: string) {
        device.clipboard = v;
      },
      set readRefused(v: boolean) {
        device.clipboardDenied = v;
      },
      get readRefused() {
        return device.clipboardDenied;
      },
    };
    meanwhile(board);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(device.clipboard).not.toBe('');
    await vi.advanceTimersByTimeAsync(1);
    // Reading the field directly bypasses `clipboardDenied`, so the content can be checked even in
    // the row that refuses reads.
    expect(device.clipboard).toBe(left);
  });

  it('does not wait to clear a secret it could not copy', async () => {
    const device = new WebDevice(win({ navigator: {} }));
    await expect(device.copySecret('word1')).resolves.toBe(false);
    // A failed copy must leave no timer behind, as it could later act on content that the app
    // never placed there.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('keyboard inset', () => {
  class Viewport extends EventTarget {
    height = 667;
    offsetTop = 0;
    /**
     * Both measurements are updated before the event goes out, so a listener reads the new
     * geometry. An omitted `offsetTop` keeps its last value.
     */
    move(height: number, offsetTop = this.offsetTop, type: 'resize' | 'scroll' = 'resize') {
      this.height = height;
      this.offsetTop = offsetTop;
      this.dispatchEvent(new Event(type));
    }
  }

  it('is what the visual viewport leaves of the window, never below 0, heard on each change', () => {
    const view = new Viewport();
    // The window height stays at 667 throughout, so the inset is 667 less the viewport's height
    // and its offset from the top.
    const device = new WebDevice(win({ innerHeight: 667, visualViewport: view }));
    const heard: number[] = [];
    const off = device.onKeyboardInset((inset) => heard.push(inset));
    expect(device.keyboardInset()).toBe(0);
    // 667 - 400 leaves 267.
    view.move(400);
    expect(device.keyboardInset()).toBe(267);
    // the page scrolled under the keyboard: the viewport moved down, the keyboard stayed
    view.move(400, 100, 'scroll');
    // The previous move gave 667 - 400 - 100 = 167; this one gives 667 - 300 = 367. Both arrive as
    // scroll events, so listening for resize alone would miss them.
    view.move(300, 0, 'scroll');
    // A resize with the same geometry leaves the inset at 367, so it is not reported again.
    view.move(300, 0);
    // 667 - 700 would be -33, which is held at 0.
    view.move(700);
    expect(device.keyboardInset()).toBe(0);
    off();
    view.move(400);
    expect(heard).toEqual([267, 167, 367, 0]);
  });

  it('is 0 without a visual viewport, with nothing to hear', () => {
    const device = new WebDevice(win({ innerHeight: 667 }));
    expect(device.keyboardInset()).toBe(0);
    // The subscription must still return a function, which is called right here, and the throwing
    // callback must never run.
    device.onKeyboardInset(() => {
      throw new Error('nothing to hear');
    })();
  });

  it('tells shown and hidden once each, whatever the inset does between', () => {
    const device = new FakeDevice({ keyboardInset: 0 });
    const heard: [boolean, number][] = [];
    const off = onKeyboardVisibility(device, (shown, inset) => heard.push([shown, inset]));
    // 120 reports shown; 340 and 300 only change the height; the first 0 reports hidden and the
    // second is no change; 280 reports shown again with its own inset.
    for (const inset of [120, 340, 300, 0, 0, 280]) device.setKeyboardInset(inset);
    off();
    // This would count as hiding the keyboard, so its absence below proves that `off` took effect.
    device.setKeyboardInset(0);
    expect(heard).toEqual([[true, 120], [false, 0], [true, 280]]);
  });

  it('the double raises and lowers the keyboard, telling only changes', () => {
    const device = new FakeDevice({ keyboardInset: 0 });
    const heard: number[] = [];
    const off = device.onKeyboardInset((inset) => heard.push(inset));
    device.setKeyboardInset(300);
    // Repeating 300 is no change, so the listener hears it once.
    device.setKeyboardInset(300);
    device.setKeyboardInset(0);
    off();
    device.setKeyboardInset(250);
    expect(heard).toEqual([300, 0]);
    // The value keeps following requests after the last listener has gone.
    expect(device.keyboardInset()).toBe(250);
  });
});

describe('handing a file over', () => {
  it('downloads the stored bytes under the given name as a type no browser renders', async () => {
    const download = vi.fn();
    // The stored blob calls itself HTML, so the type expected below can only come from the device
    // replacing it.
    const files = { blob: vi.fn(async () => new Blob(['<html>x</html>'], { type: 'text/html' })) };
    const device = new WebDevice(win({ download }), files);
    await expect(device.openFile('/documents/m1/page.html', 'page.html')).resolves.toBe(true);
    expect(files.blob).toHaveBeenCalledWith('/documents/m1/page.html');
    // The window's `download` takes the blob first and the file name second; the storage path is
    // used only for the lookup.
    const [blob, name] = download.mock.calls[0] as [Blob, string];
    expect(name).toBe('page.html');
    expect(blob.type).toBe('application/octet-stream');
    // Changing the type must leave the content as it was.
    expect(await blob.text()).toBe('<html>x</html>');
  });

  it.each([
    ['the file is missing', { blob: () => Promise.reject(new Error('ENOENT')) }],
    ['no file store was given', null],
  ])('answers false when %s', async (_what, files) => {
    const download = vi.fn();
    const device = new WebDevice(win({ download }), files);
    await expect(device.openFile('/documents/x', 'x')).resolves.toBe(false);
    // Both failures have to end before the download step, so no empty or broken file is offered.
    expect(download).not.toHaveBeenCalled();
  });
});
