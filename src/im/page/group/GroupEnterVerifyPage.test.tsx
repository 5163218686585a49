/*
 * Checks the join requests page against a real controller with stubbed server calls. One test
 * holds the answer back to tell "still loading" from "nothing there"; the other draws one request
 * in each of the four states and taps among them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GroupEnterVerifyController } from '../../controller/GroupEnterVerifyController';
import { groupPageNotices } from '../../controller/groupPageNotices';
import { JGroupInfo } from '../../model/JGroupInfo';
import { JGroupMemberInfo } from '../../model/JGroupMemberInfo';
import { JGroupEnterItem } from '../../model/JGroupRecords';
import { GroupEnterVerifyPage } from './GroupEnterVerifyPage';

afterEach(cleanup);

/**
 * The nickname is made from the id, so 'ann' is shown as "ANN Row" and a row can be found by its
 * text.
 */
const request = (userId: string, status: number) => new JGroupEnterItem(new JGroupMemberInfo({ userId, nickname: `${userId.toUpperCase()} Row` }), status);

describe('the join requests page', () => {
  it('shows the empty text only once the answer came', async () => {
    // Receives the promise's resolver, so the test chooses when the server answers. It is assigned
    // once getEnterVerifyList has been called.
    let answer!: (items: JGroupEnterItem[]) => void;
    const controller = new GroupEnterVerifyController(new JGroupInfo({ groupId: 'g1' }), { getEnterVerifyList: () => new Promise((done) => (answer = done)) });
    // Not awaited, since it cannot finish until the test answers.
    void controller.onInit();
    render(<GroupEnterVerifyPage controller={controller} />);
    expect(screen.queryByText('No pending verification members')).toBeNull();
    await act(async () => answer([]));
    screen.getByText('No pending verification members');
  });

  it('labels each state; only an agreed row opens the applicant', async () => {
    const controller = new GroupEnterVerifyController(new JGroupInfo({ groupId: 'g1' }), {
      getEnterVerifyList: async () => [request('ann', 0), request('ben', 1), request('cid', 2), request('dee', 3)],
      answerEnterRequest: async () => ({ code: 0 }),
    });
    await controller.onInit();
    const opened: string[] = [];
    const before = groupPageNotices.current();
    // Swaps in a recorder for opening a user and keeps the other notices. The notices are shared
    // by the whole module, which is why the saved set is put back at the end.
    groupPageNotices.use({ ...before, openUserDetail: async (id) => void opened.push(id) });
    const answer = vi.spyOn(controller, 'answer');
    render(<GroupEnterVerifyPage controller={controller} />);
    const rows = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(rows).toEqual([expect.stringMatching(/ANN.*Agree.*Refuse/), expect.stringMatching(/BEN.*Agreed/), expect.stringMatching(/CID.*Refused/), expect.stringMatching(/DEE.*Expired/)]);
    // Cid was refused, so his row is plain text and this tap must leave `opened` untouched.
    fireEvent.click(screen.getByText('CID Row'));
    fireEvent.click(screen.getByText('BEN Row'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Agree' })));
    // Three results in one comparison: a single answer, agreeing to ann; her status moved from 0
    // to 1 with the others unchanged; and ben as the only applicant opened.
    expect([answer.mock.calls.map(([r, agree]) => [r.sponsor.userId, agree]), controller.list.map((r) => r.status), opened]).toEqual([[['ann', true]], [1, 1, 2, 3], ['ben']]);
    expect(screen.getAllByRole('listitem')[0]!.textContent).toMatch(/ANN.*Agreed/);
    groupPageNotices.use(before);
  });
});
