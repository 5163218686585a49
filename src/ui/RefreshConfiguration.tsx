import { createContext, useContext } from 'react';

/** How pull-to-refresh lists behave unless one says otherwise. */
export interface RefreshDefaults {
  /** Spring of the header's return. */
  spring: { mass: number; stiffness: number; damping: number };
  /** How far past the top a list may be pulled, in design units. */
  maxOverScrollExtent: number;
  /** How far past the bottom. */
  maxUnderScrollExtent: number;
  /** The list scrolls again as soon as a refresh completes. */
  enableScrollWhenRefreshCompleted: boolean;
  /** The load-more footer stays hidden while the list does not fill its view. */
  hideFooterWhenNotFull: boolean;
}

export const refreshDefaults: RefreshDefaults = Object.freeze({
  spring: Object.freeze({ mass: 1.9, stiffness: 170, damping: 16 }),
  maxOverScrollExtent: 100,
  maxUnderScrollExtent: 0,
  enableScrollWhenRefreshCompleted: true,
  hideFooterWhenNotFull: true,
});

const RefreshContext = createContext<RefreshDefaults>(refreshDefaults);

export const RefreshConfiguration = RefreshContext.Provider;

/** The refresh defaults of the nearest configuration (the root's). */
export function useRefreshConfiguration(): RefreshDefaults {
  return useContext(RefreshContext);
}
