import type { Virtualizer } from '@tanstack/react-virtual';
import { platform } from '../../../platform';
import type { ChatViewPort, ScrollAnimation, ScrollCurve } from '../../controller/chatViewPort';

const EASE: Record<ScrollCurve, (t: number) => number> = {
  easeIn: (t) => t * t * t,
  easeOut: (t) => 1 - (1 - t) ** 3,
  easeInOut: (t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2),
};

/**
 * The message list as the chat controller sees it: the rows are drawn oldest at the top, and the
 * offset is the distance from the newest end (the bottom), as a reversed list measures it.
 */
export class DomChatViewPort implements ChatViewPort {
  #animation = 0;

  constructor(
    private readonly element: () => HTMLDivElement | null,
    private readonly virtualizer: () => Virtualizer<HTMLDivElement, Element> | null,
    /** The view keys of the rows in drawing order (oldest first). */
    private readonly keys: () => readonly string[],
  ) {}

  get hasClients(): boolean {
    return this.element() !== null;
  }

  get maxOffset(): number {
    const el = this.element();
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  get extent(): number {
    return this.element()?.clientHeight ?? 0;
  }

  get offset(): number {
    const el = this.element();
    return el ? Math.max(0, this.maxOffset - el.scrollTop) : 0;
  }

  get keyboardInset(): number {
    return platform().device.keyboardInset();
  }

  jumpTo(offset: number): void {
    const el = this.element();
    cancelAnimationFrame(this.#animation);
    if (el) el.scrollTop = this.maxOffset - Math.min(Math.max(0, offset), this.maxOffset);
  }

  animateTo(offset: number, { durationMs, curve }: ScrollAnimation): Promise<void> {
    const el = this.element();
    cancelAnimationFrame(this.#animation);
    if (!el) return Promise.resolve();
    const from = el.scrollTop;
    const start = performance.now();
    return new Promise((resolve) => {
      const step = (now: number) => {
        const t = durationMs > 0 ? Math.min(1, (now - start) / durationMs) : 1;
        // the target is read each frame: rows measured meanwhile move the newest end
        const to = this.maxOffset - Math.min(Math.max(0, offset), this.maxOffset);
        el.scrollTop = from + (to - from) * EASE[curve](t);
        if (t < 1) this.#animation = requestAnimationFrame(step);
        else resolve();
      };
      this.#animation = requestAnimationFrame(step);
    });
  }

  isRowBuilt(key: string): boolean {
    return this.virtualizer()?.getVirtualItems().some((item) => item.key === key) ?? false;
  }

  async ensureVisible(key: string, { alignment }: ScrollAnimation & { alignment: number }): Promise<void> {
    const index = this.keys().indexOf(key);
    const v = this.virtualizer();
    if (index < 0 || !v) return;
    v.scrollToIndex(index, { align: alignment <= 0.25 ? 'start' : alignment >= 0.75 ? 'end' : 'center' });
  }

  onScroll(listener: () => void): () => void {
    const el = this.element();
    if (!el) return () => {};
    // ahead of the virtualiser's listener, before it draws again (see MessageList)
    el.addEventListener('scroll', listener, { passive: true, capture: true });
    return () => el.removeEventListener('scroll', listener, { capture: true });
  }

  onMetrics(listener: () => void): () => void {
    const stopInset = platform().device.onKeyboardInset(() => listener());
    window.addEventListener('resize', listener);
    return () => {
      stopInset();
      window.removeEventListener('resize', listener);
    };
  }
}
