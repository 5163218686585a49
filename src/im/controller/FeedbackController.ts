import { makeObservable, observableRef, runInAction } from 'mobx';
import { S } from '../../generated/l10n/S';
import { CommonImageCompressor } from '../common/CommonImageCompressor';
import { CommonUploader } from '../common/CommonUploader';
import { FocusNode } from '../common/FocusNode';
import { JCommonCore } from '../common/JCommonCore';
import type { JResponse } from '../common/JCommonRequest';
import { FileTokenResponse, IMFileTokenOptions, JAPIMix } from '../services/JAPIMix';
import { InputTextController } from './UserController';
import { settingsNotices, type SettingsNotices } from './settingsNotices';

/** The form's limits. */
export const FEEDBACK_MAX_CHARS = 300;
export const FEEDBACK_MAX_IMAGES = 8;
/** The success text stays this long before the form closes. */
export const FEEDBACK_CLOSE_MS = 2_000;

/** One attached picture: uploading, uploaded (`url` set) or failed (left out of the report). */
export class JMediaItem {
  url = '';
  /** From 0 to 1. */
  progress = 0;
  failed = false;

  constructor(readonly path: string) {
    makeObservable(this, { url: observableRef, progress: observableRef, failed: observableRef });
  }

  get isUploading(): boolean {
    return !this.failed && this.url === '' && this.progress > 0 && this.progress < 1;
  }
}

export interface FeedbackControllerDeps {
  compress(path: string): Promise<string>;
  getFileToken(options: IMFileTokenOptions): Promise<FileTokenResponse>;
  /** The upload's status (2xx on success). */
  upload(url: string, path: string, onProgress: (fraction: number) => void): Promise<number>;
  feedback(body: Record<string, unknown>): Promise<Pick<JResponse, 'code'>>;
  notices(): SettingsNotices;
}

const defaultDeps: FeedbackControllerDeps = {
  compress: (path) => CommonImageCompressor.compressImage(path, 50, { maxWidth: 240, maxHeight: 240 }),
  getFileToken: (options) => JAPIMix.getFileToken(options),
  upload: (url, path, onProgress) => new CommonUploader(url).upload(path, onProgress),
  feedback: (body) => JAPIMix.feedback(body),
  notices: () => settingsNotices.current(),
};

/**
 * The feedback and report form: up to 300 characters and eight pictures. Submit waits for the
 * uploads still running, and sends only when every attached picture is uploaded; otherwise it
 * names the failed ones and the form stays as it is.
 */
export class FeedbackController {
  readonly inputController = new InputTextController();
  readonly focusNode = new FocusNode();
  isBusy = false;
  images: readonly JMediaItem[] = [];
  readonly content: string;
  readonly #uploads = new Set<Promise<void>>();
  readonly #deps: FeedbackControllerDeps;

  constructor(
    readonly title: string,
    { content = '', deps = {} }: { content?: string; deps?: Partial<FeedbackControllerDeps> } = {},
  ) {
    this.content = content;
    this.#deps = { ...defaultDeps, ...deps };
    makeObservable(this, { isBusy: observableRef, images: observableRef });
  }

  onInit(): void {}

  get canAddImage(): boolean {
    return this.images.length < FEEDBACK_MAX_IMAGES;
  }

  /** Adds the picked picture and uploads a JPEG copy of it; false when the form is full. */
  uploadImage(path: string): boolean {
    if (!this.canAddImage) return false;
    const item = new JMediaItem(path);
    // the tile shows its progress from the start
    runInAction(() => {
      item.progress = 0.0001;
      this.images = [...this.images, item];
    });
    const upload = this.#upload(item).finally(() => this.#uploads.delete(upload));
    this.#uploads.add(upload);
    return true;
  }

  async #upload(item: JMediaItem): Promise<void> {
    const fail = () => void runInAction(() => (item.failed = true));
    const copy = await this.#deps.compress(item.path);
    if (copy === '') return fail();
    // the copy is a JPEG, whatever the picked file was
    const credential = await this.#deps.getFileToken(new IMFileTokenOptions(1, 'jpg'));
    if (!JCommonCore.isCodeSuccess(credential.code) || credential.url === '') {
      this.#deps.notices().snack(S.current().im_upload_image_fail, 'highlightOff');
      return fail();
    }
    const status = await this.#deps.upload(credential.url, copy, (fraction) => runInAction(() => (item.progress = fraction)));
    if (status < 200 || status > 299) return fail();
    runInAction(() => {
      item.progress = 1;
      item.url = this.formatFileUrl(credential.url);
    });
  }

  /** The address without its query. */
  formatFileUrl(address: string): string {
    const cut = address.indexOf('?');
    return cut < 0 ? address : address.slice(0, cut);
  }

  remove(image: JMediaItem): void {
    const at = this.images.findIndex((i) => i.path === image.path);
    if (at >= 0) runInAction(() => (this.images = this.images.filter((_, i) => i !== at)));
  }

  unfocus(): void {
    if (this.focusNode.hasFocus) this.focusNode.unfocus();
  }

  clear(): void {
    this.unfocus();
    this.inputController.setText('');
    runInAction(() => (this.images = []));
  }

  /** Sends the text (after the context, when there is one) and the uploaded pictures. */
  async report(onSuccess: () => void, onFailure: (text: string) => void): Promise<void> {
    if (this.isBusy) return;
    const typed = this.inputController.text;
    if (typed === '' && this.images.length === 0) return;
    runInAction(() => (this.isBusy = true));
    try {
      await Promise.all([...this.#uploads]);
      // a report that silently lacks a picture the user attached is no report of what they sent
      const failed = this.images.flatMap((image, at) => (image.url === '' ? [at + 1] : []));
      if (failed.length) {
        onFailure(`${S.current().im_feedback_image_failed} ${failed.join(', ')}`);
        return;
      }
      const images = this.images.map((i) => i.url);
      const { code } = await this.#deps.feedback({
        category: S.current().im_feedback_category_personal,
        text: this.content === '' ? typed : `${this.content}|${typed}`,
        images,
        videos: [],
      });
      if (code === 0) onSuccess();
      else onFailure(S.current().im_feedback_error);
    } finally {
      runInAction(() => (this.isBusy = false));
    }
  }

  onClose(): void {}
}
