import { describe, expect, it, vi } from 'vitest';
import { FakeDevice } from './double';
import { isLaunchableUrl } from './index';
import { WebDevice, type DeviceWindow } from './web';

function win(over: Partial<DeviceWindow> = {}): DeviceWindow {
  return { innerWidth: 390, navigator: {}, ...over };
}

describe('WebDevice', () => {
  it('copies to and reads from the clipboard', async () => {
    let held = '';
    const clipboard = { writeText: vi.fn(async (t: string) => void (held = t)), readText: vi.fn(async () => held) };
    const device = new WebDevice(win({ navigator: { clipboard } }));
    await expect(device.copyText('TXabc')).resolves.toBe(true);
    await expect(device.readText()).resolves.toBe('TXabc');
  });

  it.each([
    ['there is no clipboard API', undefined],
    ['the browser refuses', { writeText: () => Promise.reject(new DOMException('no', 'NotAllowedError')), readText: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }],
  ])('answers false and null when %s', async (_what, clipboard) => {
    const device = new WebDevice(win({ navigator: { clipboard } }));
    await expect(device.copyText('x')).resolves.toBe(false);
    await expect(device.readText()).resolves.toBeNull();
  });

  it('measures the window, falling back to the document width', () => {
    expect(new WebDevice(win()).screenWidth()).toBe(390);
    expect(new WebDevice(win({ innerWidth: 0, document: { documentElement: { clientWidth: 360 } } })).screenWidth()).toBe(360);
  });

  it('reads the real window by default', () => {
    expect(new WebDevice().screenWidth()).toBe(window.innerWidth);
  });
});

describe('outside addresses', () => {
  it.each([
    ['https://help.brivo.app/a?b=1', true],
    ['http://127.0.0.1:8080/', true],
    ['mailto:support@brivo.app', true],
    ['HTTPS://Help.Brivo.App/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['intent://scan/#Intent;end', false],
    ['https://', false],
    ['help.brivo.app', false],
    ['', false],
  ])('%s launchable: %s', (url, launchable) => {
    expect(isLaunchableUrl(url)).toBe(launchable);
  });

  it('opens a launchable address in a new context without a way back', async () => {
    const open = vi.fn();
    const device = new WebDevice(win({ open }));
    await expect(device.openUrl('https://help.brivo.app/')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://help.brivo.app/', '_blank', 'noopener,noreferrer');
  });

  it.each([
    ['a refused scheme', 'javascript:alert(1)', vi.fn()],
    ['no window.open', 'https://help.brivo.app/', undefined],
    ['window.open throws', 'https://help.brivo.app/', vi.fn(() => { throw new Error('blocked'); })],
  ])('answers false for %s', async (_what, url, open) => {
    const device = new WebDevice(win({ open }));
    await expect(device.openUrl(url)).resolves.toBe(false);
    if (open && url.startsWith('javascript')) expect(open).not.toHaveBeenCalled();
  });

  it('the double records what it opened and can refuse everything', async () => {
    const device = new FakeDevice();
    await device.openUrl('mailto:a@b.c');
    await device.openUrl('javascript:alert(1)');
    expect(device.openedUrls).toEqual(['mailto:a@b.c']);
    device.canOpen = () => false;
    expect(device.canOpenUrl('https://x.test/')).toBe(false);
  });
});
