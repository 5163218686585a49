/*
 * Exercises the scanner page as the app opens it, by route name through an AppNavigator, on a test
 * platform that records scans and vibrations. openScanner mounts the root and hands back the
 * promise of the push, so a test judges the page by that result, by the navigator's entries and by
 * the recorded scans. The platform, root and container are module variables, set up anew before
 * each test and torn down after it. The suites differ in the bundle they open the page with,
 * because the source in it decides which picture texts are accepted.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startRoot, type StartedRoot } from '../../app/startRoot';
import { resetMessagesForTests } from '../../generated/l10n/messages_all';
import { installPlatform } from '../../platform';
import { createTestPlatform, type TestPlatform } from '../../platform/doubles';
import type { MediaErrorCode } from '../../platform/media';
import { SHORT_VIBRATION_MS } from '../../platform/vibration';
import { AppNavigator } from '../../wallet/common/router/AppNavigator';
import { Bundle } from '../../wallet/common/router/Bundle';
import { NavigatorView } from '../../wallet/common/router/NavigatorView';
import { QR_SCAN_ROUTE } from '../../wallet/common/router/scanRoute';
import { RoutePlaceholder } from '../../wallet/common/router/RoutePlaceholder';
import { SpWalletUtil } from '../../wallet/common/utils/spUtil';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { QRScannerController } from '../controller/QRScannerController';
import { ScanController } from '../controller/ScanController';
import { UserController } from '../controller/UserController';

let p: TestPlatform;
let root: StartedRoot | null = null;
let container: HTMLElement;

beforeEach(async () => {
  resetMessagesForTests();
  // Installed before any page mounts, so that platform() inside the page answers with the doubles
  // this test holds in p.
  p = installPlatform(createTestPlatform()) as TestPlatform;
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  container = document.createElement('div');
  document.body.append(container);
});

afterEach(() => {
  vi.restoreAllMocks();
  act(() => Toast.clear());
  // Unmounting runs the page's effect cleanup, which stops its camera session and takes its
  // controllers out of the registry; otherwise they would reach into the next test. The optional
  // call covers a test that failed before it had a root.
  act(() => root?.unmount());
  root = null;
  cleanup();
  container.remove();
  SpWalletUtil.reset();
});

/** Opens the scanner by its route name over a first page; gives the navigator and the scanner's result. */
async function openScanner(bundle: Bundle | null = null) {
  // The opener lies under the scanner, so a closed scanner shows as the entries ['opener'] and an
  // open one as the opener followed by QR_SCAN_ROUTE.
  const navigator = new AppNavigator();
  navigator.replaceAll(<RoutePlaceholder title="Opener" />, { name: 'opener' });
  await act(async () => {
    root = await startRoot(container, () => <NavigatorView navigator={navigator} duration={0} />);
  });
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    // Stored, not awaited: the promise settles when the scanner closes, so awaiting it here would
    // hang every test that needs the page open.
    result = navigator.push(QR_SCAN_ROUTE, bundle);
  });
  // The promise travels inside an object because an async function that returned it directly would
  // wait for it to settle.
  return { navigator, result };
}

/**
 * The scans started and not yet stopped. An empty list also fits a camera that never started,
 * which is why the first test checks the number of scans as well.
 */
const running = () => p.media.scans.filter((scan) => !scan.stopped);

