import { S } from '../../generated/l10n/S';

const NAME_LIMIT = 15;
const NAME_KEPT = 14;
const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' });

/** The name itself up to 15 characters, else its first 14 and "..."; an emoji or accent is never split. */
function shortName(name: string): string {
  const parts = Array.from(graphemes.segment(name), (s) => s.segment);
  return parts.length > NAME_LIMIT ? `${parts.slice(0, NAME_KEPT).join('')}...` : name;
}

/** Hint of the chat input: a blank, "Send message to ", a blank and the conversation's name. */
export function inputHint(name: string): string {
  return ` ${S.current().send_message_to} ${shortName(name)}`;
}

/** Title of a merged forward: the name followed by the language's own "'s chat history" text. */
export function mergeTitle(name: string): string {
  return `${name}${S.current().im_message_history}`;
}
