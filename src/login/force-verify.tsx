/*
 * Holds a signed-in user at a gate until the e-mail address is verified, and leaves the gate
 * without a button press once that is seen. One VerificationPoll lives as long as the component
 * and works through the callbacks it is given: they read the current user, set the flags in
 * appValues, log the event and move on to signinSuccess. The buttons offer the other ways out,
 * changing the address or deleting the account, and both stop the poll before they navigate.
 * Resending the e-mail leaves the poll running.
 */
import { log } from '../platform/log';
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { showAlertDialog, showDialog } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { appValues } from '../services/app-values';
import { useRouter } from '../services/navigation';
import { VerificationPoll } from './verification-poll';
import { messageOf } from '../services/account-dialogs';
import { signedInUser, signOutAccount, type User } from '../services/login-methods';

/** Shows the verified tick and takes it away again at once, before the gate is replaced. */
function flashVerifiedDialog(): void {
  // Starts as a function that does nothing, so the call at the end is valid even before showDialog
  // has run the builder. The builder then puts the real closer in its place.
  let closeNow: () => void = () => undefined;
  void showDialog((close) => {
    closeNow = () => close();
    return (
      <>
        <DialogTitle>SUCCESS!</DialogTitle>
        <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CheckCircle color="success" aria-hidden />
          <Typography>Email Verified</Typography>
        </DialogContent>
      </>
    );
  });
  closeNow();
}

/** The gate in front of the app for an e-mail account whose address is not yet verified. */
export function ForceVerify() {
  const router = useRouter();
  const [user, setUser] = useState<User | null>(() => signedInUser());
  const [, setUserNotVerified] = useState(appValues.userNotVerified);
  // The initialiser function runs on the first render only, so later renders reuse the same poll.
  // A poll built in the component body would be new on each render, and the effect below, which
  // depends on it, would stop and start each time.
  const [poll] = useState(
    () =>
      new VerificationPoll({
        // Passed as a function so that the user is looked up at the moment of the call, not fixed
        // at the time the screen opened.
        currentUser: () => signedInUser(),
        markVerified: () => {
          // The two flags are opposites and change together in one synchronous step, so other code
          // cannot run between them and find both true.
          appValues.userIsVerified = true;
          appValues.userNotVerified = false;
          setUserNotVerified(false);
        },
        logEmailVerification: () => new AnalyticsService().log('emailVerification'),
        onVerified: () => {
          flashVerifiedDialog();
          // Replacing takes the gate off the stack, so going back from the next screen does not
          // return to it.
          void router.replace('signinSuccess', { showSteps: true, accountCreated: true });
        },
      }),
  );

  useEffect(() => {
    setUser(signedInUser());
    poll.start();
    // Covers the exits where no handler stopped the poll. After an update or a deletion the poll
    // has been stopped already, so stop may run twice for the same poll.
    return () => poll.stop();
  }, [poll]);

  const updateMyEmail = () => {
    // The reset screen goes on top of this one. A verification noticed while it is there would
    // otherwise run onVerified and navigate away in the middle of the change.
    poll.stop();
    void router.push('resetEmail');
  };

  // The dialog says "sent" only once the e-mail has actually gone out.
  const resendEmail = async () => {
    try {
      // A missing user takes the same path as a refused send: the catch shows the message in the
      // error dialog, and the return there keeps the success dialog from following.
      if (!user) throw new Error('No user is signed in.');
      await user.sendEmailVerification();
    } catch (error) {
      void showAlertDialog({
        title: 'ERROR!',
        content: messageOf(error),
        actions: [{ label: 'OK', value: 'ok' }],
      });
      return;
    }
    void showAlertDialog({
      title: 'MESSAGE!',
      content: 'Verification email sent successfully.',
      actions: [{ label: 'OK', value: 'ok' }],
    });
  };

  const deleteAccount = async (closeWarning: () => void) => {
    // Looked up afresh instead of using the user state, which was last set when the effect ran.
    const current = signedInUser();
    try {
      if (!current) throw new Error('nobody is signed in');
      // Deletion comes first because it needs the account object of the signed-in user; signing
      // out afterwards ends the local session. If either call fails, the lines after the catch do
      // not run, so there is no navigation.
      await current.delete();
      await signOutAccount();
    } catch (error) {
      // The warning stays open; the account is as it was.
      log.error('Deleting the unverified account', error);
      return;
    }
    closeWarning();
    poll.stop();
    // With three screens on the stack, the pop leaves two and the replace turns the upper one into
    // home. With the gate alone nothing is popped and home takes its place, so the stack does not
    // run empty.
    if (router.canPop()) router.pop();
    void router.replace('home', undefined, { screenName: 'Home' });
  };

  const showWarning = () => {
    // The dialog's closer is handed on to deleteAccount instead of being called on the click, so
    // the warning stays up while the deletion runs and closes only when it has succeeded.
    void showDialog((close) => (
      <>
        <DialogTitle>WARNING!</DialogTitle>
        <DialogContent>
          <Typography>
            This process is irreversible, you will loose your data,do you want to continue
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Cancel</Button>
          <Button color="error" onClick={() => void deleteAccount(() => close())}>
            DELETE
          </Button>
        </DialogActions>
      </>
    ));
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        px: 3,
        py: 4,
        gap: 1,
      }}
    >
      <Box
        component="img"
        src="/assets/icons/app_logo.png"
        alt="Corvalen logo"
        sx={{ width: 120, height: 120, mb: 2 }}
      />
      <Typography variant="h4" component="h1" sx={{ fontWeight: 'bold' }}>
        Confirm your email address
      </Typography>
      <Typography>Your email address is not verified, kindly verify it.</Typography>
      <Typography color="error">You may loose your data if you use unverified email</Typography>
      <Typography sx={{ mt: 2 }}>We sent a confirmation email to:</Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
        <Typography sx={{ fontWeight: 'bold' }}>{user?.email ?? ''}</Typography>
        <Link component="button" color="success" underline="always" onClick={updateMyEmail}>
          update my email
        </Link>
      </Box>
      <Typography sx={{ mt: 2 }}>Check your email and click on the</Typography>
      <Typography>confirmation link to continue.</Typography>
      <Button color="success" onClick={() => void resendEmail()}>
        Resend email
      </Button>
      <Button color="success" onClick={showWarning}>
        Delete Account
      </Button>
    </Box>
  );
}