describe('QRScanPage', () => {
  it('closes with the first text it reads, after one short vibration, with the camera off', async () => {
    // The empty text must be passed over and the third must come too late, so the result is 'first
    // text' with a single vibration.
    p.media.scanTexts = ['', 'first text', 'second text'];
    const { navigator, result } = await openScanner();
    await expect(result).resolves.toBe('first text');
    expect(navigator.entries.map((e) => e.name)).toEqual(['opener']);
    expect(p.vibration.history).toEqual([SHORT_VIBRATION_MS]);
    // every camera it started is off again
    expect(p.media.scans.length).toBeGreaterThan(0);
    expect(running()).toEqual([]);
  });

  it.each([
    ['its back button', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the system Back', (navigator: AppNavigator) => void navigator.handleBack()],
  ])('waits for a code with its title and tip; %s closes it without a result and turns the camera off', async (_how, back) => {
    const { navigator, result } = await openScanner(new Bundle().putString('source', 'wallet'));
    expect(await screen.findByRole('heading', { name: 'Scan QR Code' })).toBeTruthy();
    expect(screen.getByText('Point at the QR code to scan automatically')).toBeTruthy();
    // An empty act lets the pending promise of startScan settle before the session is examined.
    await act(async () => {});
    expect(running()).toHaveLength(1);
    expect(running()[0]!.video.tagName).toBe('VIDEO');
    await act(async () => back(navigator));
    // Both ways out settle the push with undefined, which is how the opener tells a cancelled scan
    // from a read text.
    await expect(result).resolves.toBeUndefined();
    expect(navigator.entries.map((e) => e.name)).toEqual(['opener']);
    expect(running()).toEqual([]);
    expect(p.vibration.history).toEqual([]);
  });

  it('reads a text that comes later, once', async () => {
    const { result } = await openScanner();
    await screen.findByRole('heading', { name: 'Scan QR Code' });
    await act(async () => {
      // Both texts arrive in one callback with no await between them, so the second reaches a
      // scanner that has only just accepted the first. One vibration and the result 'late text'
      // show that it was ignored.
      p.media.feedScan('late text');
      p.media.feedScan('another');
    });
    await expect(result).resolves.toBe('late text');
    expect(p.vibration.history).toHaveLength(1);
  });

  // The two codes part ways in the page: 'denied' replaces the scan line with the permission
  // notice, while 'no_camera' becomes 'unavailable' and keeps the line and the usual tip.
  it.each<[MediaErrorCode, string]>([
    ['denied', 'Please allow Brivo to access your camera permission.'],
    ['no_camera', 'Point at the QR code to scan automatically'],
  ])('a camera that does not start (%s) leaves the page with its frame and %s', async (code, text) => {
    p.media.scanFailure = code;
    const { navigator } = await openScanner();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(navigator.entries.map((e) => e.name)).toEqual(['opener', QR_SCAN_ROUTE]);
    expect(p.log.text()).toContain(code);
  });
});

const JOIN_G1 = '{"action":"join_group","group_id":"g1"}';
/**
 * Gives the registration of the scanner first and of the line's controller second.
 */
const registered = () => [ControllerRegistry.instance.isRegistered(QRScannerController), ControllerRegistry.instance.isRegistered(ScanController)];

/** The album's picture holds the text (null: no code in it). */
function albumHolds(text: string | null, picked = '/temp/picked_1.PNG') {
  // The default path ends in upper-case PNG, so the tests that use it also need the check of the
  // picture's kind to accept that spelling.
  vi.spyOn(p.media, 'pickImage').mockResolvedValue(picked);
  // Replaced on the prototype because the page creates its own scanner, which a test cannot reach
  // beforehand. The spy is returned so that a test can check whether decoding was tried at all.
  return vi.spyOn(QRScannerController.prototype, 'decodeQrCodeFromImage').mockResolvedValue(text);
}

async function tapAlbum() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Album' }));
  });
  // The click handler does not return the promise of its pick and decode steps, so a second act
  // gives the rest of that chain time to finish.
  await act(async () => {});
}

