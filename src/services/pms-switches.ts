/** The PMS track's switches: whether the PMS section shows at all, and which of its rows. */
import { createValueStore } from './value-store';

/** The fields of pms_visibility/0 that switch the sections of the PMS Home tab. */
export const pmsSwitchFields = [
  'pms_about',
  'pms_compulsory',
  'pms_groupA',
  'pms_groupB',
  'pms_groupC',
  'pms_groupD',
  'pms_groupE',
  'pms_groupF',
  'pms_groupG',
] as const;

export type PmsSwitchField = (typeof pmsSwitchFields)[number];

/** The switches a document gives: true only where its field is true. */
export function pmsSwitchesOf(fields: Record<string, unknown>): Record<PmsSwitchField, boolean> {
  return Object.fromEntries(pmsSwitchFields.map((f) => [f, fields[f] === true])) as Record<
    PmsSwitchField,
    boolean
  >;
}

export interface PmsSwitches {
  /** The CSS home's CSS/PMS toggle (pms_visibility/0 pms_main_section). */
  pmsSectionVisible: boolean;
  /** The PMS home's rows, unset until the document arrives. */
  pmsSwitches: Readonly<Record<string, boolean>> | null;
}

export const pmsSwitchStore = createValueStore<PmsSwitches>(() => ({
  pmsSectionVisible: false,
  pmsSwitches: null,
}));

export const pmsSwitches = (): PmsSwitches => pmsSwitchStore.get();
export const setPmsSwitches = (patch: Partial<PmsSwitches>): void => pmsSwitchStore.set(patch);
export const usePmsSwitch = pmsSwitchStore.use;
