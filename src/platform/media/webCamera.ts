/*
 * Browser cameras are listed and opened here, and stills are taken from the open stream. Opening
 * yields a handle that owns its stream until release; each still is drawn from a video element
 * playing that stream, encoded as JPEG and written to the temp folder. The handles of one
 * `WebCameras` share its counter, which keeps their file names apart.
 */
import { joinPath, type Files } from '../files';
import { MediaError, type CameraDescription, type CameraHandle, type Cameras, type FlashMode, type PixelSize, type ResolutionPreset } from './index';

/**
 * These sizes are requested as ideals, so a camera that cannot reach them opens with what it has.
 */
export const PRESET_SIZES: Record<ResolutionPreset, PixelSize> = { veryHigh: { width: 1920, height: 1080 } };

/** The parts of the browser the cameras use. */
export interface CameraBrowser {
  mediaDevices?: {
    enumerateDevices(): Promise<MediaDeviceInfo[]>;
    getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  };
  document?: Document;
}

class WebCameraHandle implements CameraHandle {
  flashMode: FlashMode = 'auto';
  released = false;
  #video: HTMLVideoElement | null = null;

  constructor(
    readonly description: CameraDescription,
    readonly stream: MediaStream,
    readonly previewSize: PixelSize,
    private readonly files: Files,
    private readonly doc: Document,
    private readonly next: () => number,
  ) {}

  async setFlashMode(mode: FlashMode): Promise<void> {
    // a browser camera has no flash to set; the wish is kept as the camera's state
    this.flashMode = mode;
  }

  async takePicture(): Promise<string> {
    if (this.released) throw new MediaError('no_camera', 'the camera was released');
    const video = await this.#frames();
    const canvas = this.doc.createElement('canvas');
    // The stream's real frame size wins; the size noted at opening serves only when the element
    // reports 0.
    canvas.width = video.videoWidth || this.previewSize.width;
    canvas.height = video.videoHeight || this.previewSize.height;
    canvas.getContext('2d')!.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.92));
    if (!blob) throw new MediaError('undecodable', 'no picture was taken');
    // The counter separates two pictures taken in the same millisecond, even by different handles.
    const path = joinPath(await this.files.folder('temp'), `photo_${Date.now()}_${this.next()}.jpg`);
    await this.files.write(path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    // Stopping the tracks ends the stream for everyone showing it, including a preview. A later
    // `takePicture` is refused, and a second release does nothing.
    for (const track of this.stream.getTracks()) track.stop();
    if (this.#video) this.#video.srcObject = null;
    this.#video = null;
  }

  /** A video element of its own that plays the stream, for stills apart from any preview. */
  async #frames(): Promise<HTMLVideoElement> {
    // A ready state of 2 means the current frame is available, so later stills reuse the playing
    // element without waiting.
    if (this.#video && this.#video.readyState >= 2) return this.#video;
    const video = (this.#video ??= this.doc.createElement('video'));
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    await video.play().catch(() => {});
    // Playback may be refused or settle before a frame has arrived; drawing then would give an
    // empty picture, so the first frame is awaited.
    if (video.readyState < 2) await new Promise<void>((done) => video.addEventListener('loadeddata', () => done(), { once: true }));
    return video;
  }
}

/** The browser's cameras through media devices, video only. */
export class WebCameras implements Cameras {
  #count = 0;
  constructor(
    private readonly files: Files,
    private readonly browser: () => CameraBrowser = () => ({ mediaDevices: globalThis.navigator?.mediaDevices, document: globalThis.document }),
  ) {}

  async list(): Promise<CameraDescription[]> {
    const devices = this.browser().mediaDevices;
    if (!devices) return [];
    const all = await devices.enumerateDevices().catch(() => []);
    // Filtering comes before numbering, so a microphone listed first does not shift the names: the
    // first unnamed camera is `camera 0`. Browsers leave labels empty until camera permission is
    // given.
    return all.filter((d) => d.kind === 'videoinput').map((d, i) => ({ id: d.deviceId, label: d.label || `camera ${i}` }));
  }

  async open(description: CameraDescription, preset: ResolutionPreset): Promise<CameraHandle> {
    const { mediaDevices, document } = this.browser();
    if (!mediaDevices || !document) throw new MediaError('no_camera', 'this browser has no camera');
    const size = PRESET_SIZES[preset];
    let stream: MediaStream;
    try {
      // A known id is demanded exactly, so opening fails rather than starting a different camera;
      // an empty id leaves the choice to the browser.
      stream = await mediaDevices.getUserMedia({
        video: { ...(description.id ? { deviceId: { exact: description.id } } : {}), width: { ideal: size.width }, height: { ideal: size.height } },
        audio: false,
      });
    } catch (e) {
      const name = e instanceof Error ? e.name : '';
      throw new MediaError(name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'no_camera', 'the camera did not open');
    }
    const settings = stream.getVideoTracks()[0]?.getSettings() ?? {};
    // browsers report the track's size as it is shown, so width and height are not swapped
    const previewSize = { width: settings.width ?? size.width, height: settings.height ?? size.height };
    // The track can name the camera even if it was listed before permission, so its label is
    // preferred to the listed one.
    const label = stream.getVideoTracks()[0]?.label || description.label;
    return new WebCameraHandle({ id: description.id, label }, stream, previewSize, this.files, document, () => ++this.#count);
  }
}
