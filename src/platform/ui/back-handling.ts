import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { dialogs } from './dialogs';
import type { PageStack } from './page-stack';

/**
 * One back press: closes the top dialog if there is one, else pops the top page. The last page
 * stays. Returns whether anything took the press.
 */
export function handleBack(stack: PageStack): boolean {
  if (dialogs.handleBack()) return true;
  return stack.pop();
}

/**
 * Routes the Android back button and the browser's back gesture to `handleBack`. On the web one
 * guard entry sits in the history while there is something to go back to, so a back gesture
 * pops a page instead of leaving the app. Returns a function that undoes the wiring.
 */
export function installBackHandling(stack: PageStack): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => {
      // Registering a listener turns off Android's default, so leave the app from the last page.
      if (!handleBack(stack)) void App.minimizeApp();
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  let guarded = false;
  const guard = () => {
    if (!guarded && (stack.canPop() || dialogs.isOpen)) {
      window.history.pushState({ corvalenBackGuard: true }, '');
      guarded = true;
    }
  };
  const onPopState = () => {
    guarded = false;
    handleBack(stack);
    guard();
  };
  window.addEventListener('popstate', onPopState);
  const stopStack = stack.subscribe(guard);
  const stopDialogs = dialogs.subscribe(guard);
  guard();
  return () => {
    window.removeEventListener('popstate', onPopState);
    stopStack();
    stopDialogs();
  };
}
