import { useEffect, type ReactElement } from 'react';
import { recordError } from '../platform/backend/crash';
import { isScreenLoadError } from '../platform/ui/lazy-screen';
import type { PageObserver } from '../platform/ui/page-stack';
import { UiRoot } from '../platform/ui/ui-root';
import { appSettings } from '../settings';
import { navigator } from '../services/navigation';
import { ShellDrawer } from './side-drawer/shell-drawer';
import { log } from '../platform/log';

export interface AppRootProps {
  /** The first page; the start-up page unless a caller says otherwise. */
  home?: ReactElement;
  /** Page-change observers, e.g. the analytics screen-view observer. */
  observers?: readonly PageObserver[];
}

// A screen whose code did not arrive leaves the app running, with a Retry in its place.
const reportPageError = (error: unknown) => {
  recordError(error, { fatal: !isScreenLoadError(error) }).catch((failure) =>
    log.warn('Crash report failed', failure),
  );
};

const noObservers: readonly PageObserver[] = [];

/** The root application: theme, page stack, dialogs and overlays, with the first page on top. */
export function AppRoot({ home, observers = noObservers }: AppRootProps) {
  useEffect(() => {
    document.title = appSettings.appTitle;
  }, []);

  return (
    <UiRoot
      home={home ?? navigator.element('splash')}
      observers={observers}
      onError={reportPageError}
    >
      <ShellDrawer />
    </UiRoot>
  );
}
