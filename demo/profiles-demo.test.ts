/*
 * Checks the demo profiles and the demo city table against the app's own city list and profile
 * summary. Both come from the demo documents merged by path, and each province and each profile
 * becomes a test case.
 */
import { demoContent } from './content';
import { updatedAnyCities } from '../src/services/cities';
import { summarizeProfiles } from '../src/user-profile/profile-record';

const docs = Object.assign({}, ...demoContent.map((c) => c.docs ?? {})) as Record<
  string,
  Record<string, unknown>
>;
const profiles = Object.entries(docs).filter(([path]) => path.startsWith('user_profile_data/'));
const cityTable = docs['total_city_list/cities'].provinceCities as Record<string, string[]>;

describe('demo profiles and cities', () => {
  // The partner search matches a city exactly against the app's own list.
  it.each(Object.entries(cityTable))('every %s city is one the app knows', (_, cities) => {
    // Comparing the leftovers with an empty list makes a failure print the unknown cities.
    expect(cities.filter((city) => !updatedAnyCities.includes(city))).toEqual([]);
  });

  it.each(profiles)('%s is a whole profile that the About sentence can tell', (_, data) => {
    // The summary is built by the app's own function, so a profile field it can't turn into a
    // number, gender or department fails here.
    const summary = summarizeProfiles([data]);
    expect(updatedAnyCities).toContain(summary.city);
    expect(summary).toMatchObject({
      age: expect.any(Number),
      attemptYear: expect.any(Number),
      gender: expect.stringMatching(/^(male|female)$/),
      department: expect.stringMatching(/./),
    });
  });
});
