/*
 * Turns a favourite message into the small tagged value its card draws, so the view can switch on
 * the kind alone. The rules are tried in order and the first match wins. Except for text, a match
 * also needs content of the expected class; otherwise the message falls through and ends as
 * "other".
 */
import type { Message } from '../../juggle_im/model/Message';
import { FileMessage } from '../../juggle_im/model/message/FileMessage';
import { ImageMessage } from '../../juggle_im/model/message/ImageMessage';
import { MergeMessage } from '../../juggle_im/model/message/MergeMessage';
import { VideoMessage } from '../../juggle_im/model/message/VideoMessage';
import { JCommonFormat } from '../common/JCommonFormat';
import { JCommonRules } from '../common/JCommonRules';

/** A merged favourite shows this many preview lines, then "...". */
export const MERGE_PREVIEW_LINES = 3;

/** What a favourite's card shows, by its content. */
export type FavPreview =
  | { kind: 'text'; text: string }
  | { kind: 'image'; url: string }
  | { kind: 'file'; name: string; detail: string }
  | { kind: 'video'; poster: string }
  | { kind: 'merge'; title: string; lines: { sender: string; text: string }[]; more: boolean }
  | { kind: 'other' };

/** The file's kind as its name's extension says, in capitals; empty without one. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  // A leading or final dot does not count: "a.tar.gz" gives "GZ", while ".env" and "notes." give
  // an empty string.
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toUpperCase() : '';
}

export function favPreview(message: Message): FavPreview {
  const c = message.content;
  if (JCommonRules.isText(message)) return { kind: 'text', text: JCommonRules.formatMetnionToString(message) };
  if (JCommonRules.isImage(message) && c instanceof ImageMessage) return { kind: 'image', url: c.thumbnail || c.url };
  // Without an extension the trim drops the space left after the size.
  if (JCommonRules.isFile(message) && c instanceof FileMessage) return { kind: 'file', name: c.name, detail: `${JCommonFormat.calcFileSize(c.size)} ${fileExtension(c.name)}`.trim() };
  if (JCommonRules.isVideo(message) && c instanceof VideoMessage) return { kind: 'video', poster: c.poster };
  if (JCommonRules.isMerge(message) && c instanceof MergeMessage) {
    // Line breaks are removed with no space put in, so "a\nb" shows as "ab".
    const lines = c.previewList.slice(0, MERGE_PREVIEW_LINES).map((unit) => ({ sender: `${unit.userInfo.userName}: `, text: unit.content.replace(/[\n\r]+/g, '') }));
    // Counts the whole list, not the cut one: 3 entries give false, 4 give true.
    return { kind: 'merge', title: c.title, lines, more: c.previewList.length > MERGE_PREVIEW_LINES };
  }
  return { kind: 'other' };
}
