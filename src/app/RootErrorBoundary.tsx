import { Component, type ErrorInfo, type ReactNode } from 'react';
import { S } from '../generated/l10n/S';
import { Global } from '../wallet/common/base/Global';
import { LogUtil } from '../wallet/common/utils/LogUtil';
import './RootErrorBoundary.css';

/** A text of the catalogue, or the English one when even the catalogue cannot answer. */
function text(read: (s: S) => string, english: string): string {
  try {
    return read(S.current()) || english;
  } catch {
    return english;
  }
}

function isDark(): boolean {
  try {
    return Global.themeMode;
  } catch {
    return false;
  }
}

export interface RootErrorBoundaryProps {
  children: ReactNode;
  /** Starts the app again; the page is loaded anew when absent. */
  onReload?: () => void;
}

/**
 * Catches what the tree throws while it draws and shows a plain screen with a way out, instead
 * of the blank page React leaves behind. Nothing of the error reaches the screen: it may carry
 * stored data.
 */
export class RootErrorBoundary extends Component<RootErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    LogUtil.e(`the app could not be drawn: ${error instanceof Error ? error.name : 'error'}`);
  }

  private readonly reload = () => {
    if (this.props.onReload) this.props.onReload();
    else window.location.reload();
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="brivo-root-error" data-theme={isDark() ? 'dark' : 'light'} role="alert" aria-labelledby="brivo-root-error-title">
        <svg className="brivo-root-error__icon" viewBox="0 0 48 48" aria-hidden="true">
          <circle cx="24" cy="24" r="21" fill="none" stroke="currentColor" strokeWidth="3" />
          <path d="M24 13v14" stroke="currentColor" strokeWidth="3.5" strokeLinecap="round" />
          <circle cx="24" cy="34" r="2.25" fill="currentColor" />
        </svg>
        <h1 id="brivo-root-error-title" className="brivo-root-error__title">
          {text((s) => s.failed_to_load, 'Something went wrong')}
        </h1>
        <button type="button" className="brivo-root-error__reload" onClick={this.reload}>
          {text((s) => s.text_1104, 'Reload')}
        </button>
      </main>
    );
  }
}
