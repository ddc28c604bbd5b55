/**
 * The app-wide configuration documents that administrators keep (version gate, PMS switches,
 * survey, adverts, contribution reward): their paths, and one-time reads that wait for the
 * connection, since the splash and the home read them while it is still opening.
 */
import { getBackend } from '../../platform/backend';
import { whenBackendOpen } from './backend-ready';

/** A configuration document as read once: reading a field it lacks fails, as in the store. */
export interface ConfigDocument {
  readonly exists: boolean;
  get(field: string): unknown;
  /** Every field; undefined when the document does not exist. */
  data(): Record<string, unknown> | undefined;
}

export const advertNames = [
  'advert_one',
  'advert_two',
  'advert_three',
  'advert_four',
  'advert_six',
  'advert_seven',
  'advert_eight',
  'advert_nine',
  'advert_ten',
] as const;

export type AdvertName = (typeof advertNames)[number];

/** Every configuration document the shell reads, by what it is. */
export const configPaths = {
  forceUpdate: 'force_update/0',
  pmsVisibility: 'pms_visibility/0',
  surveyVisibility: 'survey_visibility/0',
  contributionReward: 'date_sheet_css_reward/prize',
  advert: (name: AdvertName) => `show_advert/${name}`,
} as const;

async function readConfig(path: string): Promise<ConfigDocument> {
  await whenBackendOpen();
  return getBackend().docs.doc(path).get();
}

export const readForceUpdate = () => readConfig(configPaths.forceUpdate);
export const readPmsVisibility = () => readConfig(configPaths.pmsVisibility);
export const readSurveyVisibility = () => readConfig(configPaths.surveyVisibility);
export const readContributionReward = () => readConfig(configPaths.contributionReward);
export const readAdvert = (name: AdvertName) => readConfig(configPaths.advert(name));
