import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { LoadingShadeCustom } from '../wallet/widgets/LoadingShadeCustom';

/** The full-screen loading overlay over every screen; any code may show and hide it. */
export class LoaderOverlay {
  visible = false;

  constructor() {
    makeObservable(this, { visible: observable, show: action, hide: action });
  }

  show(): void {
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }
}

export const loaderOverlay = new LoaderOverlay();

/** Wraps the screens: while the overlay is shown it covers them and takes every tap. */
export const LoaderOverlayHost = observer(function LoaderOverlayHost({ overlay = loaderOverlay, children }: { overlay?: LoaderOverlay; children: ReactNode }) {
  return (
    <>
      {children}
      {overlay.visible && (
        <div data-loader-overlay="" aria-busy="true" style={{ position: 'absolute', inset: 0, zIndex: 1000, background: 'rgba(0, 0, 0, 0.4)' }}>
          <LoadingShadeCustom />
        </div>
      )}
    </>
  );
});
