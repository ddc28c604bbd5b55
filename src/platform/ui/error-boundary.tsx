import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { isScreenLoadError, LoadAttemptProvider } from './lazy-screen';
import { TitledAppBar } from './app-bar';

export const screenNotLoadedText =
  'This screen could not be loaded. Check your connection and try again.';
export const somethingWentWrongText = 'Something went wrong.';

interface ErrorBoundaryProps {
  onError: (error: unknown) => void;
  children: ReactNode;
  /** Loads the app anew, for a screen whose code the browser will not fetch again. */
  reloadApp?: () => void;
}

interface ErrorBoundaryState {
  error: unknown;
  failed: boolean;
  /** Counts the tries, so a retry mounts the page afresh. */
  attempt: number;
}

/** Tries again by itself after the connection came back, in case it was not ready at once. */
const AUTO_RETRY_DELAYS_MS = [500, 1_000, 2_000, 4_000, 8_000];

/**
 * Catches a render error of its page, reports it, and shows an error view in the page's place,
 * with the app bar, the back arrow and Retry. A screen whose code could not be fetched for want
 * of a connection is tried again by itself when the connection comes back.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: null, failed: false, attempt: 0 };
  /** This try at the page; screens that failed to load start again under a new one. */
  private attemptToken: object = {};
  /** Tries made by the boundary itself since the last connection event or Retry. */
  private autoTries = 0;
  private automatic = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { error, failed: true };
  }

  override componentDidMount(): void {
    window.addEventListener('online', this.onOnline);
  }

  override componentWillUnmount(): void {
    window.removeEventListener('online', this.onOnline);
    clearTimeout(this.timer);
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // A failed try of the boundary's own is the failure already reported, once more.
    if (!(this.automatic && isScreenLoadError(error) && error.offline)) this.props.onError(error);
    const delay = AUTO_RETRY_DELAYS_MS[this.autoTries];
    if (isScreenLoadError(error) && error.offline && navigator.onLine && delay !== undefined) {
      this.autoTries += 1;
      this.timer = setTimeout(() => this.retry(true), delay);
    }
  }

  private readonly onOnline = () => {
    const { error, failed } = this.state;
    if (!failed || !isScreenLoadError(error) || !error.offline) return;
    this.autoTries = 0;
    this.retry(true);
  };

  private readonly retry = (automatic = false) => {
    clearTimeout(this.timer);
    const { error } = this.state;
    if (isScreenLoadError(error) && !error.offline) {
      (this.props.reloadApp ?? (() => window.location.reload()))();
      return;
    }
    if (!automatic) this.autoTries = 0;
    this.automatic = automatic;
    this.attemptToken = {};
    this.setState((s) => ({ error: null, failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.failed)
      return (
        <LoadAttemptProvider key={this.state.attempt} value={this.attemptToken}>
          {this.props.children}
        </LoadAttemptProvider>
      );
    return (
      <PageErrorView
        text={isScreenLoadError(this.state.error) ? screenNotLoadedText : somethingWentWrongText}
        onRetry={() => this.retry()}
      />
    );
  }
}

function PageErrorView({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <TitledAppBar title="" />
      <Box sx={{ p: 3, textAlign: 'center' }}>
        <Typography role="alert" sx={{ mb: 2 }}>
          {text}
        </Typography>
        <Button variant="contained" onClick={onRetry}>
          Retry
        </Button>
      </Box>
    </Box>
  );
}
