// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogUtil } from '../utils/LogUtil';
import { ControllerRegistry, type OwnerSource } from './ControllerRegistry';

class HomeController {
  started = 0;
  closed = false;
  onInit() {
    this.started++;
  }
  onClose() {
    this.closed = true;
  }
}

class SlowController {
  closed = false;
  finish!: () => void;
  fail!: (e: Error) => void;
  onClose(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.finish = () => {
        this.closed = true;
        resolve();
      };
      this.fail = reject;
    });
  }
}

/** Entries that leave the stack are told to the follower, as the navigator does. */
class Stack implements OwnerSource {
  ids = [1];
  private listener: ((c: { removed?: { id: number }[] }) => void) | null = null;
  get top() {
    return { id: this.ids[this.ids.length - 1]! };
  }
  subscribe(l: (c: { removed?: { id: number }[] }) => void) {
    this.listener = l;
    return () => (this.listener = null);
  }
  replaceAll(id: number) {
    const removed = this.ids.reverse().map((i) => ({ id: i }));
    this.ids = [id];
    this.listener?.({ removed });
  }
}

const settled = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let registry: ControllerRegistry;
let stack: Stack;
const logged: string[] = [];

beforeEach(() => {
  ControllerRegistry.resetForTests();
  registry = ControllerRegistry.instance;
  stack = new Stack();
  registry.follow(stack);
  logged.length = 0;
  LogUtil.configure({ sink: { write: (_level, line) => void logged.push(line) }, enabled: true });
});

afterEach(() => LogUtil.configure({ sink: null, enabled: null }));

describe('register', () => {
  it('starts the controller it registers, once, and not one that is dropped for the present one', () => {
    const first = registry.register(new HomeController());
    const second = new HomeController();
    expect(registry.register(second)).toBe(first);
    expect([first.started, second.started]).toEqual([1, 0]);
  });

  it('keeps a controller whose start fails, and logs the failure', async () => {
    class Failing {
      async onInit() {
        throw new TypeError('boom');
      }
    }
    const controller = registry.register(new Failing());
    await settled();
    expect(registry.find(Failing)).toBe(controller);
    expect(logged.some((line) => line.includes('Failing failed to start: TypeError'))).toBe(true);
  });

  it('after a stack replacement gives the new route a new, live controller', () => {
    const old = registry.register(new HomeController());
    stack.replaceAll(2);
    const fresh = registry.register(new HomeController(), { owner: 2 });
    expect(fresh).not.toBe(old);
    expect([old.closed, fresh.closed, fresh.started]).toEqual([true, false, 1]);
  });
});

describe('deleteAndWait', () => {
  it('settles only once an asynchronous close has finished', async () => {
    const slow = registry.put(new SlowController());
    let done = false;
    const deleted = registry.deleteAndWait(SlowController).then((r) => (done = r));
    await settled();
    expect([registry.isRegistered(SlowController), done]).toEqual([false, false]);
    slow.finish();
    await deleted;
    expect([slow.closed, done]).toEqual([true, true]);
  });

  it('counts a failing close as closed', async () => {
    const slow = registry.put(new SlowController());
    const deleted = registry.deleteAndWait(SlowController);
    slow.fail(new RangeError('stuck'));
    await expect(deleted).resolves.toBe(true);
    expect(logged.some((line) => line.includes('SlowController failed to close: RangeError'))).toBe(true);
  });

  it.each([
    ['nothing registered', false, false],
    ['a permanent one without force', true, false],
    ['a permanent one with force', true, true],
  ])('with %s', async (_name, permanent, force) => {
    if (permanent) registry.put(new HomeController(), { permanent: true });
    await expect(registry.deleteAndWait(HomeController, { force })).resolves.toBe(permanent && force);
  });
});
