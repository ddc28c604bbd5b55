/*
 * Displays the success message after a sign-in or sign-up and does two jobs around it. On mounting
 * it sets goToScreen in the shared appValues and starts writing a history entry; on the button tap
 * it stores a hash of the user's email in the session and moves to the splash route. The props
 * change only the wording and whether the row of steps is displayed.
 */
import { Fragment, useEffect } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { currentAccount } from '../services/account';
import { appValues } from '../services/app-values';
import { setSession } from '../services/session-values';
import { textHashCode } from '../../protocol/text-hash';
import { updateSignupHistory } from './signin-history';
import { useRouter } from '../services/navigation';
import { GoToHomeButton, SuccessBand } from './success-band';

export interface SigninSuccessProps {
  /** The row of three ticked steps. */
  showSteps: boolean;
  /** The wording for a created account rather than a sign-in. */
  accountCreated: boolean;
}

/**
 * The labels also serve as React keys, so they must stay distinct. A connecting line precedes each
 * step but the first: three steps, two lines.
 */
const steps = ['Create', 'Verify', 'Success'] as const;

function StepRow() {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, my: 3 }}
      aria-label="Steps"
    >
      {steps.map((label, i) => (
        <Fragment key={label}>
          {i > 0 && <Box sx={{ width: 32, height: 2, bgcolor: 'success.main', mb: 3 }} />}
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <CheckCircle color="success" aria-hidden />
            <Typography variant="body2">{label}</Typography>
          </Box>
        </Fragment>
      ))}
    </Box>
  );
}

/** Confirms a sign-in or a created account, then sends the user through the splash gates again. */
export function SigninSuccess({ showSteps, accountCreated }: SigninSuccessProps) {
  const stack = useRouter();
  useEffect(() => {
    appValues.goToScreen = 1;
    // Not awaited, so a slow write does not hold up the screen; updateSignupHistory catches its
    // own failures and resolves to false.
    void updateSignupHistory();
  }, []);

  const goToHome = () => {
    // Stored before the navigation, so the hash is in place when the splash route starts.
    setSession({ emailHash: textHashCode(currentAccount()?.email ?? '') });
    void stack.replace('splash');
  };

  return (
    <Box component="main" sx={{ minHeight: '100vh', overflowY: 'auto', textAlign: 'center' }}>
      <SuccessBand />
      {showSteps && <StepRow />}
      <Typography variant="h4" component="h1" sx={{ mt: 4, fontWeight: 'bold' }}>
        Awesome!
      </Typography>
      <Typography sx={{ mt: 2 }}>You have successfully</Typography>
      <Typography>
        {accountCreated ? 'created your account with us!' : 'signed in your account'}
      </Typography>
      <Box sx={{ mt: 5 }}>
        <GoToHomeButton onClick={goToHome} />
      </Box>
    </Box>
  );
}
