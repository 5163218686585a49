import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState, type FocusEvent, type ReactNode } from 'react';
import type { JGroupMemberInfo } from '../../model/JGroupMemberInfo';

/** Rows drawn beyond each edge of the screen, so a fling or a Tab lands on a drawn row. */
const OVERSCAN = 6;

export interface MemberRowsProps {
  members: readonly JGroupMemberInfo[];
  /** The list's accessible name. */
  label: string;
  className: string;
  itemClassName: string;
  /** A row's height in design units; the rows' styles fix it. */
  rowHeight: number;
  row: (member: JGroupMemberInfo) => ReactNode;
}

/** The width factor the styles scale design units by, as the frame set it on the root (no style recalculation for it). */
const designScale = () => Number.parseFloat(document.documentElement.style.getPropertyValue('--s')) || 1;

/**
 * A list of members that mounts only the rows on screen (and a few beyond), each telling its
 * place in the whole list to assistive technology. It scrolls in its parent element, where other
 * content may stand above it. A row holding the focus stays mounted while it is scrolled away,
 * so the keyboard does not lose its place.
 */
export function MemberRows({ members, label, className, itemClassName, rowHeight, row }: MemberRowsProps) {
  const list = useRef<HTMLUListElement>(null);
  const [scale] = useState(designScale);
  const [top, setTop] = useState(0);
  const focused = useRef<number | null>(null);
  const rangeExtractor = useCallback((range: Range) => {
    const shown = defaultRangeExtractor(range);
    const at = focused.current;
    if (at === null || at >= range.count || shown.includes(at)) return shown;
    return [...shown, at].sort((a, b) => a - b);
  }, []);
  const virtualizer = useVirtualizer({
    count: members.length,
    // the list's own element is there before the effects that look for what scrolls it
    getScrollElement: () => list.current?.parentElement ?? null,
    estimateSize: () => rowHeight * scale,
    getItemKey: (i) => members[i]!.userId,
    overscan: OVERSCAN,
    scrollMargin: top,
    rangeExtractor,
    useFlushSync: false,
  });
  // where the list starts in what scrolls: what stands above it may grow (the heads, a header),
  // and the screen that holds it passes a fresh list then; a scroll alone reads no layout for it
  useLayoutEffect(() => {
    const el = list.current;
    const box = el?.parentElement;
    if (!el || !box) return;
    // first in what scrolls it starts at the top
    const at = !el.previousElementSibling ? 0 : Math.round(el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop);
    setTop(at);
  }, [members]);
  const onFocus = (e: FocusEvent) => {
    const index = (e.target as Element).closest('[data-index]')?.getAttribute('data-index');
    focused.current = index == null ? null : Number(index);
  };
  const onBlur = (e: FocusEvent) => {
    if (!list.current?.contains(e.relatedTarget as Node | null)) focused.current = null;
  };
  return (
    <ul ref={list} className={className} aria-label={label} style={{ position: 'relative', height: virtualizer.getTotalSize() }} onFocus={onFocus} onBlur={onBlur}>
      {virtualizer.getVirtualItems().map((v) => (
        <li
          key={v.key}
          data-index={v.index}
          className={itemClassName}
          aria-setsize={members.length}
          aria-posinset={v.index + 1}
          style={{ position: 'absolute', top: 0, left: 0, right: 0, height: v.size, transform: `translateY(${v.start - top}px)` }}
        >
          {row(members[v.index]!)}
        </li>
      ))}
    </ul>
  );
}
