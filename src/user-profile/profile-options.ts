/**
 * Fixed choice lists of the profile forms. A choice is stored exactly as its text is listed here,
 * and every reader compares against these texts, so spelling, case and blanks are data.
 */
import { updatedAnyCities } from '../services/cities';
import { group2PSubjects } from '../services/constants';
import { universitiesOfPakistan } from '../services/universities';

export { universitiesOfPakistan };

export const genderOptions: readonly string[] = Object.freeze([
  'male',
  'female',
  'I prefer not to say',
]);

/** Stored as the integer the chosen text spells. */
export const attemptNumberOptions: readonly string[] = Object.freeze(['0', '1', '2']);

export const recommendOptions: readonly string[] = Object.freeze(['Yes', 'No', 'Maybe']);

export const profilePreferenceOptions: readonly string[] = Object.freeze(['Private', 'Public']);

/** Offered only when the chosen country is "Pakistan". */
export const provincesOfPakistan: readonly string[] = Object.freeze([
  'Balochistan',
  'Khyber Pakhtunkhwa',
  'Punjab',
  'Sindh',
  'Federally-administered Islamabad Capital Territory',
]);

export const departmentsToJoin: readonly string[] = Object.freeze([
  'Pakistan Administrative Service',
  'Pakistan Custom Service',
  'Foreign Service of Pakistan',
  'Inland Revenue Service of Pakistan',
  'Railways (Commercial and Trade) Group',
  'Information Group CSS Pakistan',
  'Military Lands and Cantonments Group',
  'Office Management Group',
  'Pakistan Audit and Accounts Service (PAAS)',
  'Police Service of Pakistan (PSP)',
  'Other',
]);

export const countryOptions: readonly string[] = Object.freeze([
  'Pakistan',
  'Afghanistan',
  'Albania',
  'Algeria',
  'Andorra',
  'Angola',
  'Antigua and Barbuda',
  'Argentina',
  'Armenia',
  'Australia',
  'Austria',
  'Azerbaijan',
  'Bahamas',
  'Bahrain',
  'Bangladesh',
  'Barbados',
  'Belarus',
  'Belgium',
  'Belize',
  'Benin',
  'Bhutan',
  'Bolivia',
  'Bosnia and Herzegovina',
  'Botswana',
  'Brazil',
  'Brunei',
  'Bulgaria',
  'Burkina Faso',
  'Burundi',
  "Côte d'Ivoire",
  'Cabo Verde',
  'Cambodia',
  'Cameroon',
  'Canada',
  'Central African Republic',
  'Chad',
  'Chile',
  'China',
  'Colombia',
  'Comoros',
  'Congo (Congo-Brazzaville)',
  'Costa Rica',
  'Croatia',
  'Cuba',
  'Cyprus',
  'Czechia (Czech Republic)',
  'Democratic Republic of the Congo',
  'Denmark',
  'Djibouti',
  'Dominica',
  'Dominican Republic',
  'Ecuador',
  'Egypt',
  'El Salvador',
  'Equatorial Guinea',
  'Eritrea',
  'Estonia',
  'Eswatini',
  'Ethiopia',
  'Fiji',
  'Finland',
  'France',
  'Gabon',
  'Gambia',
  'Georgia',
  'Germany',
  'Ghana',
  'Greece',
  'Grenada',
  'Guatemala',
  'Guinea',
  'Guinea-Bissau',
  'Guyana',
  'Haiti',
  'Holy See',
  'Honduras',
  'Hungary',
  'Iceland',
  'India',
  'Indonesia',
  'Iran',
  'Iraq',
  'Ireland',
  'Israel',
  'Italy',
  'Jamaica',
  'Japan',
  'Jordan',
  'Kazakhstan',
  'Kenya',
  'Kiribati',
  'Kuwait',
  'Kyrgyzstan',
  'Laos',
  'Latvia',
  'Lebanon',
  'Lesotho',
  'Liberia',
  'Libya',
  'Liechtenstein',
  'Lithuania',
  'Luxembourg',
  'Madagascar',
  'Malawi',
  'Malaysia',
  'Maldives',
  'Mali',
  'Malta',
  'Marshall Islands',
  'Mauritania',
  'Mauritius',
  'Mexico',
  'Micronesia',
  'Moldova',
  'Monaco',
  'Mongolia',
  'Montenegro',
  'Morocco',
  'Mozambique',
  'Myanmar (formerly Burma)',
  'Namibia',
  'Nauru',
  'Nepal',
  'Netherlands',
  'New Zealand',
  'Nicaragua',
  'Niger',
  'Nigeria',
  'North Korea',
  'North Macedonia',
  'Norway',
  'Oman',
  'Palau',
  'Palestine State',
  'Panama',
  'Papua New Guinea',
  'Paraguay',
  'Peru',
  'Philippines',
  'Poland',
  'Portugal',
  'Qatar',
  'Romania',
  'Russia',
  'Rwanda',
  'Saint Kitts and Nevis',
  'Saint Lucia',
  'Saint Vincent and the Grenadines',
  'Samoa',
  'San Marino',
  'Sao Tome and Principe',
  'Saudi Arabia',
  'Senegal',
  'Serbia',
  'Seychelles',
  'Sierra Leone',
  'Singapore',
  'Slovakia',
  'Slovenia',
  'Solomon Islands',
  'Somalia',
  'South Africa',
  'South Korea',
  'South Sudan',
  'Spain',
  'Sri Lanka',
  'Sudan',
  'Suriname',
  'Sweden',
  'Switzerland',
  'Syria',
  'Tajikistan',
  'Tanzania',
  'Thailand',
  'Timor-Leste',
  'Togo',
  'Tonga',
  'Trinidad and Tobago',
  'Tunisia',
  'Turkey',
  'Turkmenistan',
  'Tuvalu',
  'Uganda',
  'Ukraine',
  'United Arab Emirates',
  'United Kingdom',
  'United States of America',
  'Uruguay',
  'Uzbekistan',
  'Vanuatu',
  'Venezuela',
  'Vietnam',
  'Yemen',
  'Zambia',
  'Zimbabwe',
]);

