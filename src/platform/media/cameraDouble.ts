/*
 * Plays the cameras in memory, with no stream behind a handle. `open` waits for the gate, then
 * looks for a planned failure, and only then builds a handle and records it. A handle takes its
 * picture through a closure that writes a tiny file into the store's temp folder and gives back
 * its path, so a test can read the picture from the same `Files`.
 */
import { joinPath, type Files } from '../files';
import { MediaError, type CameraDescription, type CameraHandle, type Cameras, type FlashMode, type ResolutionPreset } from './index';

export class FakeCameraHandle implements CameraHandle {
  readonly stream = null;
  readonly previewSize = { width: 1920, height: 1080 };
  flashMode: FlashMode = 'auto';
  released = false;

  constructor(
    readonly description: CameraDescription,
    private readonly take: () => Promise<string>,
  ) {}

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.flashMode = mode;
  }

  takePicture(): Promise<string> {
    if (this.released) return Promise.reject(new MediaError('no_camera', 'the camera was released'));
    return this.take();
  }

  release(): void {
    this.released = true;
  }
}

/** Two cameras ("fake_device_0", "fake_device_1"); every camera opened is kept to be looked at. */
export class FakeCameras implements Cameras {
  devices: CameraDescription[] = [
    { id: 'fake_device_0', label: 'fake_device_0' },
    { id: 'fake_device_1', label: 'fake_device_1' },
  ];
  readonly opened: FakeCameraHandle[] = [];
  /** When set, opening fails with it. */
  failure: 'denied' | 'no_camera' | null = null;
  /** Openings wait for this when set; resolve it to let them finish. */
  gate: Promise<void> | null = null;
  /**
   * Shared by the handles of this instance, so two cameras do not write to one name: the first
   * picture is photo_1.jpg and the next photo_2.jpg, whichever handle took it.
   */
  #count = 0;

  constructor(private readonly files: Files) {}

  async list(): Promise<CameraDescription[]> {
    return [...this.devices];
  }

  async open(description: CameraDescription, _preset: ResolutionPreset): Promise<CameraHandle> {
    if (this.gate) await this.gate;
    // Read after the gate, so a failure set while an opening is waiting still applies to that
    // opening.
    if (this.failure) throw new MediaError(this.failure, 'the camera did not open');
    const handle = new FakeCameraHandle(description, async () => {
      const path = joinPath(await this.files.folder('temp'), `photo_${++this.#count}.jpg`);
      await this.files.write(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
      return path;
    });
    this.opened.push(handle);
    return handle;
  }

  /** Cameras opened and not released. */
  live(): FakeCameraHandle[] {
    return this.opened.filter((c) => !c.released);
  }
}
