import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { NavigatorContext } from './navigator';
import { pageTransitionMs } from './motion';
import type { LeavingPage, PageEntry, PageStack } from './page-stack';

const enter = keyframes`
  from { opacity: 0; transform: translateY(25%); }
  to { opacity: 1; transform: translateY(0); }
`;

const exit = keyframes`
  from { opacity: 1; transform: translateY(0); }
  to { opacity: 0; transform: translateY(25%); }
`;

interface NavigatorHostProps {
  stack: PageStack;
  /** Wraps each page, e.g. in an error boundary, so one failing page does not blank the app. */
  wrapPage?: (page: ReactNode) => ReactNode;
}

const asIs = (page: ReactNode) => page;

/**
 * Renders the page stack. Every page stays mounted, so a covered page keeps its state; only the
 * top page is interactive and visible to assistive technology.
 */
export function NavigatorHost({ stack, wrapPage = asIs }: NavigatorHostProps) {
  const { pages, leaving } = useSyncExternalStore(stack.subscribe, stack.getSnapshot);

  useEffect(() => {
    if (leaving.length === 0) return;
    if (pageTransitionMs === 0) {
      leaving.forEach((p) => stack.forgetLeaving(p.key));
      return;
    }
    const timers = leaving.map((p) =>
      setTimeout(
        () => stack.forgetLeaving(p.key),
        Math.max(0, p.leftAt + pageTransitionMs - Date.now()),
      ),
    );
    return () => timers.forEach(clearTimeout);
  }, [leaving, stack]);

  const topKey = pages.at(-1)?.key;
  // The very first page appears without a transition.
  const animateTop = pages.length > 1 || leaving.length > 0;
  // One keyed list, so a page that starts leaving keeps its mounted instance.
  const frames: (PageEntry | LeavingPage)[] = [
    ...pages,
    ...(pageTransitionMs > 0 ? leaving : []),
  ].sort((a, b) => a.key - b.key);

  return (
    <NavigatorContext.Provider value={stack}>
      <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {frames.map((page) => {
          const how = 'how' in page ? page.how : undefined;
          const isTop = page.key === topKey;
          return (
            <Box
              key={page.key}
              data-page={page.name ?? ''}
              aria-hidden={isTop ? undefined : true}
              inert={!isTop}
              sx={{
                position: 'absolute',
                inset: 0,
                overflow: 'auto',
                bgcolor: 'background.default',
                pointerEvents: isTop ? 'auto' : 'none',
                zIndex: how === 'popped' ? 2 : how === 'covered' ? 0 : 1,
                animation:
                  pageTransitionMs === 0
                    ? undefined
                    : how === 'popped'
                      ? `${exit} ${pageTransitionMs}ms cubic-bezier(0.4, 0, 1, 1) both`
                      : isTop && animateTop && Date.now() - page.enteredAt < pageTransitionMs
                        ? // Not "both": a transform kept after the entry would make the frame the
                          // box of every `position: fixed` child, so floating buttons would scroll.
                          `${enter} ${pageTransitionMs}ms cubic-bezier(0, 0, 0.2, 1) backwards`
                        : undefined,
              }}
            >
              {wrapPage(page.element)}
            </Box>
          );
        })}
      </Box>
    </NavigatorContext.Provider>
  );
}
