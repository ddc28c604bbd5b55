import { Component, type ErrorInfo, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { isScreenLoadError, LoadAttemptProvider } from './lazy-screen';
import { popCurrentRoute, useNavigator } from './navigator';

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

/**
 * Catches a render error of its page, reports it, and shows an error view in the page's place,
 * with the app bar, the back arrow and Retry. A screen whose code could not be fetched for want
 * of a connection is tried again by itself when the connection comes back.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: null, failed: false, attempt: 0 };
  /** This try at the page; screens that failed to load start again under a new one. */
  private attemptToken: object = {};

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { error, failed: true };
  }

  override componentDidMount(): void {
    window.addEventListener('online', this.onOnline);
  }

  override componentWillUnmount(): void {
    window.removeEventListener('online', this.onOnline);
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onError(error);
  }

  private readonly onOnline = () => {
    const { error, failed } = this.state;
    if (failed && isScreenLoadError(error) && error.offline) this.retry();
  };

  private readonly retry = () => {
    const { error } = this.state;
    if (isScreenLoadError(error) && !error.offline) {
      (this.props.reloadApp ?? (() => window.location.reload()))();
      return;
    }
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
        onRetry={this.retry}
      />
    );
  }
}

function PageErrorView({ text, onRetry }: { text: string; onRetry: () => void }) {
  const stack = useNavigator();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => popCurrentRoute(stack)}
          >
            <ArrowBack />
          </IconButton>
        </Toolbar>
      </AppBar>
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
