// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JApplication } from '../services/JAPIMix';
import { DiscoverController } from './DiscoverController';

/**
 * A real JApplication with two fields assigned over it. The id "swap" also gives the name "SWAP",
 * though the assertions compare ids only.
 */
const app = (id: string) => Object.assign(new JApplication(), { appId: id, appName: id.toUpperCase() });

describe('DiscoverController', () => {
  it('starts empty and not loaded', () => {
    const controller = new DiscoverController(async () => []);
    expect([controller.toolMenus, controller.isLoaded]).toEqual([[], false]);
  });

  it('appends one tool menu per application, in the order of the reply', async () => {
    const controller = new DiscoverController(async () => [app('swap'), app('nft'), app('bridge')]);
    await controller.onInit();
    expect(controller.isLoaded).toBe(true);
    expect(controller.toolMenus.map((m) => m.appId)).toEqual(['swap', 'nft', 'bridge']);
  });

  // Both rows end in the same state because onInit catches a rejected load, keeps its empty list
  // and still sets isLoaded. Without that catch the second row would reject at the awaited onInit
  // and never reach the assertion.
  it.each([
    ['an empty reply', async () => [] as JApplication[]],
    ['a load that throws', async (): Promise<JApplication[]> => Promise.reject(new Error('offline'))],
  ])('with %s is loaded with no tool menus', async (_name, load) => {
    const controller = new DiscoverController(load);
    await controller.onInit();
    expect([controller.toolMenus, controller.isLoaded]).toEqual([[], true]);
  });
});
