import { appValues, type AppValues } from '../services/app-values';
import { navigator, type RouteName } from '../services/navigation';

/**
 * Lets browser journeys open a screen that no finished screen leads to yet. Only builds made
 * for the journeys (VITE_JOURNEY_HOOKS=on) install it.
 */
export function exposeJourneyHooks(): void {
  (window as unknown as { corvalenJourney: unknown }).corvalenJourney = {
    open(name: RouteName, params?: object, values?: Partial<AppValues>) {
      Object.assign(appValues, values ?? {});
      void (navigator.push as (n: RouteName, p?: object) => Promise<unknown>)(name, params);
    },
  };
}
