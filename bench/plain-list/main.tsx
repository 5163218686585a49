// The yardstick of the chat-scroll bench: a plain virtualised list (React and the app's own
// virtualiser) of rows handed in whole, each of a known height, the newest at the bottom, drawn
// plainly. `plainList.mount` draws it in a box of the given height and answers the time from the
// call to the first frame of rows.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';

export interface PlainRow {
  text: string;
  height: number;
}

function List({ rows }: { rows: readonly PlainRow[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => rows[i]!.height,
    overscan: 6,
  });
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, []);
  return (
    <div ref={scroller} data-plain-list="" style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', position: 'relative' }}>
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index]!;
          return (
            <div key={item.key} data-index={item.index} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}>
              <div style={{ padding: '8px 16px', height: row.height, boxSizing: 'border-box', overflow: 'hidden', font: '15px/21px system-ui', overflowWrap: 'anywhere' }}>{row.text}</div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

declare global {
  interface Window {
    plainList: { mount(rows: PlainRow[], height: number): Promise<number> };
  }
}

window.plainList = {
  mount(rows, height) {
    const host = document.getElementById('root')!;
    host.style.height = `${height}px`;
    const began = performance.now();
    createRoot(host).render(<List rows={rows} />);
    return new Promise((done) => {
      const drawn = () => (host.querySelector('[data-index]') ? requestAnimationFrame(() => done(performance.now() - began)) : requestAnimationFrame(drawn));
      requestAnimationFrame(drawn);
    });
  },
};
