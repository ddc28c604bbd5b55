// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { appValues, resetAppValues } from '../../services/app-values';
import type { Account } from '../../services/account';
import { AccountDetails } from './account-details';

// A full account without an address cannot be made on the test server; the page is all view.
const signedIn = vi.hoisted(() => ({ account: null as unknown }));
// Both functions read signedIn when they are called, so a test only has to set the account before
// it renders. The holder is made with vi.hoisted because this mock is lifted above ordinary
// constants.
vi.mock('../../services/account', () => ({
  currentAccount: () => signedIn.account,
  useCurrentAccount: () => signedIn.account,
}));

/**
 * The given fields are spread last, so they override the defaults of a verified account with an
 * address.
 */
const account = (fields: Partial<Account>): Account => ({
  uid: 'uid-1',
  email: 'user@example.com',
  emailVerified: true,
  isAnonymous: false,
  providerData: [],
  ...fields,
});
const anonymous = (uid: string) =>
  account({ uid, email: null, emailVerified: false, isAnonymous: true });

beforeEach(() => {
  resetAppValues();
  appValues.appVersion = '2.0.1';
});
afterEach(() => resetUi());

function rows() {
  const table = screen.getByRole('table', { name: 'Account' });
  // Each row becomes its cell texts in page order, such as 'User ID : ' and 'u-8'. The space after
  // the colon is part of the label and has to match.
  return within(table)
    .getAllByRole('row')
    .map((row) => [...row.querySelectorAll('th, td')].map((c) => c.textContent));
}

/** Whether the title comes after the panel in the page. */
function titleAtBottom() {
  const title = screen.getByRole('heading', { name: 'Account Details' });
  const table = screen.getByRole('table', { name: 'Account' });
  // The result is a bit mask. A title after the table sets the bit 4, and 4 & 4 is true; a title
  // before it gives 2, and 2 & 4 is 0.
  return Boolean(table.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING);
}

describe('AccountDetails', () => {
  // Only a null account moves the title to the bottom. The anonymous user and the account without
  // address share the signed-out text, yet keep their uid and the title on top.
  it.each<[string, Account | null, string, string, boolean]>([
    ['nobody', null, 'You are not signed in', 'Try signing in', true],
    ['an anonymous user', anonymous('anon-3'), 'You are not signed in', 'anon-3', false],
    [
      'an e-mail account',
      account({ uid: 'u-8', email: 'sana@example.com' }),
      'sana@example.com',
      'u-8',
      false,
    ],
    [
      'an account without address',
      account({ uid: 'u-9', email: null }),
      'You are not signed in',
      'u-9',
      false,
    ],
  ])(
    'for %s: e-mail, uid, version and where the title stands',
    (_who, user, email, uid, bottom) => {
      signedIn.account = user;
      renderWithUi(<AccountDetails />);
      expect(rows()).toEqual([
        ['Email ID : ', email],
        ['User ID : ', uid],
        ['App Version : ', '2.0.1'],
      ]);
      expect(titleAtBottom()).toBe(bottom);
      expect(screen.getByText('Developed by Tessaly')).toBeInTheDocument();
    },
  );
});
