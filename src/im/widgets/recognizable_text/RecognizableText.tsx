import type { CSSProperties, MouseEvent } from 'react';
import { platform } from '../../../platform';
import { LogUtil } from '../../../wallet/common/utils/LogUtil';
import { buildTextSpans, groupIdOfLink, type TextSpan } from './textSpans';

export interface RecognizableTextProps {
  text: string;
  style: CSSProperties;
  linkStyle: CSSProperties;
  /** Phone numbers and join links. */
  secondLinkStyle: CSSProperties;
  /** Called with a tapped join link that names a group. */
  onGroupLink?: (groupId: string) => void;
  /** Spans made before (memoised per message); made from `text` when absent. */
  spans?: readonly TextSpan[];
}

/** Opens a recognised address outside the app when the device can; anything else stays put. */
async function openOutside(target: string): Promise<void> {
  const device = platform().device;
  if (!device.canOpenUrl(target)) return;
  if (!(await device.openUrl(target))) LogUtil.w('link not opened');
}

/**
 * A text with its web links, phone numbers and join links tappable. Every piece is a text node:
 * a peer's markup shows as the characters it is.
 */
export function RecognizableText({ text, style, linkStyle, secondLinkStyle, onGroupLink, spans }: RecognizableTextProps) {
  const pieces = spans ?? buildTextSpans(text);
  return (
    // a peer's text reads in its own direction whatever the interface language's
    <span dir="auto" style={{ ...style, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {pieces.map((span, i) => {
        if (span.kind === 'text') return span.text;
        const target = span.target;
        if (span.kind === 'groupLink') {
          const tap = (e: MouseEvent) => {
            e.stopPropagation();
            const id = target ? groupIdOfLink(target) : null;
            if (id) onGroupLink?.(id);
          };
          return (
            <span key={i} role="link" tabIndex={0} onClick={tap} onKeyDown={(e) => e.key === 'Enter' && tap(e as unknown as MouseEvent)} style={{ ...secondLinkStyle, cursor: 'pointer' }}>
              {span.text}
            </span>
          );
        }
        if (!target) return span.text;
        return (
          <a
            key={i}
            href={target}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(e) => {
              // never a navigation of the app itself: the device decides what may open
              e.preventDefault();
              e.stopPropagation();
              void openOutside(target);
            }}
            style={{ ...(span.kind === 'url' ? linkStyle : secondLinkStyle), textDecoration: 'none', cursor: 'pointer' }}
          >
            {span.text}
          </a>
        );
      })}
    </span>
  );
}
