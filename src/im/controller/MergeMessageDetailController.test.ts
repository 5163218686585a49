/*
 * Runs `MergeMessageDetailController` against a real `ControllerRegistry` and `AppNavigator`, with
 * an in-memory facade in place of the engine and a page table that returns plain name and bundle
 * objects. Each test starts from a reset registry and a navigator holding the page 'outer', then
 * loads a bundle or tries to open a nested one. What is checked is the state in the places an
 * opening touches: the registry entry, the top page and the first controller's own rows.
 */
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Conversation } from '../../juggle_im/model/Conversation';
import { Message } from '../../juggle_im/model/Message';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { AppNavigator } from '../../wallet/common/router/AppNavigator';
import type { Bundle } from '../../wallet/common/router/Bundle';
import { IM_PAGES, imPageTable } from '../common/imPageTable';
import { MergeMessageDetailController, type MergedMessages } from './MergeMessageDetailController';

const row = (id: string, timestamp: number) => new Message(new Conversation(1, 'bob'), { messageId: id, contentType: 'jg:text', timestamp });

/** A facade answering each container id with its bundle; an unknown id is refused. */
function facade(bundles: Record<string, Message[]>, asked: string[] = []): () => MergedMessages {
  // The controller takes a function and calls it in `onInit`, so this returns one; the object is
  // new at each call while `asked` is shared by them.
  return () => ({
    getMergeMessages: async (id) => {
      asked.push(id);
      // Thrown inside an async method, so the caller gets a rejected promise, which `onInit`
      // catches and turns into an empty list.
      if (!bundles[id]) throw new Error('12011');
      return bundles[id];
    },
  });
}

let navigator: AppNavigator;
const top = () => navigator.top!.page as unknown as { name: string; bundle: Bundle };

beforeEach(() => {
  ControllerRegistry.resetForTests();
  imPageTable.install({ generateRoute: (name: string, bundle: Bundle | null) => ({ name, bundle }) as unknown as ReactNode });
  navigator = new AppNavigator();
  void navigator.pushPage('outer' as unknown as ReactNode);
});

describe('MergeMessageDetailController', () => {
  it('loads its bundle in the engine order once registered; a refused read leaves the list empty', async () => {
    const asked: string[] = [];
    // Newest first by time, so a controller that sorted ascending would fail.
    const im = facade({ m9: [row('b', 200), row('a', 100)] }, asked);
    const c = ControllerRegistry.instance.register(new MergeMessageDetailController('m9', im), { owner: null });
    expect(c.messages).toEqual([]);
    await c.onInit();
    expect(asked[0]).toBe('m9');
    expect(c.messages.map((m) => m.messageId)).toEqual(['b', 'a']);
    const refused = new MergeMessageDetailController('gone', im);
    await refused.onInit();
    expect(refused.messages).toEqual([]);
  });

  it('opens a nested merge: the registered controller is replaced, the page underneath keeps its own', async () => {
    const im = facade({ outer: [row('x', 1)], inner: [row('y', 2)] });
    const registry = ControllerRegistry.instance;
    const outer = registry.register(new MergeMessageDetailController('outer', im), { owner: null });
    await outer.onInit();
    // Nothing is awaited before `pushPage`, so registry and top page have changed by the time this
    // call returns its promise.
    void outer.showMergeDetail('inner', { navigator, route: navigator.top });
    const inner = registry.find(MergeMessageDetailController)!;
    expect(inner).not.toBe(outer);
    expect(inner.containerMsgId).toBe('inner');
    expect(top().name).toBe(IM_PAGES.mergeMessageDetail);
    expect(top().bundle.getString('messageId')).toBe('inner');
    await Promise.resolve();
    expect(outer.messages.map((m) => m.messageId)).toEqual(['x']);
  });

  it('opens nothing for an empty id', async () => {
    const outer = ControllerRegistry.instance.register(new MergeMessageDetailController('outer', facade({})), { owner: null });
    await outer.showMergeDetail('', { navigator, route: navigator.top });
    expect(navigator.top!.page).toBe('outer');
    expect(ControllerRegistry.instance.find(MergeMessageDetailController)).toBe(outer);
  });
});
