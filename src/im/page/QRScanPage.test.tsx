import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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

let p: TestPlatform;
let root: StartedRoot | null = null;
let container: HTMLElement;

beforeEach(async () => {
  resetMessagesForTests();
  p = installPlatform(createTestPlatform()) as TestPlatform;
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  container = document.createElement('div');
  document.body.append(container);
});

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  cleanup();
  container.remove();
  SpWalletUtil.reset();
});

/** Opens the scanner by its route name over a first page; gives the navigator and the scanner's result. */
async function openScanner(bundle: Bundle | null = null) {
  const navigator = new AppNavigator();
  navigator.replaceAll(<RoutePlaceholder title="Opener" />, { name: 'opener' });
  await act(async () => {
    root = await startRoot(container, () => <NavigatorView navigator={navigator} duration={0} />);
  });
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    result = navigator.push(QR_SCAN_ROUTE, bundle);
  });
  return { navigator, result };
}

const running = () => p.media.scans.filter((scan) => !scan.stopped);

describe('QRScanPage', () => {
  it('closes with the first text it reads, after one short vibration, with the camera off', async () => {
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
    await act(async () => {});
    expect(running()).toHaveLength(1);
    expect(running()[0]!.video.tagName).toBe('VIDEO');
    await act(async () => back(navigator));
    await expect(result).resolves.toBeUndefined();
    expect(navigator.entries.map((e) => e.name)).toEqual(['opener']);
    expect(running()).toEqual([]);
    expect(p.vibration.history).toEqual([]);
  });

  it('reads a text that comes later, once', async () => {
    const { result } = await openScanner();
    await screen.findByRole('heading', { name: 'Scan QR Code' });
    await act(async () => {
      p.media.feedScan('late text');
      p.media.feedScan('another');
    });
    await expect(result).resolves.toBe('late text');
    expect(p.vibration.history).toHaveLength(1);
  });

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