describe('QRScanPage from the messaging "+" menu', () => {
  const addFriend = () => openScanner(new Bundle().putString('source', 'addFriend'));

  it.each([
    ['the payload over two lines', '{"action":"join_group",\n"group_id":"g1"}'],
    ['a web address', 'https://example.org'],
  ])('refuses a picture of %s with a toast and stays open', async (_what, text) => {
    albumHolds(text);
    const { navigator } = await addFriend();
    await screen.findByRole('button', { name: 'My QR Code' });
    await tapAlbum();
    expect(await screen.findByText('Please select a valid QR code')).toBeTruthy();
    expect(navigator.entries.map((e) => e.name)).toEqual(['opener', QR_SCAN_ROUTE]);
    // A refused picture never gets as far as the scanner's result step, so there is no vibration
    // either.
    expect(p.vibration.history).toEqual([]);
  });

  it('takes a picture of a one-line payload, and leaves nothing registered', async () => {
    albumHolds(JOIN_G1);
    const { result } = await addFriend();
    await screen.findByRole('button', { name: 'Album' });
    expect(registered()).toEqual([true, true]);
    await tapAlbum();
    await expect(result).resolves.toBe(JOIN_G1);
    expect(p.vibration.history).toEqual([SHORT_VIBRATION_MS]);
    // The result can settle before React has run the page's cleanup; this turn lets the
    // controllers leave the registry and the camera stop before both are checked.
    await act(async () => {});
    expect(registered()).toEqual([false, false]);
    expect(running()).toEqual([]);
  });

  it('stays open without a word for a picture without a code', async () => {
    albumHolds(null);
    const toast = vi.spyOn(Toast, 'show');
    const { navigator } = await addFriend();
    await screen.findByRole('button', { name: 'Album' });
    await tapAlbum();
    expect(navigator.entries.map((e) => e.name)).toEqual(['opener', QR_SCAN_ROUTE]);
    // A null text ends the album step before the payload check, so the toast for an invalid code
    // must not appear.
    expect(toast).not.toHaveBeenCalled();
  });

  it('reads only pictures of the kinds it takes', async () => {
    // The stub would return an acceptable payload, so only the refusal of the .svg path keeps the
    // page from closing with it.
    const decode = albumHolds(JOIN_G1, '/temp/picked_1.svg');
    await addFriend();
    await screen.findByRole('button', { name: 'Album' });
    await tapAlbum();
    expect(decode).not.toHaveBeenCalled();
  });

  it('"My QR Code" closes the scanner without a result, then opens the own code', async () => {
    const show = vi.fn(async () => {});
    // The page looks the controller up in the registry when the button is tapped, so the stubbed
    // one has to be registered under the UserController type.
    ControllerRegistry.instance.put(Object.assign(new UserController(), { showOwnerQRCode: show }), { permanent: true });
    const { navigator, result } = await addFriend();
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'My QR Code' }));
    });
    await expect(result).resolves.toBeUndefined();
    expect(navigator.entries.map((e) => e.name)).toEqual(['opener']);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('flips the torch on every tap though the camera has none', async () => {
    await addFriend();
    const torch = await screen.findByRole('button', { name: 'Torch' });
    // Lets the camera session start and be attached first, so that the taps below reach it and
    // show up in torchCalls.
    await act(async () => {});
    expect(torch.getAttribute('aria-pressed')).toBe('false');
    await act(async () => fireEvent.click(torch));
    expect(torch.getAttribute('aria-pressed')).toBe('true');
    await act(async () => fireEvent.click(torch));
    expect(torch.getAttribute('aria-pressed')).toBe('false');
    // The button's state and the calls to the session go together: two taps give on and then off,
    // [true, false].
    expect(p.media.scans.at(-1)!.torchCalls).toEqual([true, false]);
  });

  it('without the camera it tells so and still reads the album', async () => {
    // The camera failure changes only what the page draws; the scanner goes on accepting results,
    // so the album can still close the page.
    p.media.scanFailure = 'denied';
    albumHolds(JOIN_G1);
    const { result } = await addFriend();
    expect(await screen.findByText('Please allow Brivo to access your camera permission.')).toBeTruthy();
    await tapAlbum();
    await expect(result).resolves.toBe(JOIN_G1);
  });
});

describe('QRScanPage for the wallet', () => {
  it('takes any text from a picture and offers no "My QR Code"', async () => {
    // The messaging source refuses this very address; here the payload check is not asked at all.
    albumHolds('https://example.org');
    const { result } = await openScanner();
    await screen.findByRole('button', { name: 'Album' });
    expect(screen.queryByRole('button', { name: 'My QR Code' })).toBeNull();
    await tapAlbum();
    await expect(result).resolves.toBe('https://example.org');
  });
});
