import { platform } from '../../platform';
import type { AppPermission } from '../../platform/permissions';
import type { BuildContext } from '../../wallet/common/router/navigation';
import { IM_PAGES, imPageTable } from '../common/imPageTable';
import { chatNotices } from './chatNotices';

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic']);
const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'webm', 'm4v', '3gp']);

/** The lower-case extension of the path's last segment; empty without one. */
function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

export interface MediaControllerDeps {
  pickFile: (accept: string) => Promise<string | null>;
  askPermission: (permission: AppPermission) => Promise<boolean>;
  /** The denied-permission dialog. */
  requestPermissions: (permissions: readonly AppPermission[]) => Promise<void>;
  context: () => BuildContext | null;
}

function defaultDeps(context: () => BuildContext | null): MediaControllerDeps {
  return {
    pickFile: (accept) => platform().media.pickFile(accept),
    askPermission: async (permission) => (await platform().permissions.request([permission])).get(permission) === 'granted',
    requestPermissions: (permissions) => chatNotices.current().requestPermissions(permissions),
    context,
  };
}

/**
 * The open chat's pickers and camera, registered fresh by the chat screen. A placeholder: the
 * pickers are the browser's file input, the camera a page standing for the capture page.
 */
export class MediaController {
  readonly #deps: MediaControllerDeps;

  constructor(deps: Partial<MediaControllerDeps> & { context: () => BuildContext | null }) {
    this.#deps = { ...defaultDeps(deps.context), ...deps };
  }

  /** Asks for the camera, then opens the capture page; a refusal shows the denied-permission dialog. */
  async showCamera(): Promise<void> {
    if (!(await this.#deps.askPermission('camera'))) {
      await this.#deps.requestPermissions(['camera']);
      return;
    }
    const context = this.#deps.context();
    if (context) await context.navigator.pushPage(imPageTable.page(IM_PAGES.camera));
  }

  /** An image (or a video) from the gallery; the callback hears what kind the picked file is and its path. */
  async pickMedia(isImage: boolean, onPicked: (isImage: boolean, path: string) => void): Promise<void> {
    const path = await this.#deps.pickFile(isImage ? 'image/*' : 'video/*');
    if (!path) return;
    const ext = extensionOf(path);
    if (IMAGE_EXTENSIONS.has(ext)) onPicked(true, path);
    else if (VIDEO_EXTENSIONS.has(ext)) onPicked(false, path);
  }

  /** Any one file; the callback hears its path, or "" when picking was cancelled. */
  async pickFile(onPicked: (path: string) => void): Promise<void> {
    onPicked((await this.#deps.pickFile('')) ?? '');
  }

  onClose(): void {}
}
