// @vitest-environment node
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../platform/files/double';
import { FakeCameras } from '../../platform/media/cameraDouble';
import { AppNavigator } from '../../wallet/common/router/AppNavigator';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { IM_PAGES, imPageTable } from '../common/imPageTable';
import { MediaController, RELEASE_CAMERA_DELAY_MS, SHOW_CAMERA_DELAY_MS } from './MediaController';

function media(picked: string | null, granted = true) {
  const navigator = new AppNavigator();
  void navigator.pushPage('chat' as unknown as ReactNode);
  const cameras = new FakeCameras(new MemoryFiles());
  const deps = {
    pickFile: vi.fn(async (_accept: string) => picked),
    askPermission: vi.fn(async () => granted),
    requestPermissions: vi.fn(async () => {}),
    cameras: () => cameras,
    context: () => ({ navigator }),
  };
  return { controller: new MediaController(deps), deps, navigator, cameras };
}

beforeEach(() => {
  LogUtil.configure({ sink: null, enabled: false });
  imPageTable.install({ generateRoute: (name: string) => name as unknown as ReactNode });
});
afterEach(() => {
  vi.useRealTimers();
  LogUtil.configure({ sink: null, enabled: null });
});

describe('the pickers', () => {
  it.each([
    ['an upper-case JPG as an image', true, '/temp/picked_1/IMG.JPG', [[true, '/temp/picked_1/IMG.JPG']]],
    ['a HEIC picture: nothing', true, '/temp/picked_1/a.heic', []],
    ['an MP4 from the image picker as a video', true, '/temp/picked_1/movie.mp4', [[false, '/temp/picked_1/movie.mp4']]],
    ['an image picked for a video still as an image', false, '/temp/picked_1/a.png', [[true, '/temp/picked_1/a.png']]],
    ['a name without a dot: nothing', true, '/temp/picked_1/jpg', []],
    ['a cancelled pick: nothing', true, null, []],
  ] as const)('pickMedia: %s', async (_what, isImage, path, calls) => {
    const { controller, deps } = media(path);
    const heard: [boolean, string][] = [];
    await controller.pickMedia(isImage, (image, p) => heard.push([image, p]));
    expect(deps.pickFile).toHaveBeenCalledWith(isImage ? 'image/*' : 'video/*');
    expect(heard).toEqual(calls);
  });

  it.each([
    ['an image', '/temp/p/a.webp', ['/temp/p/a.webp']],
    ['a video: nothing', '/temp/p/a.mp4', []],
  ])('pickImage hears %s', async (_what, picked, heard) => {
    const { controller } = media(picked);
    const got: string[] = [];
    await controller.pickImage((p) => got.push(p));
    expect(got).toEqual(heard);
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
});

describe('the camera', () => {
  /** Opens the capture page, the 100 ms wait run on the fake clock. */
  async function opened(m = media(null)) {
    const shown = m.controller.showCamera();
    await vi.advanceTimersByTimeAsync(SHOW_CAMERA_DELAY_MS);
    await shown;
    return m;
  }
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  it('opens camera 0 with its flash off, then the capture page from below', async () => {
    const { controller, navigator, cameras } = await opened();
    expect(cameras.opened.map((c) => [c.description.id, c.flashMode])).toEqual([['fake_device_0', 'off']]);
    expect([controller.isCameraReady, controller.isCameraShown, navigator.top!.page]).toEqual([true, true, IM_PAGES.camera]);
  });

  it('without the permission shows the denied dialog and opens nothing', async () => {
    const { controller, deps, navigator, cameras } = media(null, false);
    await controller.showCamera();
    expect(deps.requestPermissions).toHaveBeenCalledWith(['camera']);
    expect([navigator.entries.length, cameras.opened.length]).toEqual([1, 0]);
  });

  it('a camera that fails to open opens no page', async () => {
    const m = media(null);
    m.cameras.failure = 'no_camera';
    await opened(m);
    expect([m.navigator.entries.length, m.controller.isCameraReady]).toEqual([1, false]);
  });

  it('the shutter shows the result; Delete goes back to the preview and the next shutter replaces the photo', async () => {
    const { controller } = await opened();
    await controller.takePhoto();
    const first = controller.takenFile;
    expect([controller.isResultShown, first]).toEqual([true, expect.stringMatching(/\.jpg$/)]);
    controller.hideTakeResult();
    expect(controller.isResultShown).toBe(false);
    await controller.takePhoto();
    expect(controller.takenFile).not.toBe(first);
  });

  it('two switches come back to camera 0; two quick ones leave one live camera', async () => {
    const { controller, cameras } = await opened();
    await controller.switchCamera();
    expect(controller.cameraController!.description.id).toBe('fake_device_1');
    void controller.switchCamera();
    await controller.switchCamera();
    expect(controller.cameraController!.description.id).toBe('fake_device_1');
    await controller.switchCamera();
    expect(controller.cameraController!.description.id).toBe('fake_device_0');
    expect(cameras.live()).toEqual([controller.cameraController]);
  });

  it('closing releases the camera 200 ms later; a reopen before that keeps it live', async () => {
    const m = await opened();
    const first = m.controller.cameraController!;
    m.controller.hideCamera();
    expect(m.controller.isCameraShown).toBe(false);
    await vi.advanceTimersByTimeAsync(RELEASE_CAMERA_DELAY_MS - 1);
    await opened(m);
    await vi.advanceTimersByTimeAsync(RELEASE_CAMERA_DELAY_MS * 2);
    expect([first.released, m.controller.cameraController, m.cameras.opened.length]).toEqual([false, first, 1]);
    m.controller.hideCamera();
    await vi.advanceTimersByTimeAsync(RELEASE_CAMERA_DELAY_MS);
    expect([first.released, m.controller.cameraController]).toEqual([true, null]);
    // the next opening starts a fresh camera at the last index
    await opened(m);
    expect(m.cameras.live()).toHaveLength(1);
    expect(m.cameras.opened).toHaveLength(2);
  });

  it('onClose releases a held camera', async () => {
    const { controller, cameras } = await opened();
    controller.onClose();
    expect(cameras.live()).toEqual([]);
  });
});
