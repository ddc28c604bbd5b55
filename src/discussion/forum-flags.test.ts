/*
 * Checks that the forum flags are tied to the uid in the app values, so a change of user clears
 * them with no explicit reset.
 */
import { appValues, resetAppValues } from '../services/app-values';
import { forumFlags, setFirstPost, setUserBlocked } from './forum-flags';

beforeEach(() => resetAppValues());

describe('the forum flags', () => {
  it('belong to the user they were found for: the next user starts without them', () => {
    appValues.myUserID = 'reported-a';
    setUserBlocked();
    setFirstPost(true);
    appValues.myUserID = 'anonymous-after-logout';
    expect(forumFlags.getState()).toEqual({ ifUserBlocked: false, isFirstPost: false });
  });

  it('stay while the same user is signed in', () => {
    appValues.myUserID = 'reported-a';
    setUserBlocked();
    // Setting the same uid again must not count as a change of user.
    appValues.myUserID = 'reported-a';
    expect(forumFlags.getState().ifUserBlocked).toBe(true);
  });
});
