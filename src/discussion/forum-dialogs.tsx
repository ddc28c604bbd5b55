/** Dialogs and messages the forum's screens share. */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { logFailure } from '../platform/log';
import { showDialog, showSnackBar } from '../platform/ui';
import { isAnonymousAccount, type ForumAccount } from '../services/data/forum';
import { launchVeskarContact } from '../services/launchers';
import { navigator, type AppRouter } from '../services/navigation';

export const REPORTED_TEXT = 'You have been reported by one of our community member';

/**
 * The support contact opens from the action button; the launch is not awaited.
 */
export function showReportedSnackBar(): Promise<void> {
  return showSnackBar(REPORTED_TEXT, {
    action: { label: 'Contact Support Team', onTap: () => void launchVeskarContact() },
  });
}

/** A snack bar that offers the sign-up screen. */
export function showSignupSnackBar(text: string): Promise<void> {
  // Goes through the shared navigator, so callers need no router of their own to offer the
  // sign-up.
  return showSnackBar(text, {
    action: {
      label: 'Sign-up',
      onTap: () => void navigator.push('signup', undefined, { screenName: 'SettingsPage' }),
    },
  });
}

/** Asks a user without a profile to create one; `withTerms` adds the terms link. */
export function showProfileCreationDialog(router: AppRouter, withTerms = false): void {
  // Returns at once, without waiting for the dialog, so a caller can't learn from it what the user
  // chose.
  void showDialog<void>((close) => {
    // Closes the dialog before pushing the page, so the dialog does not stay over the text the
    // user wants to read.
    const replaceBy = (name: 'privacyPolicy' | 'termsAndServices') => {
      close();
      void router.push(name);
    };
    return (
      <>
        <DialogTitle>Profile Creation</DialogTitle>
        <DialogContent>
          <Typography>
            Please create your profile. The profile feature enhances your experience of using this
            app, so we recommend you make it.
          </Typography>
          <br />
          <Typography sx={{ fontStyle: 'italic', color: 'text.secondary' }}>
            {'Make sure you have read our '}
            {withTerms && (
              <>
                <Link
                  component="button"
                  color="success"
                  onClick={() => replaceBy('termsAndServices')}
                >
                  Terms and conditions
                </Link>
                {' and '}
              </>
            )}
            <Link component="button" color="success" onClick={() => replaceBy('privacyPolicy')}>
              Privacy Policy.
            </Link>
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Cancel</Button>
          <Button onClick={() => void router.push('createProfile')}>Create Profile</Button>
        </DialogActions>
      </>
    );
  });
}

/**
 * Each text is also the React key of its list item, so no two entries may be equal.
 */
const PROHIBITED = [
  'Content that defames, harasses or threatens others',
  'Content that discusses illegal activities with the intent to commit them',
  'Content that infringes another,s intellectual property, including, but not limited to, copyrights or trademarks',
  'Profane, pornographic, obscene, indecent or unlawful content',
  'Advertising or any form of commercial solicitation',
  'Content related to partisan political activities',
  'Viruses, trojan horses, worms, time bombs, corrupted files, malware, spyware, or any other similar software that may damage the operation of another,s computer or property and content that contains intentionally inaccurate information or that is posted with the intent of misleading others.',
];

/**
 * The content policy a user accepts before a first post or comment. `onOk` runs at "OK" and
 * the dialog closes once it has finished; a tap outside dismisses it with nothing done.
 */
export function showPolicyDialog(router: AppRouter, onOk: () => Promise<void>): Promise<void> {
  // The promise settles when the dialog is gone, and its value is dropped: an accepted policy and
  // a tap outside look the same to the caller. Work that depends on acceptance belongs in `onOk`.
  return showDialog<void>((close) => (
    <>
      <DialogTitle sx={{ color: 'success.main' }}>Strictly Prohibited Items</DialogTitle>
      <DialogContent>
        <ol style={{ paddingLeft: 20, margin: 0 }}>
          {PROHIBITED.map((item) => (
            <li key={item}>
              <Typography variant="body2">{item}</Typography>
            </li>
          ))}
        </ol>
        <Typography variant="body2" sx={{ mt: 2 }}>
          {'By posting this, you agree to our '}
          <Link component="button" onClick={() => void router.push('termsAndServices')}>
            Terms and conditions.
          </Link>
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            // Closing waits for `onOk` to resolve. If it rejects, the error is logged and the
            // dialog stays open, so the user can press OK again.
            void onOk().then(() => close(), logFailure('after the content policy'));
          }}
        >
          OK
        </Button>
      </DialogActions>
    </>
  )).then(() => undefined);
}

/** "WARNING!" before a deletion; resolves true at "Yes". */
export async function confirmDelete(): Promise<boolean> {
  // "Cancel" closes with false, "Yes" with true.
  const choice = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>WARNING!</DialogTitle>
      <DialogContent>
        <Typography>Are you sure you want to delete?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)}>Yes</Button>
      </DialogActions>
    </>
  ));
  // The strict comparison turns a dialog closed without a choice into a no, so nothing but "Yes"
  // leads to a deletion.
  return choice === true;
}

/** Deletes at "Yes" of the warning; a refused delete is logged. */
export async function confirmAndDelete(remove: () => Promise<void>): Promise<void> {
  // The rejection of `remove` ends here, so the returned promise resolves after a cancel, a delete
  // and a failed delete alike. A caller must not take it as proof that the item is gone.
  if (await confirmDelete()) await remove().catch(logFailure('delete'));
}

/**
 * Whether the user may take part: an anonymous user is asked to sign up (`signupText`), a user
 * without a profile to create one.
 */
export function mayTakePart(
  account: ForumAccount | null,
  hasProfile: boolean,
  router: AppRouter,
  signupText: string,
): boolean {
  // A null account counts as anonymous. This check comes before the profile check, so a signed-out
  // user without a profile gets the sign-up message alone and not the profile dialog as well.
  if (isAnonymousAccount(account)) {
    // The message is not awaited: the answer is returned at once, and the caller should stop its
    // action on false.
    void showSignupSnackBar(signupText);
    return false;
  }
  if (!hasProfile) {
    // Leaves `withTerms` at its default of false, so this dialog links the privacy policy but not
    // the terms.
    showProfileCreationDialog(router);
    return false;
  }
  return true;
}
