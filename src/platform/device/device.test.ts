import { describe, expect, it, vi } from 'vitest';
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
