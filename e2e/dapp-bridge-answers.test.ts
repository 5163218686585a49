// The in-page bridge page's answers against the local world: exactly one answer per request, each
// way of refusing a transaction, forged replies of a nested frame, an unfunded send, a chain
// switch, and a wallet switch while the page is open.
import { describe, expect, it } from 'vitest';
import { pictured } from './chainPictures';
import { chooseWallet, lower, noneOpen, pageTitle, RECIPIENT, requestSheet, rested, toast, TWO_WALLETS, useDappWorld } from './dapp-helpers';
import { ADDRESS, walletRecord, walletSeed } from './seedWallet';
import { cancelPin, enterPin, pinDialog } from './transferWorld';
import { wait } from './timing';

/**
 * The answers and events of the bridge page collect in the one outcomes record, so a test notes
 * its length first and then looks only at what came after.
 */
const { app, control, chain, outcomes, press, raw, events, connect, openBridge, bridgeFrame } = useDappWorld({ path: '/settings.json' });

describe('exactly one answer', () => {
  it('answers unknown methods, bad parameters and unknown chains; leaves a forged reply unheard; refuses a second transaction while the sheet is open; closing the sheet, Back, a tap outside and a closed PIN dialog each answer 4001 once', async () => {
    const { page } = app();
    const frame = await openBridge(page);
    // The codes tell the failures apart: 4200 for a method the wallet does not support, -32602 for
    // parameters of the wrong shape, 4001 for a request refused by the user.
    expect((await raw(frame, 'eth_foo')).error?.code).toBe(4200);
    expect((await raw(frame, 'eth_chainId', { not: 'a list' })).error?.code).toBe(-32602);
    expect((await raw(frame, 'wallet_switchEthereumChain', [{ chainId: 'abc' }])).error?.code).toBe(-32602);
    // "0x1" is a well-formed id, unlike "abc" above, so it gets past the parameter check and is
    // turned down as a chain that is not supported.
    const unsupported = await raw(frame, 'wallet_switchEthereumChain', [{ chainId: '0x1' }]);
    await toast(page, 'This chain is not supported yet');
    expect(unsupported.error).toMatchObject({ code: 4001, message: 'This chain is not supported yet' });

    // the connect sheet holds the request open while the other site's frame posts replies for every early id
    const outcome = await press(frame, 'Request accounts');
    const authorization = requestSheet(page, 'Authorization');
    await authorization.waitFor({ timeout: wait(10_000) });
    // The pause gives the forged replies time to arrive. The count must still be 1 afterwards: had
    // one been accepted, the request would no longer be pending.
    await page.waitForTimeout(1500);
    expect(await frame.getByLabel('Pending requests').textContent()).toBe('1');
    await rested(page);
    await authorization.getByRole('button', { name: 'Cancel' }).last().tap();
    expect((await outcome()).error?.code).toBe(4001);
    await noneOpen(frame);

    // a second transaction while the sheet is open, then each way of refusing one
    await control('POST', 'chains/31337/fund', { address: ADDRESS, ether: '1' });
    await connect(page, frame);
    const sheet = requestSheet(page, 'Transaction Details');
    // The recipient is too short to be an address, so the request is answered at once and no sheet
    // opens for it.
    expect((await raw(frame, 'eth_sendTransaction', [{ from: ADDRESS, to: '0x12' }])).error?.code).toBe(-32602);
    expect(await sheet.count()).toBe(0);
    // Each entry pairs a name for the failure message with a way of refusing. The last one goes on
    // to the PIN dialog first, so it covers a refusal after "Payment" was pressed.
    const dismissals: [string, () => Promise<unknown>][] = [
      ['Cancel', () => sheet.getByRole('button', { name: 'Cancel' }).tap()],
      ['Back', () => page.goBack()],
      ['a tap outside', () => page.mouse.click(187, 60)],
      ['the PIN dialog closed', async () => {
        await sheet.getByRole('button', { name: 'Payment' }).tap();
        await pinDialog(page).waitFor();
        await cancelPin(page);
      }],
    ];
    for (const [i, [how, dismiss]] of dismissals.entries()) {
      // The press resolves to a function that fetches the answer later, which leaves the request
      // open while the sheet is handled.
      const sent = await press(frame, 'Send transaction', { to: RECIPIENT, value: '0.01' });
      await sheet.waitFor({ timeout: wait(15_000) });
      // Tried in the first round only. The second transaction is answered -32002 straight away,
      // and the first stays open to receive its own 4001 below.
      if (i === 0) expect((await raw(frame, 'eth_sendTransaction', [{ from: ADDRESS, to: RECIPIENT }], { underSheet: true })).error?.code).toBe(-32002);
      await rested(page);
      await dismiss();
      expect((await sent()).error, how).toMatchObject({ code: 4001, details: 'User denied transaction signature.' });
      // The old sheet must be gone before the next round, whose wait would otherwise be met by it.
      await sheet.waitFor({ state: 'detached' });
    }
    // Going Back closed the sheet and not the page underneath, so the bridge's title is still
    // there.
    expect(await pageTitle(page).textContent()).toBe('Brivo Bridge');
    await noneOpen(frame);
  });
});

