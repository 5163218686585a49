// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { JGroupInfo } from '../model/JGroupInfo';
import { JGroupMemberInfo } from '../model/JGroupMemberInfo';
import { JGroupEnterItem } from '../model/JGroupRecords';
import { GroupEnterVerifyController } from './GroupEnterVerifyController';

describe('the join requests', () => {
  it('are loaded once; the empty state waits for the answer', async () => {
    let answer!: (items: JGroupEnterItem[]) => void;
    const getEnterVerifyList = vi.fn(() => new Promise<JGroupEnterItem[]>((done) => (answer = done)));
    const controller = new GroupEnterVerifyController(new JGroupInfo({ groupId: 'g1' }), { getEnterVerifyList });
    const loading = controller.onInit();
    void controller.getList();
    expect([controller.isLoading, controller.isLoaded, getEnterVerifyList.mock.calls.length]).toEqual([true, false, 1]);
    answer([new JGroupEnterItem(new JGroupMemberInfo({ userId: 'erin' }), 1)]);
    await loading;
    expect([controller.isLoading, controller.isLoaded, controller.list.map((r) => r.sponsor.userId)]).toEqual([false, true, ['erin']]);
  });

  it('count as loaded when the answer failed', async () => {
    const controller = new GroupEnterVerifyController(new JGroupInfo({ groupId: 'g1' }), { getEnterVerifyList: () => Promise.reject(new Error('offline')) });
    await controller.onInit().catch(() => {});
    expect([controller.isLoaded, controller.list]).toEqual([true, []]);
  });
});
