import { createContext, useContext } from 'react';
import { PageStack } from './page-stack';

/** The app's one page stack, for services and timers that navigate outside React. */
export const navigator = new PageStack();

export function getNavigator(): PageStack {
  return navigator;
}

export const NavigatorContext = createContext<PageStack>(navigator);

/** The page stack the calling screen lives on. */
export function useNavigator(): PageStack {
  return useContext(NavigatorContext);
}

/** The shared back action of app bars and prompts: closes the top page. */
export function popCurrentRoute(stack: PageStack = navigator): void {
  stack.pop();
}
