// What a screen shows in its place when its code cannot be fetched (the server is gone, the
// network dropped): a line and a button to try again, while the rest of the app keeps working.
import { Component, type ReactNode, Suspense } from 'react';
import { errorText } from '../../platform/error_text';
import { logLine } from '../../platform/log_mask';
import { platform } from '../../platform/platform';
import { LoadAttemptContext } from './preloadable';
import { LoadingSpinner } from './widgets';

export const LOAD_FAILED = 'Konnte nicht geladen werden.';
export const RETRY = 'Erneut versuchen';

/**
 * Catches what fails below it while rendering, above all a lazily loaded screen whose code did
 * not arrive, and offers to try again: the children are then made afresh (a failed load is not
 * kept, so they fetch their code anew). A page of its own passes `onBack`, since its header may
 * be what failed.
 */
export class LoadBoundary extends Component<
  { children: ReactNode; onBack?: () => void },
  { failed: boolean; attempt: number }
> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    platform.log.debugPrint(logLine`Laden Fehler: ${errorText(error)}`);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="kelvo-page kelvo-load-failed">
          <p className="kelvo-failure" role="alert">
            {LOAD_FAILED}
          </p>
          <button
            type="button"
            className="kelvo-retry"
            onClick={() => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }))}
          >
            {RETRY}
          </button>
          {this.props.onBack && (
            <button type="button" className="kelvo-link kelvo-load-back" onClick={this.props.onBack}>
              Zurück
            </button>
          )}
        </div>
      );
    }
    return (
      <LoadAttemptContext key={this.state.attempt} value={this.state.attempt}>
        {this.props.children}
      </LoadAttemptContext>
    );
  }
}

/**
 * A page pushed on the stack whose code loads when first wanted: the spinner while it arrives, the
 * line and the retry button (and "Zurück") if it never does.
 */
export function LazyPage({ children, onBack }: { children: ReactNode; onBack: () => void }) {
  return (
    <LoadBoundary onBack={onBack}>
      <Suspense fallback={<LoadingSpinner />}>{children}</Suspense>
    </LoadBoundary>
  );
}
