import type { CSSProperties } from 'react';
import type { Message } from '../../../../juggle_im/model/Message';
import { u } from '../../../../wallet/common/utils/screen';
import { JCommon } from '../../../common/JCommon';
import { JTextStyles } from '../../../utils/style/JTextStyles';
import { RecognizableText } from '../../../widgets/recognizable_text/RecognizableText';
import { buildTextSpans, mentionPieces, type MentionPiece, type TextSpan } from '../../../widgets/recognizable_text/textSpans';

const LINK_COLOUR = '#4873FF';

/** A text's pieces as drawn: mention pieces, each text piece with its spans. */
export type RichPiece = { kind: 'mention'; text: string } | { kind: 'text'; text: string; spans: TextSpan[] };

// parsed once per message and text: a row drawn again (scrolled back, refreshed) parses nothing
const parsed = new WeakMap<Message, { text: string; pieces: RichPiece[] }>();

/** The rich pieces of a text of the message, kept while the text stays the same. */
export function richPiecesOf(m: Message, text: string): RichPiece[] {
  const known = parsed.get(m);
  if (known && known.text === text) return known.pieces;
  const users = m.mentionInfo?.targetUsers ?? null;
  const raw: MentionPiece[] = users ? mentionPieces(text, users) : [{ kind: 'text', text }];
  const pieces: RichPiece[] = raw.map((p) => (p.kind === 'mention' ? p : { kind: 'text', text: p.text, spans: buildTextSpans(p.text) }));
  parsed.set(m, { text, pieces });
  return pieces;
}

export function linkStyles(): { base: CSSProperties; link: CSSProperties } {
  const base = JTextStyles.black14;
  return { base, link: { ...base, color: LINK_COLOUR } };
}

/** The text of a message in the chat's styles: links, phone numbers, join links and mentions. */
export function MessageRichText({ message, text }: { message: Message; text: string }) {
  const { base, link } = linkStyles();
  const pieces = richPiecesOf(message, text);
  return (
    <span style={{ ...base, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {pieces.map((p, i) =>
        p.kind === 'mention' ? (
          <span key={i} style={{ fontSize: u(14), fontWeight: 400, color: LINK_COLOUR }}>
            {p.text}
          </span>
        ) : (
          <RecognizableText key={i} text={p.text} spans={p.spans} style={base} linkStyle={link} secondLinkStyle={link} onGroupLink={(id) => void JCommon.getGroupDetailBox(id)} />
        ),
      )}
    </span>
  );
}
