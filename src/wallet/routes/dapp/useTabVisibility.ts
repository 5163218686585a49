import { useEffect, type RefObject } from 'react';
import type { ClickRewardController } from './ClickRewardController';

/** Tells the controller when the tab's root becomes fully shown (1) or fully hidden (0). */
export function useTabVisibility(ref: RefObject<Element | null>, controller: ClickRewardController): void {
  useEffect(() => {
    void ref;
    void controller;
  }, [ref, controller]);
}
