import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { platform } from '../../platform';
import type { CameraHandle, Cameras } from '../../platform/media';
import type { AppPermission } from '../../platform/permissions';
import { Bundle } from '../../wallet/common/router/Bundle';
import type { BuildContext } from '../../wallet/common/router/navigation';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { IM_PAGES, imPageTable } from '../common/imPageTable';
import { chatNotices } from './chatNotices';

export const IMAGE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp'];
export const VIDEO_EXTENSIONS: readonly string[] = ['mp4', 'mov', 'm4v', 'avi', 'mkv', 'flv', 'wmv', 'webm', '3gp'];

/** Between the camera being ready and the capture page being pushed. */
export const SHOW_CAMERA_DELAY_MS = 100;
/** Between the capture page closing and its camera being released; a reopen within it keeps the camera. */
export const RELEASE_CAMERA_DELAY_MS = 200;

/** The text after the path's last ".", lower-cased; a path without one gives the whole path, which matches nothing. */
export function extensionOf(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1).toLowerCase();
}

export interface MediaControllerDeps {
  pickFile: (accept: string) => Promise<string | null>;
  askPermission: (permission: AppPermission) => Promise<boolean>;
  /** The denied-permission dialog. */
  requestPermissions: (permissions: readonly AppPermission[]) => Promise<void>;
  cameras: () => Cameras;
  context: () => BuildContext | null;
}

function defaultDeps(context: () => BuildContext | null): MediaControllerDeps {
  return {
    pickFile: (accept) => platform().media.pickFile(accept),
    askPermission: async (permission) => (await platform().permissions.request([permission])).get(permission) === 'granted',
    requestPermissions: (permissions) => chatNotices.current().requestPermissions(permissions),
    cameras: () => platform().media.cameras,
    context,
  };
}

/**
 * The open chat's pickers and in-app camera, registered by the chat screen. The camera is opened
 * one at a time: a new one replaces the held one only after that was taken out of the holder and
 * released, so no superseded camera stays live.
 */
export class MediaController {
  cameraController: CameraHandle | null = null;
  isCameraReady = false;
  isCameraShown = false;
  isResultShown = false;
  takenFile: string | null = null;
  cameraIndex = 0;
  readonly #deps: MediaControllerDeps;
  #initialising: Promise<void> = Promise.resolve();
  #pendingRelease: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: Partial<MediaControllerDeps> & { context: () => BuildContext | null }) {
    this.#deps = { ...defaultDeps(deps.context), ...deps };
    makeObservable(this, {
      cameraController: observableRef,
      isCameraReady: observable,
      isCameraShown: observable,
      isResultShown: observable,
      takenFile: observable,
      cameraIndex: observable,
    });
  }

  /** Asks for the camera, opens one when none is held, then the capture page; a refusal shows the denied-permission dialog. */
  async showCamera(): Promise<void> {
    if (!(await this.#deps.askPermission('camera'))) {
      await this.requestPermissions();
      return;
    }
    this.#cancelPendingRelease();
    if (!this.cameraController) await this.initializeCamera();
    if (!this.cameraController) return;
    await new Promise((done) => setTimeout(done, SHOW_CAMERA_DELAY_MS));
    runInAction(() => (this.isCameraShown = true));
    const context = this.#deps.context();
    if (context) void context.navigator.pushPage(imPageTable.page(IM_PAGES.camera, new Bundle()), { fromBelow: true });
  }

  requestPermissions(): Promise<void> {
    return this.#deps.requestPermissions(['camera']);
  }

  /** Opens the camera at `cameraIndex` after any opening before it has finished. */
  initializeCamera(): Promise<void> {
    this.#initialising = this.#initialising.then(() => this.#open());
    return this.#initialising;
  }

  async #open(): Promise<void> {
    try {
      const cameras = this.#deps.cameras();
      const description = (await cameras.list())[this.cameraIndex];
      if (!description) return;
      this.#releaseHeld();
      const camera = await cameras.open(description, 'veryHigh');
      await camera.setFlashMode('off');
      runInAction(() => {
        this.cameraController = camera;
        this.isCameraReady = true;
      });
    } catch (e) {
      LogUtil.w(`camera not opened: ${e instanceof Error ? e.name : 'error'}`);
    }
  }

  /** The other of the first two cameras, opened without waiting. */
  switchCamera(): Promise<void> {
    runInAction(() => (this.cameraIndex = this.cameraIndex === 0 ? 1 : 0));
    return this.initializeCamera();
  }

  async takePhoto(): Promise<void> {
    const camera = this.cameraController;
    if (!camera) return;
    try {
      const path = await camera.takePicture();
      runInAction(() => {
        this.takenFile = path;
        this.isResultShown = true;
      });
    } catch (e) {
      LogUtil.w(`no photo taken: ${e instanceof Error ? e.name : 'error'}`);
    }
  }

  hideTakeResult(): void {
    runInAction(() => (this.isResultShown = false));
  }

  /** The preview goes at once, the camera 200 ms later unless the page opens again first. */
  hideCamera(): void {
    runInAction(() => (this.isCameraShown = false));
    this.#cancelPendingRelease();
    this.#pendingRelease = setTimeout(() => {
      this.#pendingRelease = null;
      this.#releaseHeld();
    }, RELEASE_CAMERA_DELAY_MS);
  }

  /** An image from the gallery; the callback hears its path when its extension is an image's. */
  async pickImage(onPicked: (path: string) => void): Promise<void> {
    const path = await this.#deps.pickFile('image/*');
    if (path && IMAGE_EXTENSIONS.includes(extensionOf(path))) onPicked(path);
  }

  /** An image (or a video) from the gallery; the extension, not the picker, says which kind it is. */
  async pickMedia(isImage: boolean, onPicked: (isImage: boolean, path: string) => void): Promise<void> {
    const path = await this.#deps.pickFile(isImage ? 'image/*' : 'video/*');
    if (!path) return;
    const ext = extensionOf(path);
    if (IMAGE_EXTENSIONS.includes(ext)) onPicked(true, path);
    else if (VIDEO_EXTENSIONS.includes(ext)) onPicked(false, path);
  }

  /** Any one file; the callback hears its path, or "" when picking was cancelled. */
  async pickFile(onPicked: (path: string) => void): Promise<void> {
    onPicked((await this.#deps.pickFile('')) ?? '');
  }

  onClose(): void {
    this.#cancelPendingRelease();
    this.#releaseHeld();
  }

  /** Empties the holder first, so nothing reaches a camera being released. */
  #releaseHeld(): void {
    const held = this.cameraController;
    if (!held) return;
    runInAction(() => (this.cameraController = null));
    held.release();
  }

  #cancelPendingRelease(): void {
    if (this.#pendingRelease) clearTimeout(this.#pendingRelease);
    this.#pendingRelease = null;
  }
}
