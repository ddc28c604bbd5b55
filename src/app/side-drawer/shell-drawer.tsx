import { lazy, Suspense, useEffect, useState } from 'react';
import { navigator as rootStack, type PageStack } from '../../platform/ui';
import { closeShellDrawer, useShellDrawerOpen } from '../../services/shell-drawer';

// Loaded on the first opening, so the drawer stays out of the start-up bundle.
const SideDrawer = lazy(() => import('./side-drawer').then((m) => ({ default: m.SideDrawer })));

/**
 * The side drawer that screens open from their app bars through the shell-drawer store; a change
 * of page closes it, so it never stays over the next screen.
 */
export function ShellDrawer({ stack = rootStack }: { stack?: PageStack }) {
  const open = useShellDrawerOpen();
  const [wanted, setWanted] = useState(open);
  if (open && !wanted) setWanted(true);
  useEffect(() => stack.addObserver({ didChangePage: () => closeShellDrawer() }), [stack]);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <SideDrawer open={open} onClose={closeShellDrawer} />
    </Suspense>
  );
}
