import { ImageMessage } from '../../juggle_im/model/message/ImageMessage';
import type { BuildContext } from '../../wallet/common/router/navigation';
import { Bundle } from '../../wallet/common/router/Bundle';
import { S } from '../../generated/l10n/S';
import { IM_PAGES, imPageTable } from '../common/imPageTable';
import { MergeMessageDetailController, mergeDetailPage } from './MergeMessageDetailController';
import type { MessageState } from './messageState';

// The chat's images and videos as the viewer and the players use them, and the merged detail.

/** Heights of the image sheet (two rows) and the video sheet (one row). */
export const IMAGE_SHEET_HEIGHT = 200;
export const VIDEO_SHEET_HEIGHT = 160;
/** The wait before the merged detail slides in, so the tap's feedback shows first. */
export const MERGE_DETAIL_DELAY_MS = 260;

/**
 * Every image of the chat, oldest first: this device's own file when it has one, else the
 * thumbnail's address. A received message's local path is the sender's, so it is never used.
 */
export function getImageUrls(c: MessageState): string[] {
  const urls: string[] = [];
  for (const m of c.messages) {
    if (!(m.content instanceof ImageMessage)) continue;
    const local = m.direction === 1 ? m.content.local : '';
    urls.unshift(local || m.content.thumbnail);
  }
  return urls;
}

/** Opens the viewer on the chat's images at `url` (the oldest when it is not among them). */
export function showImageViewer(c: MessageState, context: BuildContext, url: string): Promise<unknown> {
  const urls = getImageUrls(c);
  const index = Math.max(0, urls.indexOf(url));
  c.update(() => {
    c.imageViewerInitialIndex = index;
    c.imageViewerIndex = index;
    c.isImageViewerOpen = true;
  });
  return context.navigator.pushPage(imPageTable.page(IM_PAGES.imageViewer, new Bundle().putObject('urls', urls)));
}

export function hideImageViewer(c: MessageState): void {
  c.update(() => (c.isImageViewerOpen = false));
}

/** The viewer's long-press sheet: read a QR code from the picture, or save it. */
export function showSaveImageButton(c: MessageState, url: string): Promise<void> {
  const sheets = c.deps.sheets();
  const s = S.current();
  return sheets.showSheet(
    [
      {
        title: s.scan_qr,
        onTap: async () => {
          sheets.showLoading(s.recognizing);
          const text = await sheets.decodeQr(url).catch(() => null);
          sheets.hideLoading();
          sheets.closeSheet();
          if (text && sheets.isIMQr(text)) sheets.scannerExec(text);
        },
      },
      { title: s.save_to_album, onTap: () => saveAndClose(c, 'image', url) },
    ],
    IMAGE_SHEET_HEIGHT,
  );
}

/** The video player's long-press sheet: save the video. */
export function showSaveVideoButton(c: MessageState, url: string): Promise<void> {
  return c.deps.sheets().showSheet([{ title: S.current().save_to_album, onTap: () => saveAndClose(c, 'video', url) }], VIDEO_SHEET_HEIGHT);
}

/** A good save closes the sheet; a failed one leaves it up to try again. */
async function saveAndClose(c: MessageState, kind: 'image' | 'video', url: string): Promise<void> {
  const sheets = c.deps.sheets();
  if (await sheets.saveToAlbum(kind, url)) sheets.closeSheet();
}

/**
 * The merged message's detail, over the messaging home; an empty id opens nothing. Its controller
 * is registered first so the page finds it, and whichever detail controller is registered when the
 * outermost page closes goes with it (a nested detail replaces the registered one).
 */
export async function showMergeDetail(c: MessageState, containerMsgId: string): Promise<void> {
  if (!containerMsgId) return;
  const registry = c.deps.registry();
  registry.delete(MergeMessageDetailController);
  registry.register(new MergeMessageDetailController(containerMsgId), { owner: null });
  try {
    await new Promise<void>((resolve) => c.later(MERGE_DETAIL_DELAY_MS, resolve));
    const context = c.deps.homeContext();
    if (context) await context.navigator.pushPage(mergeDetailPage(containerMsgId));
  } finally {
    registry.delete(MergeMessageDetailController);
  }
}
