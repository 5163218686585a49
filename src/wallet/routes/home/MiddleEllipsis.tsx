import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { shortenMiddle } from './myPageModel';

let canvas: HTMLCanvasElement | null = null;

function measurer(el: HTMLElement): ((text: string) => number) | null {
  canvas ??= document.createElement('canvas');
  const ctx = canvas.getContext?.('2d');
  if (!ctx) return null;
  const style = getComputedStyle(el);
  ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  return (text) => ctx.measureText(text).width;
}

/** Whether the text, broken between any two characters, takes at most `lines` lines of `width`. */
export function fitsInLines(text: string, measure: (text: string) => number, width: number, lines: number): boolean {
  let used = 0;
  let line = '';
  for (const char of text) {
    // a character wider than the line still takes a line of its own
    if (line && measure(line + char) > width + 0.5) {
      if (++used >= lines) return false;
      line = char;
    } else line += char;
  }
  return true;
}

export interface MiddleEllipsisProps {
  text: string;
  /** Up to this many lines, broken anywhere; one when absent. */
  lines?: number;
  style?: CSSProperties;
  className?: string;
}

/** Text that, when it does not fit its lines, is shortened in the middle and keeps both ends. */
export function MiddleEllipsis({ text, lines = 1, style, className }: MiddleEllipsisProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const [shown, setShown] = useState(text);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      const measure = measurer(el);
      const width = el.clientWidth;
      // nothing to measure with (or no layout yet): show it whole and let it clip
      if (!measure || width <= 0) return setShown(text);
      setShown(
        shortenMiddle(text, lines > 1 ? (candidate) => fitsInLines(candidate, measure, width, lines) : (candidate) => measure(candidate) <= width + 0.5),
      );
    };
    fit();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, lines]);

  const wrapping: CSSProperties = lines > 1 ? { whiteSpace: 'normal', wordBreak: 'break-all' } : { whiteSpace: 'nowrap' };
  return (
    <span ref={ref} className={className} title={text} style={{ display: 'block', minWidth: 0, overflow: 'hidden', ...wrapping, ...style }}>
      {shown}
    </span>
  );
}
