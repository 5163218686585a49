import { S } from '../../generated/l10n/S';
import { platform } from '../../platform';
import { joinPath } from '../../platform/files';
import { GalleryError } from '../../platform/gallery';
import { SHORT_VIBRATION_MS } from '../../platform/vibration';
import type { BuildContext } from '../../wallet/common/router/navigation';
import { u } from '../../wallet/common/utils/screen';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { getVideoExtension } from '../utils/smallTests';
import { CheckCircleGlyph, WarningGlyph } from '../widgets/notice/noticeGlyphs';
import { hideFullLoading, showFullLoading, showSnackBar } from './JCommonNotices';
import { JCommonFormat } from './JCommonFormat';

// Functions, not a class: JCommon takes them as its static members (see JCommonNav).

/** How a gallery save ended; `error` names the failing step, never the address. */
export type GallerySaveOutcome = { ok: true } | { ok: false; error: string };

export type GalleryCallback = (outcome: GallerySaveOutcome) => void;

function failure(step: string, e: unknown): GallerySaveOutcome {
  const reason = e instanceof GalleryError ? e.code : e instanceof Error ? e.name : 'error';
  LogUtil.w(`gallery save failed at ${step}: ${reason}`);
  return { ok: false, error: `${step}: ${reason}` };
}

/** Calls the callback once with the outcome; a failing callback is logged, never thrown at the saver. */
function finish(outcome: GallerySaveOutcome, onDone: GalleryCallback | null | undefined): GallerySaveOutcome {
  try {
    onDone?.(outcome);
  } catch (e) {
    LogUtil.e(e);
  }
  return outcome;
}

/**
 * Saves a picture to the gallery: a web address is downloaded afresh as raw bytes, a local path
 * read from the file store. The callback hears the outcome once, success or failure.
 */
export async function saveImageToGallery(source: string, onDone?: GalleryCallback | null): Promise<GallerySaveOutcome> {
  const { files, gallery } = platform();
  const remote = JCommonFormat.isNetworkUrl(source);
  let bytes: Uint8Array;
  try {
    bytes = remote ? await gallery.download(source) : await files.read(source);
  } catch (e) {
    return finish(failure(remote ? 'download' : 'read', e), onDone);
  }
  try {
    await gallery.saveImage(bytes);
  } catch (e) {
    return finish(failure('save', e), onDone);
  }
  return finish({ ok: true }, onDone);
}

/**
 * Saves a video to the gallery. A web address is downloaded into a temporary file named by the
 * time and the address's extension (a short one of letters and digits, else "mp4"), which stays
 * in place; a local file is saved as it is.
 */
export async function saveVideoToGallery(source: string, onDone?: GalleryCallback | null): Promise<GallerySaveOutcome> {
  const { files, gallery } = platform();
  let path = source;
  if (JCommonFormat.isNetworkUrl(source)) {
    let bytes: Uint8Array;
    try {
      bytes = await gallery.download(source);
    } catch (e) {
      return finish(failure('download', e), onDone);
    }
    try {
      path = joinPath(await files.folder('temp'), `${Date.now()}.${getVideoExtension(source)}`);
      await files.write(path, bytes);
    } catch (e) {
      return finish(failure('write', e), onDone);
    }
  }
  try {
    await gallery.saveVideo(path);
  } catch (e) {
    return finish(failure('save', e), onDone);
  }
  return finish({ ok: true }, onDone);
}

/**
 * What the image and video sheets do: "Saving..." while it runs, then "Saved to album", or the
 * failure text; the loading notice goes either way. Gives whether it was saved.
 */
export async function saveToAlbum(kind: 'image' | 'video', source: string, context?: BuildContext | null): Promise<boolean> {
  const s = S.current();
  showFullLoading(s.saving);
  const save = kind === 'image' ? saveImageToGallery : saveVideoToGallery;
  const outcome = await save(source, () => hideFullLoading());
  if (outcome.ok) showSnackBar(s.saved_to_album, <CheckCircleGlyph size={u(20)} color="#FFFFFF" />, context, { duration: 500 });
  else showSnackBar(s.save_fail, <WarningGlyph size={u(20)} color="#FFFFFF" />, context);
  return outcome.ok;
}

/** Sets the launcher's badge to the count where the launcher shows one; nothing otherwise. */
export async function updateAppBadge(count: number): Promise<void> {
  const { badge } = platform();
  if (!badge.isSupported()) return;
  await badge.setCount(count);
}

/** One short vibration. */
export function shortVibrate(): void {
  platform().vibration.vibrate(SHORT_VIBRATION_MS);
}
