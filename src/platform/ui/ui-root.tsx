import { useEffect, useLayoutEffect, type ReactElement, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { installBackHandling } from './back-handling';
import { DialogHost, dialogs } from './dialogs';
import { ErrorBoundary } from './error-boundary';
import { FocusRelease } from './focus-release';
import { LoadingOverlayHost } from './loading-overlay';
import { navigator as rootNavigator } from './navigator';
import { NavigatorHost } from './navigator-host';
import type { PageObserver, PageSettings, PageStack } from './page-stack';
import { SnackBarHost, snackBarsFollowPages } from './snack-bar';
import { appTheme } from './theme';
import { TopMessageHost, topMessagesFollowPages } from './top-message';

export interface UiRootProps {
  /** The first page, put on the stack when the root mounts on an empty stack. */
  home?: ReactElement;
  homeSettings?: PageSettings;
  /** The page stack to show; the app's own by default. */
  stack?: PageStack;
  /** Page-change observers registered for as long as the root is mounted. */
  observers?: readonly PageObserver[];
  /** Receives render errors of any page. */
  onError?: (error: unknown) => void;
  /** Loads the app anew (a page's Retry after a screen's code failed in the browser). */
  reloadApp?: () => void;
  /** Shell views drawn over the pages, under the dialogs (the side drawer). */
  children?: ReactNode;
}

/**
 * Everything above the pages: theme, the page stack, dialogs, message bars, the loading overlay,
 * back handling and the tap-to-release-focus area.
 */
export function UiRoot({
  home,
  homeSettings,
  stack = rootNavigator,
  observers = [],
  onError,
  reloadApp,
  children,
}: UiRootProps) {
  useEffect(() => installBackHandling(stack), [stack]);
  // A page's dialogs go with it when it is replaced or removed.
  useLayoutEffect(() => dialogs.followPages(stack), [stack]);
  // So do its messages: a bar raised on one page never covers the next one's app bar.
  useLayoutEffect(() => {
    const undo = [topMessagesFollowPages(stack), snackBarsFollowPages(stack)];
    return () => undo.forEach((u) => u());
  }, [stack]);

  // Layout effects, so observers are in place before the first page is announced, and the
  // first page is on the stack before the first paint.
  useLayoutEffect(() => {
    const removers = observers.map((o) => stack.addObserver(o));
    return () => removers.forEach((remove) => remove());
  }, [stack, observers]);

  useLayoutEffect(() => {
    if (home && stack.length === 0) void stack.start(home, homeSettings);
    // The first page is chosen once, at mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stack]);

  const wrapPage = onError
    ? (page: ReactNode) => (
        <ErrorBoundary onError={onError} reloadApp={reloadApp}>
          {page}
        </ErrorBoundary>
      )
    : undefined;

  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <FocusRelease>
        <NavigatorHost stack={stack} wrapPage={wrapPage} />
        {children}
        <DialogHost />
        <TopMessageHost />
        <SnackBarHost />
        <LoadingOverlayHost />
      </FocusRelease>
    </ThemeProvider>
  );
}