describe('sends and switches', () => {
  it('an unfunded send shows "Insufficient balance" and answers the node\'s message; an approved switch answers null and reloads on 31338', async () => {
    const { page } = app();
    const frame = await openBridge(page);
    await connect(page, frame);
    // The amount is far more than the account holds. The sheet and the PIN still come first, and
    // the send fails after them.
    const unfunded = await press(frame, 'Send transaction', { to: RECIPIENT, value: '1000000000', gas: '21000' });
    const sheet = requestSheet(page, 'Transaction Details');
    await sheet.waitFor({ timeout: wait(15_000) });
    await rested(page);
    await sheet.getByRole('button', { name: 'Payment' }).tap();
    await enterPin(page);
    await page.getByText('Insufficient balance', { exact: true }).last().waitFor({ timeout: wait(10_000) });
    // The failure is told twice: the app shows its own wording, while the page receives the node's
    // message in details. With no details the empty text fails the match.
    expect((await unfunded()).error?.details ?? '').toMatch(/insufficient funds/i);

    // 0x7a6a is 31338 in hexadecimal.
    const switched = await press(frame, 'Switch chain', { chainId: '0x7a6a' });
    const approval = requestSheet(page, 'Switch Chain');
    await approval.waitFor({ timeout: wait(10_000) });
    await rested(page);
    await approval.getByRole('button', { name: 'Confirm' }).tap();
    expect((await switched()).value).toBeNull();
    // The approved switch loads the page anew, so the old frame is of no more use and the chain is
    // read from its successor.
    const again = await bridgeFrame(page, frame);
    expect((await raw(again, 'eth_chainId')).value).toBe('0x7a6a');
    await noneOpen(again);
  });
});

describe('a wallet switch', () => {
  it('blanks the page for 500 ms and loads it anew with the account its origin was given; a request of id 1 stays unanswered by it', async () => {
    const { page } = app();
    // the node only behind the proxy, which can hold a request: in the server's list and the stored one
    const listed = ((await control('GET', 'wallet-server/chains')) as Record<string, unknown>[]).find((c) => c.id === '1')!;
    // The entry keeps its other fields but gets the proxy as its only node address, so a delay set
    // on the proxy cannot be bypassed through another node.
    await control('PUT', 'wallet-server/chains', { add: [{ ...listed, rpc_url_list: [chain(31337).proxyUrl] }] });
    const networkList = (walletSeed(pictured(walletRecord())).networkList!.v as string[]).map((text) => {
      const c = JSON.parse(text) as Record<string, unknown>;
      return JSON.stringify(c.name === 'Ethereum' ? { ...c, rpc_url: chain(31337).proxyUrl, rpc_url_list: [chain(31337).proxyUrl] } : c);
    });
    try {
      const first = await openBridge(page, { ...TWO_WALLETS, networkList: { k: 'stringList', v: networkList } });
      await connect(page, first);
      let from = outcomes.length;
      await chooseWallet(page, 'Main wallet', 'Second wallet');
      // The second wallet has not been connected to this site, so the page is told once, with an
      // empty list of accounts.
      await expect.poll(() => events(from, 'accountsChanged')).toEqual([[]]);
      await expect.poll(() => first.isDetached(), { timeout: wait(10_000) }).toBe(true);
      const gone = Date.now();
      const second = await bridgeFrame(page);
      // The clock starts when polling notices the old frame is gone, which is a little late, so
      // the 500 ms blank is checked against a bound of 400.
      expect(Date.now() - gone).toBeGreaterThanOrEqual(400);

      // the new document's first request, held by the node
      await control('POST', 'chains/31337/delay', { ms: 8000 });
      const heldFrom = outcomes.length;
      await press(second, 'Block number');
      from = outcomes.length;
      // Accounts are answered while the block number is still held by the node, and the list is
      // empty because this wallet was not given to the site.
      expect(lower((await raw(second, 'eth_accounts')).value)).toEqual([]);
      await chooseWallet(page, 'Second wallet', 'Main wallet');
      await expect.poll(() => events(from, 'accountsChanged').map(lower)).toEqual([[ADDRESS]]);
      await expect.poll(() => second.isDetached(), { timeout: wait(10_000) }).toBe(true);
      // The held request belonged to the document that is now gone, so no answer to it may have
      // been recorded, neither from the node nor by mistake from the wallet switch.
      expect(outcomes.slice(heldFrom).filter((o) => o.check === 'Block number')).toEqual([]);
      await control('POST', 'chains/31337/delay', { ms: 150 });
      const third = await bridgeFrame(page);
      expect(lower((await raw(third, 'eth_accounts')).value)).toEqual([ADDRESS]);
    } finally {
      // Repeated here for a run that fails before the delay is lowered; the saved chain entry is
      // put back for the same reason, as later tests share this world.
      await control('POST', 'chains/31337/delay', { ms: 150 });
      await control('PUT', 'wallet-server/chains', { add: [listed] });
    }
  });
});
