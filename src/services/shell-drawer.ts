/**
 * The shell's side drawer, open or closed. Any screen's app bar opens it; the shell draws the
 * one drawer and closes it when the user leaves the screen that opened it.
 */
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

export interface ShellDrawerState {
  open: boolean;
}

export const shellDrawerStore = createStore<ShellDrawerState>()(() => ({ open: false }));

export function openShellDrawer(): void {
  shellDrawerStore.setState({ open: true });
}

export function closeShellDrawer(): void {
  shellDrawerStore.setState({ open: false });
}

export function useShellDrawerOpen(): boolean {
  return useStore(shellDrawerStore, (s) => s.open);
}
