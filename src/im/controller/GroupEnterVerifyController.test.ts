// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { JGroupInfo } from '../model/JGroupInfo';
import { JGroupMemberInfo } from '../model/JGroupMemberInfo';
import { JGroupEnterItem } from '../model/JGroupRecords';
import { GroupEnterVerifyController } from './GroupEnterVerifyController';

describe('the join requests', () => {
  it('are loaded once; the empty state waits for the answer', async () => {
    // The promise stays open until the test calls `answer`. Its executor runs as soon as the list
    // is requested, so `answer` is assigned before it is used.
    let answer!: (items: JGroupEnterItem[]) => void;
    const getEnterVerifyList = vi.fn(() => new Promise<JGroupEnterItem[]>((done) => (answer = done)));
    const controller = new GroupEnterVerifyController(new JGroupInfo({ groupId: 'g1' }), { getEnterVerifyList });
    const loading = controller.onInit();
    // This second read returns at the isLoading guard. Without the guard the rows would be
    // appended twice.
    void controller.getList();
    // onInit runs up to its first real wait before returning, so isLoading is already true here
    // while isLoaded is still false.
    expect([controller.isLoading, controller.isLoaded, getEnterVerifyList.mock.calls.length]).toEqual([true, false, 1]);
    answer([new JGroupEnterItem(new JGroupMemberInfo({ userId: 'erin' }), 1)]);
    await loading;
    expect([controller.isLoading, controller.isLoaded, controller.list.map((r) => r.sponsor.userId)]).toEqual([false, true, ['erin']]);
  });

  it('count as loaded when the answer failed', async () => {
    const controller = new GroupEnterVerifyController(new JGroupInfo({ groupId: 'g1' }), { getEnterVerifyList: () => Promise.reject(new Error('offline')) });
    // getList has a finally but no catch, so the failure reaches the caller through onInit; the
    // flags are set all the same.
    await controller.onInit().catch(() => {});
    expect([controller.isLoaded, controller.list]).toEqual([true, []]);
  });
});

describe('answering a join request', () => {
  const pending = (userId: string) => new JGroupEnterItem(new JGroupMemberInfo({ userId }), 0);

  function make(answerEnterRequest: (groupId: string, userId: string, agree: boolean) => Promise<{ code: number }>, lists: JGroupEnterItem[][]) {
    const snack = vi.fn();
    // Each read takes the next prepared list, and later reads get an empty one, so a test can give
    // the reread other rows than the first.
    const getEnterVerifyList = vi.fn(async () => lists.shift() ?? []);
    const answer = vi.fn(answerEnterRequest);
    const controller = new GroupEnterVerifyController(new JGroupInfo({ groupId: 'g1' }), {
      getEnterVerifyList,
      answerEnterRequest: answer,
      notices: () => ({ snack, showLoading: () => {}, hideLoading: () => {}, vibrate: () => {}, openUserDetail: async () => undefined }),
    });
    return { controller, snack, answer, getEnterVerifyList };
  }

  it.each([
    [true, 1],
    [false, 2],
  ])('agree %s sends it for that applicant and marks the row %i', async (agree, status) => {
    const { controller, answer, snack } = make(async () => ({ code: 0 }), [[pending('ann'), pending('ben')]]);
    await controller.onInit();
    await controller.answer(controller.list[1]!, agree);
    // The request carries the user id of the row's sponsor, and ann's row keeps status 0 because
    // only the row passed in is replaced.
    expect(answer.mock.calls).toEqual([['g1', 'ben', agree]]);
    expect(controller.list.map((r) => [r.sponsor.userId, r.status])).toEqual([['ann', 0], ['ben', status]]);
    expect(snack).not.toHaveBeenCalled();
  });

  it('sends one answer for a double tap, and none for a row already answered', async () => {
    let reply!: (r: { code: number }) => void;
    const { controller, answer } = make(() => new Promise((done) => (reply = done)), [[pending('ann')]]);
    await controller.onInit();
    const row = controller.list[0]!;
    const first = controller.answer(row, true);
    // The opposite answer for the same applicant is dropped, because ann is in `answering` until
    // the first reply comes.
    void controller.answer(row, false);
    expect(controller.answering.has('ann')).toBe(true);
    reply({ code: 0 });
    await first;
    // The row is read from the list again, since an accepted answer puts a new item in its place;
    // the old `row` object still has status 0 and would pass the pending check.
    await controller.answer(controller.list[0]!, false);
    expect([answer.mock.calls.length, controller.answering.size, controller.list[0]!.status]).toEqual([1, 0, 1]);
  });

  it('tells a refusal and shows the rows as the server now holds them', async () => {
    const answeredElsewhere = new JGroupEnterItem(new JGroupMemberInfo({ userId: 'ann' }), 2);
    // The first list feeds onInit, the second the reread after the refusal.
    const { controller, snack } = make(async () => ({ code: 12010 }), [[pending('ann')], [answeredElsewhere]]);
    await controller.onInit();
    await controller.answer(controller.list[0]!, true);
    expect(snack).toHaveBeenCalledWith('No permission for this action', false);
    // One row, not two: the reread uses `fresh`, which replaces the list instead of appending to
    // it.
    expect(controller.list.map((r) => r.status)).toEqual([2]);
  });
});
