// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { ControllerRegistry, type OwnerSource } from './ControllerRegistry';

class ChatController {
  closed = 0;
  onClose() {
    this.closed++;
  }
}
class HomeController {
  disposed = 0;
  dispose() {
    this.disposed++;
  }
}

/** A stack that tells its follower which entries left, as the navigator does. */
class FakeStack implements OwnerSource {
  ids: number[] = [1];
  private listeners = new Set<(c: { removed?: { id: number }[] }) => void>();
  get top() {
    const id = this.ids[this.ids.length - 1];
    return id === undefined ? null : { id };
  }
  subscribe(l: (c: { removed?: { id: number }[] }) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  push(id: number) {
    this.ids.push(id);
    for (const l of this.listeners) l({ removed: [] });
  }
  pop() {
    const id = this.ids.pop()!;
    for (const l of this.listeners) l({ removed: [{ id }] });
  }
  replaceAll(id: number) {
    const removed = this.ids.reverse().map((i) => ({ id: i }));
    this.ids = [id];
    for (const l of this.listeners) l({ removed });
  }
}

let registry: ControllerRegistry;
let stack: FakeStack;

beforeEach(() => {
  ControllerRegistry.resetForTests();
  registry = ControllerRegistry.instance;
  stack = new FakeStack();
  registry.follow(stack);
});

describe('ControllerRegistry', () => {
  it('keeps one controller per class: a second registration gets the present one', () => {
    const first = registry.put(new ChatController());
    const second = new ChatController();
    expect(registry.put(second)).toBe(first);
    expect(registry.find(ChatController)).toBe(first);
    expect(second.closed).toBe(0);
    // another class, or another tag, is another slot
    expect(registry.put(new HomeController())).not.toBe(first);
    expect(registry.put(new ChatController(), { tag: 'b' })).not.toBe(first);
  });

  it('releases a controller when the route that made it leaves, and only then', () => {
    stack.push(2);
    const chat = registry.put(new ChatController());
    stack.push(3);
    const home = registry.put(new HomeController());
    stack.pop();
    expect(home.disposed).toBe(1);
    expect(registry.find(HomeController)).toBeNull();
    expect(registry.find(ChatController)).toBe(chat);
    stack.pop();
    expect(chat.closed).toBe(1);
    expect(registry.isRegistered(ChatController)).toBe(false);
    // registered again afresh once released
    expect(registry.put(new ChatController())).not.toBe(chat);
  });

  it('keeps permanent controllers through a replacement of the whole stack', () => {
    stack.push(2);
    const main = registry.put(new ChatController(), { permanent: true });
    const home = registry.put(new HomeController());
    stack.replaceAll(9);
    expect(home.disposed).toBe(1);
    expect(registry.find(ChatController)).toBe(main);
    expect(registry.delete(ChatController)).toBe(false);
    expect(registry.delete(ChatController, { force: true })).toBe(true);
    expect(main.closed).toBe(1);
  });

  it('ties a controller to the owner it was given rather than the top route', () => {
    stack.push(2);
    stack.push(3);
    const chat = registry.put(new ChatController(), { owner: 2 });
    stack.pop();
    expect(registry.find(ChatController)).toBe(chat);
    stack.pop();
    expect(chat.closed).toBe(1);
  });

  it('makes a lazy controller only when none is registered', () => {
    let made = 0;
    const create = () => (made++, new HomeController());
    const a = registry.putLazy(HomeController, create);
    const b = registry.putLazy(HomeController, create);
    expect(a).toBe(b);
    expect(made).toBe(1);
  });

  it('a controller failing to close does not keep the others registered', () => {
    class Broken {
      onClose() {
        throw new Error('boom');
      }
    }
    stack.push(2);
    registry.put(new Broken());
    const home = registry.put(new HomeController());
    stack.pop();
    expect(registry.isRegistered(Broken)).toBe(false);
    expect(home.disposed).toBe(1);
  });
});
