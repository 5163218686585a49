import { useEffect, type RefObject } from 'react';
import type { ClickRewardController } from './ClickRewardController';

const THRESHOLDS = [0, 1];

/**
 * Tells the controller each time the tab's root becomes fully shown (1) or fully hidden (0). The
 * keep-alive pager hides a tab with `display: none`, which reads as 0.
 */
export function useTabVisibility(ref: RefObject<Element | null>, controller: ClickRewardController): void {
  useEffect(() => {
    const root = ref.current;
    if (!root || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries.at(-1);
      if (last) controller.onVisibility(last.isIntersecting ? last.intersectionRatio : 0);
    }, { threshold: THRESHOLDS });
    observer.observe(root);
    return () => observer.disconnect();
  }, [ref, controller]);
}
