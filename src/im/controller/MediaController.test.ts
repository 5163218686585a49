// @vitest-environment node
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../wallet/common/router/AppNavigator';
import { IM_PAGES, imPageTable } from '../common/imPageTable';
import { MediaController } from './MediaController';

function media(picked: string | null, granted = true) {
  const navigator = new AppNavigator();
  void navigator.pushPage('chat' as unknown as ReactNode);
  const deps = {
    pickFile: vi.fn(async () => picked),
    askPermission: vi.fn(async () => granted),
    requestPermissions: vi.fn(async () => {}),
    context: () => ({ navigator }),
  };
  return { controller: new MediaController(deps), deps, navigator };
}

describe('the media controller', () => {
  it.each([
    ['an image picked as one', true, '/temp/picked_1/holiday.JPG', [[true, '/temp/picked_1/holiday.JPG']]],
    ['a video picked as one', false, '/temp/picked_1/clip.mp4', [[false, '/temp/picked_1/clip.mp4']]],
    ['an image picked for a video still as an image', false, '/temp/picked_1/a.png', [[true, '/temp/picked_1/a.png']]],
    ['a file of another kind: nothing', true, '/temp/picked_1/notes.txt', []],
    ['a cancelled pick: nothing', true, null, []],
  ] as const)('pickMedia: %s', async (_what, isImage, path, calls) => {
    const { controller, deps } = media(path);
    const heard: [boolean, string][] = [];
    await controller.pickMedia(isImage, (image, p) => heard.push([image, p]));
    expect(deps.pickFile).toHaveBeenCalledWith(isImage ? 'image/*' : 'video/*');
    expect(heard).toEqual(calls);
  });

  it.each([
    ['the path', '/temp/picked_1/report.pdf', '/temp/picked_1/report.pdf'],
    ['"" when cancelled', null, ''],
  ])('pickFile answers %s', async (_what, picked, path) => {
    const { controller } = media(picked);
    const heard: string[] = [];
    await controller.pickFile((p) => heard.push(p));
    expect(heard).toEqual([path]);
  });

  it('opens the capture page once the camera is granted, else the denied-permission dialog', async () => {
    imPageTable.install({ generateRoute: (name: string) => name as unknown as ReactNode });
    const granted = media(null);
    await Promise.race([granted.controller.showCamera(), Promise.resolve()]);
    await vi.waitFor(() => expect(granted.navigator.top!.page).toBe(IM_PAGES.camera));
    const refused = media(null, false);
    await refused.controller.showCamera();
    expect(refused.deps.requestPermissions).toHaveBeenCalledWith(['camera']);
    expect(refused.navigator.top!.page).toBe('chat');
  });
});
