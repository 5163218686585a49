// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { QRScannerController } from './QRScannerController';

describe('the QR reader of the image sheet', () => {
  it.each([
    ['an app payload', '{"action":"add_friend","user_id":"bob"}', true],
    ['JSON without an action', '{"user_id":"bob"}', false],
    ['a JSON list', '[{"action":1}]', false],
    ['plain text', 'hello', false],
    ['an address', 'https://example.com/?action=1', false],
  ])('tells %s: %s', (_what, text, mine) => {
    expect(new QRScannerController({ load: vi.fn(), decode: vi.fn() }).isIMQr(text)).toBe(mine);
  });

  it('reads the code of the picture behind the address', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const load = vi.fn(async () => bytes);
    const decode = vi.fn(async () => 'text');
    await expect(new QRScannerController({ load, decode }).decodeQrCodeFromUrl('https://cdn/q.png')).resolves.toBe('text');
    expect(load).toHaveBeenCalledWith('https://cdn/q.png');
    expect(decode).toHaveBeenCalledWith(bytes);
  });

  it('gives null when the picture cannot be had', async () => {
    const scanner = new QRScannerController({ load: () => Promise.reject(new Error('403')), decode: vi.fn() });
    await expect(scanner.decodeQrCodeFromUrl('https://cdn/gone.png')).resolves.toBeNull();
  });
});
