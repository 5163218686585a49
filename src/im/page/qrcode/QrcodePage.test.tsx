/*
 * Runs the QR code page in jsdom-style rendering against an in-memory platform, then checks its
 * controller alone. The page tests open it through `show` on a navigator, drive it by its buttons,
 * and read the outcome from the snack bar layer and from the platform's clipboard, gallery and
 * log. The controller tests cover link encoding, which loader runs for which type, and a failed
 * fetch. A new platform is installed before each test, and the snack bars, the rendered tree and
 * the attached navigator are shared state that is undone after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import { attachRootNavigator } from '../../../wallet/common/router/navigatorKey';
import { AppNavigator } from '../../../wallet/common/router/AppNavigator';
import { NavigatorView } from '../../../wallet/common/router/NavigatorView';
import { JQrcodeOptions, joinGroupLink, QrcodeController, type QrcodeDeps } from '../../controller/QrcodeController';
import { NoticeLayerView } from '../../widgets/notice/NoticeLayer';
import { snackBarHost } from '../../widgets/notice/SnackBar';
import { QrcodePage } from './QrcodePage';

/**
 * Returned by the default `capture`. The gallery test compares the saved size with PNG.length, so
 * the array may change length without touching that expectation.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const person = new JQrcodeOptions({ id: 'alice', name: 'Alice', type: 2, tipText: 'Scan QR to add friend' });
const group = new JQrcodeOptions({ id: 'g1', name: 'Brivo Friends', type: 1, tipText: 'Scan QR code to join group chat' });

let p: TestPlatform;
let detach: () => void;

beforeEach(() => {
  p = installPlatform(createTestPlatform()) as TestPlatform;
});

afterEach(() => {
  // The snack bar host lives outside the React tree, so unmounting alone would not empty it and a
  // message could carry over into the next test.
  snackBarHost.clear();
  cleanup();
  // Unset until `show` has run once, as when just the controller tests are selected, hence the
  // optional call.
  detach?.();
});

function show(controller: QrcodeController) {
  const root = new AppNavigator();
  // Puts a home route underneath, so the QR code page is pushed above another page and is not the
  // root.
  root.replaceAll(<main>home</main>, { name: '/' });
  detach = attachRootNavigator(root);
  // Not awaited: the test has to go on while the page is open.
  void root.pushPage(<QrcodePage controller={controller} />);
  // The notice layer is rendered beside the navigator because the snack bar texts are looked up on
  // screen; a duration of 0 spares the tests a page transition.
  render(
    <>
      <NavigatorView navigator={root} duration={0} />
      <NoticeLayerView />
    </>,
  );
  return root;
}

function qr(options: JQrcodeOptions, deps: Partial<QrcodeDeps> = {}, image = 'iVBOR') {
  // `deps` is spread last, so a test can replace a single dependency and keep the rest.
  // `saveImage` reads `p` when it is called and so reaches the gallery of the current test. The
  // fixed clock of 1700 is what makes the saved name im_qrcode_1700.png predictable.
  return new QrcodeController(options, '', async () => image, { fetchPersonQr: async () => image, saveImage: (bytes, name) => p.gallery.saveImage(bytes, name), now: () => 1700, capture: async () => PNG, ...deps });
}

describe('QrcodePage', () => {
  it('shows a person\'s card under "My QR Code", without a group link', async () => {
    show(qr(person));
    expect(screen.getByRole('heading', { name: 'My QR Code' })).toBeTruthy();
    expect(await screen.findByRole('img', { name: 'My QR Code' })).toBeTruthy();
    // The name and the tip are drawn on both the visible and the saving card, so a single-match
    // query would throw. Role queries skip the saving card because it is aria-hidden.
    expect(screen.getAllByText('Alice').length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'UID: alice' })).toBeTruthy();
    expect(screen.getAllByText('Scan QR to add friend').length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: 'Copy Group Link' })).toBeNull();
  });

  it('shows a group\'s card without a title; its link goes on the clipboard as it is', async () => {
    show(qr(group));
    expect(screen.queryByText('My QR Code')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Copy Group Link' }));
    expect(await screen.findByText('Group link copied successfully!')).toBeTruthy();
    expect(p.device.clipboard).toBe('brivo://im/join_group?group_id=g1');
    expect(screen.getByRole('button', { name: 'Save to album' })).toBeTruthy();
  });

  it('copies the id from its row', async () => {
    show(qr(person));
    fireEvent.click(screen.getByRole('button', { name: 'UID: alice' }));
    expect(await screen.findByText('Copied')).toBeTruthy();
    expect(p.device.clipboard).toBe('alice');
  });

  it('saves nothing while the code has not come, and turns its spinner', async () => {
    const capture = vi.fn(async () => PNG);
    // A promise that never settles holds `qrImage` empty for the whole test.
    show(qr(person, { capture, fetchPersonQr: () => new Promise<string>(() => {}) }));
    expect(screen.getByRole('progressbar', { name: 'Loading...' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save to album' }));
    // Lets pending promise work run, so a capture wrongly started by the click would be recorded
    // before the checks.
    await act(async () => {});
    expect(capture).not.toHaveBeenCalled();
    expect(p.gallery.saved).toEqual([]);
  });

  it.each([
    ['takes it', 0, 'Saved to album', [{ kind: 'image', name: 'im_qrcode_1700.png', size: PNG.length }]],
    ['refuses it', 1, 'Save failed', []],
  ])('tells when the gallery %s', async (_what, failSaves, text, saved) => {
    // With 0 the save goes through and leaves one entry; with 1 the single save of this test fails
    // and leaves the list empty.
    p.gallery.failSaves = failSaves;
    show(qr(person));
    // The save button does nothing until the code is there, so the click has to wait for the
    // image.
    await screen.findByRole('img', { name: 'My QR Code' });
    fireEvent.click(screen.getByRole('button', { name: 'Save to album' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(p.gallery.saved).toEqual(saved);
  });

  it('announces nothing when the card could not be drawn', async () => {
    // A rejected capture gives a result that is neither true nor false, so the page shows neither
    // message and the log is the one trace of it.
    show(qr(person, { capture: () => Promise.reject(new Error('tainted')) }));
    await screen.findByRole('img', { name: 'My QR Code' });
    fireEvent.click(screen.getByRole('button', { name: 'Save to album' }));
    await act(async () => {});
    expect(screen.queryByText('Saved to album')).toBeNull();
    expect(screen.queryByText('Save failed')).toBeNull();
    expect(p.log.text()).toContain('capture error');
  });
});

describe('QrcodeController', () => {
  // The rows show that escaping goes beyond encodeURIComponent, which leaves ' ( ) * as they are:
  // "it's(1)*" must become it%27s%281%29%2A. The marks - _ . ~ stay plain, and other characters
  // are escaped as UTF-8 bytes.
  it.each([
    ['g1', 'brivo://im/join_group?group_id=g1'],
    ['a-b_c.d~9', 'brivo://im/join_group?group_id=a-b_c.d~9'],
    ['a b&c=d#e', 'brivo://im/join_group?group_id=a%20b%26c%3Dd%23e'],
    ["it's(1)*", 'brivo://im/join_group?group_id=it%27s%281%29%2A'],
    ['组', 'brivo://im/join_group?group_id=%E7%BB%84'],
  ])('the join link of %s is %s, and reads back to the same id', (id, link) => {
    expect(joinGroupLink(id)).toBe(link);
    expect(new URL(link).searchParams.get('group_id')).toBe(id);
  });

  it.each<[number, string[]]>([
    [1, ['group g1']],
    [2, ['person']],
    [3, []],
  ])('type %i fetches %j once registered', async (type, fetched) => {
    // Both loaders write here. The group loader is the constructor's third argument and gets the
    // id; the person loader comes with the dependencies. Type 3 calls neither.
    const asked: string[] = [];
    const c = new QrcodeController(new JQrcodeOptions({ id: 'g1', type }), '', async (id) => (asked.push(`group ${id}`), 'G'), {
      fetchPersonQr: async () => (asked.push('person'), 'P'),
    });
    await c.onInit();
    // A second request after `onInit` must not fetch again: types 1 and 2 still expect a single
    // entry. The page relies on this, since it calls `getQrcode` itself on mounting.
    await c.getQrcode();
    expect(asked).toEqual(fetched);
  });

  it('keeps the code empty when its fetch fails', async () => {
    const c = new QrcodeController(person, '', async () => '', { fetchPersonQr: () => Promise.reject(new Error('offline')) });
    // The rejection has to be handled inside the controller; if it came through here, the await
    // would fail the test.
    await c.onInit();
    expect(c.qrImage).toBe('');
  });
});
