/*
 * Checks that a chat is pushed only while the list that asked for it is still in the navigator's
 * stack. Each test starts with a page table that builds just the chat page and a stack of one list
 * entry, then runs the opener and compares entry ids.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../wallet/common/router/AppNavigator';
import { IM_PAGES, imPageTable } from '../common/imPageTable';
import { chatOpener } from './chatOpening';

describe('chatOpener().openScreen', () => {
  let nav: AppNavigator;
  beforeEach(() => {
    imPageTable.install({ generateRoute: (name) => (name === IM_PAGES.chatMessage ? createElement('main', null, 'chat') : null) });
    nav = new AppNavigator();
    nav.replaceAll(createElement('main', null, 'list'), { name: '/' });
  });

  it('pushes the chat over the list that asked', async () => {
    const list = nav.top!;
    // The promise settles only after navTo's does, so it is left running and one microtask passes
    // before the stack is read.
    void chatOpener({ navigator: nav, route: list }).openScreen();
    await Promise.resolve();
    expect(nav.entries.map((e) => e.id)).toHaveLength(2);
    expect(nav.entries[0]!.id).toBe(list.id);
  });

  it('pushes nothing once the list has left the stack (a host reset during the tap delay)', async () => {
    const list = nav.top!;
    // The list's id is now gone from the entries, so openScreen returns before navTo.
    const fresh = nav.replaceAll(createElement('main', null, 'new home'), { name: '/' });
    await chatOpener({ navigator: nav, route: list }).openScreen();
    expect(nav.entries.map((e) => e.id)).toEqual([fresh.id]);
  });
});
