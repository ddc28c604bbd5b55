import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { logFailure } from '../platform/log';
import { currentAccount } from '../services/account';
import { LoginMethods } from '../services/login-methods';
import { useRouter } from '../services/navigation';
import { GoToHomeButton, SuccessBand } from './success-band';

/** Confirms a log-out; "Go to Home" goes through the splash gates with the new anonymous user. */
export function SignoutSuccess() {
  const router = useRouter();
  const [busy, setBusy] = useState(false);

  const goToHome = async () => {
    setBusy(true);
    // The log-out's anonymous sign-in may still be on its way; join it rather than go on with nobody.
    if (!currentAccount()) {
      await LoginMethods.initSignInAnonymously().catch(logFailure('anonymous sign-in'));
    }
    void router.replace('splash');
  };

  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', textAlign: 'center', pt: 'env(safe-area-inset-top)' }}
    >
      <SuccessBand />
      <Typography variant="h4" component="h1" sx={{ mt: 4, fontWeight: 'bold' }}>
        Okay!
      </Typography>
      <Typography sx={{ mt: 2 }}>You have successfully signout</Typography>
      <Box sx={{ mt: 5 }}>
        <GoToHomeButton onClick={() => void goToHome()} disabled={busy} />
      </Box>
    </Box>
  );
}