/**
 * The partner search's cities in the creation form's order: the four big cities move from the
 * front to their places after these entries. Both lists hold the same texts, so a stored city
 * can always be searched for.
 */
const bigCityAfter: Readonly<Record<string, string>> = {
  'SHANDI-JR': 'ISLAMABAD',
  PAHARPUR: 'PESHAWAR',
  LAAR: 'LAHORE',
  KANDIARO: 'KARACHI',
};

export const citiesOfPakistan: readonly string[] = Object.freeze(
  updatedAnyCities.slice(4).flatMap((city) => {
    const moved = bigCityAfter[city];
    return moved ? [city, moved] : [city];
  }),
);

/** The four 100-mark subjects of group 2, offered again as its second choice ("group 2b"). */
export const group2bSubjects: readonly string[] = Object.freeze(
  group2PSubjects.filter((option) => option.endsWith('(100 Marks)')),
);

/** A form's own copy of `group2bSubjects`; the Subjects step removes entries from it. */
export function copyGroup2bOptions(): string[] {
  return [...group2bSubjects];
}

/** Year options as texts; the chosen one is stored as the integer it spells. */
export interface AttemptYearLists {
  /** Y, Y+1, …, Y+19 */
  nextAttemptYears: string[];
  /** Y, Y−1, …, Y−19 */
  pastAttemptYears: string[];
}

/** Built once when a form opens, from the device's local year of that moment. */
export function buildAttemptYearLists(now: Date = new Date()): AttemptYearLists {
  const year = now.getFullYear();
  return {
    nextAttemptYears: Array.from({ length: 20 }, (_, i) => String(year + i)),
    pastAttemptYears: Array.from({ length: 20 }, (_, i) => String(year - i)),
  };
}

/** The province codes of the city table total_city_list/cities. */
export const provinceKeys: readonly string[] = Object.freeze([
  'AJK',
  'BALOCHISTAN',
  'FATA',
  'FEDERAL-AREA',
  'GB',
  'KPK',
  'PUNJAB',
  'SINDH',
]);
