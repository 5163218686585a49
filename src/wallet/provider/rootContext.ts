import { createContext, useContext } from 'react';
import type { LocaleNotifier } from './LocaleNotifier';
import type { ThemeNotifier } from './ThemeNotifier';

/** What the root hands the tree: its notifiers and the notification counts they were read at. */
export interface RootState {
  theme: ThemeNotifier;
  locale: LocaleNotifier;
  themeRevision: number;
  localeRevision: number;
}

export const RootContext = createContext<RootState | null>(null);

/** The root's state; a component that reads it renders again on every notification. Null outside the root. */
export function useRoot(): RootState | null {
  return useContext(RootContext);
}
