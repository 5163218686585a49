import { action, makeObservable, observable, runInAction } from 'mobx';

/** A rectangle of the source picture, in its own pixels. */
export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const CROP_QUALITY = 95;
export const MAX_ZOOM = 4;

export interface ImageCropperDeps {
  /** Cuts the rectangle out of the picture into a new JPEG of the temp folder; gives its path. */
  cropToJpeg(source: string, rect: CropRect, quality: number): Promise<string>;
  /** Closes the page with the cropped file's path as its result. */
  close(path: string): void;
  logFailure(kind: string): void;
}

/**
 * The square the user framed, cut out as a JPEG. One crop at a time: a second tap while one runs
 * does nothing. A failure leaves the page open and quiet, ready for another try.
 */
export class ImageCropperController {
  cropping = false;
  #area: CropRect | null = null;
  readonly #source: string | null;
  readonly #deps: ImageCropperDeps;

  constructor(source: string | null, deps: ImageCropperDeps) {
    this.#source = source;
    this.#deps = deps;
    makeObservable(this, { cropping: observable, cropImage: action });
  }

  /** The framed rectangle, as the editor reports it after each move or zoom. */
  setArea(area: CropRect): void {
    // the frame is square; whole pixels must not make the cut a pixel off square
    const side = Math.max(1, Math.round(Math.min(area.width, area.height)));
    this.#area = { x: Math.max(0, Math.round(area.x)), y: Math.max(0, Math.round(area.y)), width: side, height: side };
  }

  async cropImage(): Promise<void> {
    if (this.cropping) return;
    this.cropping = true;
    try {
      const source = this.#source;
      const area = this.#area;
      if (!source || !area) throw new Error('nothing framed yet');
      const path = await this.#deps.cropToJpeg(source, area, CROP_QUALITY);
      this.#deps.close(path);
    } catch (e) {
      this.#deps.logFailure(e instanceof Error ? e.name : 'error');
    } finally {
      runInAction(() => (this.cropping = false));
    }
  }
}
