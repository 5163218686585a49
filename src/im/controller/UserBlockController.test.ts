/*
 * Checks the block list against a small fake server that hands out pages by cursor and records
 * what it is asked. The tests follow the cursor from page to page, tell an empty list from one
 * still loading, and compare an accepted removal with a refused one. Each test builds its own
 * world, so no state is shared.
 */
import { describe, expect, it } from 'vitest';
import { JFriendItem } from '../model/JFriendItem';
import type { JBlockPage } from '../services/JAPIUser';
import type { SettingsNotices } from './settingsNotices';
import { UserBlockController } from './UserBlockController';

const users = (from: number, count: number) => Array.from({ length: count }, (_, i) => new JFriendItem({ userId: `u${from + i}`, nickname: `User ${from + i}` }));

function world({ blocked = 25, removeCode = 0 }: { blocked?: number; removeCode?: number } = {}) {
  const asked: string[] = [];
  const removed: string[][] = [];
  const snacks: string[] = [];
  // the server's offset is its own cursor text, not a row count the client could guess
  const pages = new Map<string, JBlockPage>();
  // With 25 users, the cursor '' gives u0 to u19 and the next cursor 'c20', which gives u20 to
  // u24. The at === 0 condition keeps a first, empty page when nobody is blocked.
  for (let at = 0, cursor = ''; at < blocked || at === 0; at += 20) {
    const next = `c${at + 20}`;
    pages.set(cursor, { items: users(at, Math.min(20, blocked - at)), offset: next });
    cursor = next;
    if (blocked === 0) break;
  }
  const notices = { snack: (text: string) => snacks.push(text) } as unknown as SettingsNotices;
  const controller = new UserBlockController({
    getBlockList: async (offset) => {
      asked.push(offset);
      return pages.get(offset) ?? { items: [], offset };
    },
    removeBlock: async (ids) => {
      removed.push([...ids]);
      return { code: removeCode };
    },
    notices: () => notices,
  });
  return { controller, asked, removed, snacks };
}

describe('UserBlockController', () => {
  it('pages by the server\'s offset: 20, then the last 5, then nothing more', async () => {
    const w = world();
    await w.controller.onInit();
    expect(w.controller.blockList).toHaveLength(20);
    await w.controller.getList();
    // The second page held 5 rows, fewer than 20, which set isNoMore; this third call returns
    // without asking the server.
    await w.controller.getList();
    expect(w.asked).toEqual(['', 'c20']);
    expect(w.controller.blockList.map((u) => u.userId).slice(18)).toEqual(['u18', 'u19', 'u20', 'u21', 'u22', 'u23', 'u24']);
  });

  it('shows the empty state only once the first page has come', async () => {
    const w = world({ blocked: 0 });
    const first = w.controller.onInit();
    // isLoading is set before getList first waits, so it can be read without awaiting.
    expect([w.controller.isLoading, w.controller.isLoaded]).toEqual([true, false]);
    await first;
    expect([w.controller.blockList.length, w.controller.isLoaded]).toEqual([0, true]);
  });

  it('removes exactly the row the server unblocked', async () => {
    const w = world({ blocked: 3 });
    await w.controller.onInit();
    // Entry 1 is the one that removes; any other id returns at once.
    await w.controller.contextMenuExec(1, w.controller.blockList[1]!);
    expect(w.removed).toEqual([['u1']]);
    expect(w.controller.blockList.map((u) => u.userId)).toEqual(['u0', 'u2']);
  });

  it('keeps the row and names the code when the server refuses', async () => {
    const w = world({ blocked: 2, removeCode: 500 });
    await w.controller.onInit();
    await w.controller.remove(w.controller.blockList[0]!);
    expect(w.snacks).toEqual(['Could not remove from the list 500']);
    expect(w.controller.blockList).toHaveLength(2);
  });
});
