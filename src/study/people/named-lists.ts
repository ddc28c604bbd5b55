import { analyticsEvents, type AnalyticsEvent } from '../../services/analytics-events';

export type NamedList = 'usPresidents' | 'pakistanPrimeMinisters' | 'courtCases';

interface NamedListKind {
  folder: string;
  next: (name: string) => AnalyticsEvent;
  previous: (name: string) => AnalyticsEvent;
}

export const namedLists: Record<NamedList, NamedListKind> = {
  usPresidents: {
    folder: 'HoUS Pdf data/US Presidents List/',
    next: analyticsEvents.uSPresidentNext,
    previous: analyticsEvents.uSPresidentPrevious,
  },
  pakistanPrimeMinisters: {
    folder: 'Pakistan President Data/Pakistan Presidents List/',
    next: analyticsEvents.pakPrimeMinisterNext,
    previous: analyticsEvents.pakPrimeMinisterPrevious,
  },
  courtCases: {
    folder: 'HoUS Pdf data/US Supreme Court Cases/',
    next: analyticsEvents.supremeCourtCaseNext,
    previous: analyticsEvents.supremeCourtCasePrevious,
  },
};

/** The storage path of a name's document: the name goes in as it stands. */
export function namedDocumentPath(list: NamedList, name: string): string {
  return `${namedLists[list].folder}${name}.pdf`;
}

/** After the last name comes the first. */
export function nextName(order: readonly string[], name: string): string {
  const k = order.indexOf(name);
  if (k < 0 || order.length === 0) return order[0] ?? name;
  return order[(k + 1) % order.length];
}

/** Before the first name comes the first itself. */
export function previousName(order: readonly string[], name: string): string {
  const k = order.indexOf(name);
  if (k <= 0) return order[0] ?? name;
  return order[k - 1];
}
