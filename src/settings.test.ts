import { afterEach, describe, expect, it } from 'vitest';
import { applySettings, defaultSettings } from './settings';

// Checks how served settings merge with the built-in ones; applied settings live in one module
// variable, so each test ends by putting the defaults back.
afterEach(() => {
  applySettings(null);
});

describe('token-price settings', () => {
  // The merge is shallow: a served map leaves no built-in "BNB Chain" entry behind.
  it('prices only the chains a served map names: it replaces the built-in map whole', () => {
    const served = applySettings({ tokenPriceApiBase: 'http://127.0.0.1:4000', tokenPricePlatforms: { Ethereum: 'ethereum' } });
    expect(served.tokenPriceApiBase).toBe('http://127.0.0.1:4000');
    expect(served.tokenPricePlatforms).toEqual({ Ethereum: 'ethereum' });
  });

  it('keeps the built-in base and platform map when nothing is served', () => {
    expect(applySettings(null)).toMatchObject({
      tokenPriceApiBase: defaultSettings.tokenPriceApiBase,
      tokenPricePlatforms: { 'BNB Chain': 'binance-smart-chain' },
    });
    // Look-up paths begin with a slash.
    expect(defaultSettings.tokenPriceApiBase).not.toMatch(/\/$/);
  });
});
