import { action, makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import './NoticeLayer.css';

/** Where a notice floats: banners at the top, snack bars at the bottom. */
export type NoticePlace = 'top' | 'bottom';

export interface NoticeEntry {
  readonly id: number;
  readonly place: NoticePlace;
  readonly render: () => ReactNode;
}

let lastId = 0;

/**
 * The notices floating over every screen (banners, snack bars). They are not routes: they take
 * no Back press, own no controllers and leave the taps beside them to the page below.
 */
export class NoticeLayer {
  entries: readonly NoticeEntry[] = [];

  constructor() {
    makeObservable<NoticeLayer, 'setEntries'>(this, { entries: observableRef, setEntries: action });
  }

  /** Adds a notice on top of the others of its place; gives its id. */
  insert(place: NoticePlace, render: () => ReactNode): number {
    const entry = { id: ++lastId, place, render };
    this.setEntries([...this.entries, entry]);
    ensureNoticeHost(this);
    return entry.id;
  }

  /** Takes the notice away; false when it is not shown. */
  remove(id: number): boolean {
    if (!this.entries.some((e) => e.id === id)) return false;
    this.setEntries(this.entries.filter((e) => e.id !== id));
    return true;
  }

  has(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  private setEntries(next: readonly NoticeEntry[]): void {
    this.entries = next;
  }
}

/** The app's one notice layer. */
export const noticeLayer = new NoticeLayer();

const mountedViews = new Map<NoticeLayer, number>();

/**
 * Draws a notice layer. A screen may draw it; otherwise the app mounts one itself on the first
 * notice (`detached`, not counted as a screen's).
 */
export const NoticeLayerView = observer(function NoticeLayerView({ layer = noticeLayer, detached = false }: { layer?: NoticeLayer; detached?: boolean }) {
  useEffect(() => {
    if (detached) return;
    mountedViews.set(layer, (mountedViews.get(layer) ?? 0) + 1);
    return () => {
      const left = (mountedViews.get(layer) ?? 1) - 1;
      if (left > 0) mountedViews.set(layer, left);
      else mountedViews.delete(layer);
    };
  }, [layer, detached]);
  const slots = (place: NoticePlace) =>
    layer.entries
      .filter((e) => e.place === place)
      .map((e) => (
        <div key={e.id} className="im-notice-layer__slot" data-notice-id={e.id}>
          {e.render()}
        </div>
      ));
  return (
    <div className="im-notice-layer" data-notice-layer="">
      <div className="im-notice-layer__top">{slots('top')}</div>
      <div className="im-notice-layer__bottom">{slots('bottom')}</div>
    </div>
  );
});

interface OwnHost {
  container: HTMLElement;
  root: Root;
}

const ownHosts = new Map<NoticeLayer, OwnHost>();

/**
 * Mounts the layer in a root of its own inside the app's frame (the whole page outside one),
 * unless a screen draws it. A frame that was replaced gets the layer again.
 */
function ensureNoticeHost(layer: NoticeLayer): void {
  if (typeof document === 'undefined' || !document.body) return;
  if ((mountedViews.get(layer) ?? 0) > 0) return;
  const frame = document.querySelector<HTMLElement>('[data-frame]');
  const present = ownHosts.get(layer);
  if (present && present.container.isConnected && (!frame || frame.contains(present.container))) return;
  if (present) {
    present.root.unmount();
    present.container.remove();
  }
  const container = document.createElement('div');
  container.className = frame ? 'im-notice-host' : 'im-notice-host im-notice-host--page';
  (frame ?? document.body).append(container);
  const root = createRoot(container);
  root.render(<NoticeLayerView layer={layer} detached />);
  ownHosts.set(layer, { container, root });
}
