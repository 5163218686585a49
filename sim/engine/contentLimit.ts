import type { MessageRow } from './store.js';

/** The longest text a "jg:text" message may carry, in UTF-16 code units. */
export const MAX_TEXT_LENGTH = 10_000;
/** The send error of a text above the limit. */
export const TEXT_TOO_LONG = 12013;

/**
 * 0 unless the row is a text above the limit: no peer's client is made to hold, store and lay
 * out an unbounded text. The content's shape was checked when the send was taken.
 */
export function textSizeRefusal(row: Pick<MessageRow, 'contentType' | 'content'>): number {
  if (row.contentType !== 'jg:text') return 0;
  const text = (JSON.parse(row.content) as { content?: unknown }).content;
  return typeof text === 'string' && text.length > MAX_TEXT_LENGTH ? TEXT_TOO_LONG : 0;
}
