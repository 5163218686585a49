import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QrCodeView } from './QrCodeView';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.doUnmock('qrcode');
});

describe('QrCodeView', () => {
  it('draws whole pixels per module for the laid-out width, even while the sheet around it is still scaling in', async () => {
    // mid-animation the drawn box is a sliver of the laid-out one
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(150);
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 6, 6));
    const toCanvas = vi.fn(async (el: HTMLCanvasElement, _text: string, options: { scale: number }) => {
      el.width = options.scale * 23;
    });
    // a code of 21 modules, 23 with its quiet zone
    const create = () => ({ modules: { size: 21 } });
    vi.doMock('qrcode', () => ({ toCanvas, create, default: { toCanvas, create } }));
    vi.stubGlobal('devicePixelRatio', 2);
    render(<QrCodeView text="0xabc" label="Receiving code" size={150} />);
    const canvas = screen.getByRole('img', { name: 'Receiving code' }) as HTMLCanvasElement;
    await waitFor(() => expect(canvas.dataset.drawn).toBe(''));
    // 300 device pixels over 23 modules: 14 whole pixels each, never fewer than the box holds
    expect(toCanvas.mock.calls[0]![2]).toMatchObject({ scale: 14, margin: 1 });
  });
});
