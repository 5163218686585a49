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

export interface MiddleEllipsisProps {
  text: string;
  style?: CSSProperties;
  className?: string;
}

/** One line of text that, when it does not fit, is shortened in the middle and keeps both ends. */
export function MiddleEllipsis({ text, style, className }: MiddleEllipsisProps) {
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
      setShown(shortenMiddle(text, (candidate) => measure(candidate) <= width + 0.5));
    };
    fit();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text]);

  return (
    <span ref={ref} className={className} title={text} style={{ display: 'block', minWidth: 0, overflow: 'hidden', whiteSpace: 'nowrap', ...style }}>
      {shown}
    </span>
  );
}
