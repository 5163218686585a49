// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/doubles';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { currentLanguageName, myPageRows, nodeSettingsBundle, shortenMiddle } from './myPageModel';

// The new platform goes in before `init`, so that the store is set up on it and a locale stored by
// one case does not reach the next.
beforeEach(async () => {
  installPlatform(createTestPlatform());
  SpWalletUtil.reset();
  await SpWalletUtil.init();
});

describe('the "me" tab rows', () => {
  it.each([
    [false, ['language', 'academy', 'backup', 'nodes', 'about', 'contact', 'chat']],
    [true, ['academy', 'backup', 'nodes', 'about', 'contact']],
  ])('embedded %s: %j', (embedded, rows) => {
    expect(myPageRows(embedded).map((r) => r.row)).toEqual(rows);
  });

  // "xx" is not in the locale map, so the name falls back to that of the default locale, as it
  // does when nothing is stored.
  it.each([
    [null, 'English'],
    ['en-us', 'English'],
    ['de', 'Deutsch'],
    ['tl', 'Filipino'],
    ['xx', 'English'],
  ])('stored locale %s shows %s on the language row', async (code, name) => {
    if (code !== null) await SpWalletUtil.putString('locale', code);
    expect(currentLanguageName()).toBe(name);
  });

  // The name is put even when it is null, so the key exists while its value reads as null.
  it('opens the node settings with exactly the three keys, also when logged out', () => {
    const bundle = nodeSettingsBundle();
    expect(bundle.keys()).toEqual(['name', 'netWork', 'titleImgStr']);
    expect(bundle.isContainsKey('name')).toBe(true);
    expect(bundle.getString('name')).toBeNull();
  });
});

describe('shortenMiddle', () => {
  const address = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
  // Stands for the width check of a real page; it counts code points, so "…" is one.
  const within = (n: number) => (s: string) => [...s].length <= n;

  it('leaves a text that fits as it is', () => {
    expect(shortenMiddle(address, within(42))).toBe(address);
  });

  // For 12 characters, 11 of the address are kept beside the "…": 6 from the start and 5 from the
  // end. For 1 nothing is kept and the "…" stands alone.
  it.each([
    [21, '0x9858EfFD…34EcaEda94'],
    [12, '0x9858…Eda94'],
    [3, '0…4'],
    [1, '…'],
  ])('to %i characters keeps the beginning and the end', (n, shown) => {
    const short = shortenMiddle(address, within(n));
    expect(short).toBe(shown);
    expect([...short].length).toBeLessThanOrEqual(n);
  });
});
