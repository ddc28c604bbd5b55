/** Test set-up: the app's route table, and stand-ins for single routes. */
import type { ComponentType } from 'react';
import type { RouteDef } from '../platform/ui';
import { installRoutes, installedRoutes, type AppRoutes } from '../services/navigation';
import { appRoutes } from './routes';

installRoutes(appRoutes);

type Stubs = {
  [K in keyof AppRoutes]?: ComponentType<AppRoutes[K] extends undefined ? object : AppRoutes[K]>;
};

/** Puts stand-in screens in place of some routes (keeping their screen names) until `restoreRoutes`. */
export function stubRoutes(stubs: Stubs): void {
  const table = { ...installedRoutes() } as unknown as Record<string, RouteDef<object>>;
  for (const [name, screen] of Object.entries(stubs)) {
    table[name] = { ...table[name], screen: screen as ComponentType<object> };
  }
  installRoutes(table as unknown as typeof appRoutes);
}

export function restoreRoutes(): void {
  installRoutes(appRoutes);
}
