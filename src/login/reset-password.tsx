import { log } from '../platform/log';
import { useState } from 'react';
import Box from '@mui/material/Box';
import { TitledAppBar } from '../platform/ui';
import { showSnackBar } from '../platform/ui';
import { useRouter } from '../services/navigation';
import { requestPasswordReset } from './account-data';
import { EmailField, GreenButton } from './form-parts';

/** Sends a password-reset e-mail to an address that belongs to an account. */
export function ResetPassword() {
  const router = useRouter();
  // null: never typed since the screen opened. Used as typed.
  const [email, setEmail] = useState<string | null>(null);

  const sendRequest = async () => {
    try {
      if (email === null) throw new Error('no address typed');
      const answer = await requestPasswordReset(email);
      void showSnackBar(
        answer === 'sent' ? 'Go and check your email inbox' : 'No account found with this email',
      );
    } catch (error) {
      // No address, one the service refuses, or no connection: nothing to tell.
      log.error('Requesting the password reset', error);
    }
  };

  return (
    <Box component="main">
      <TitledAppBar title="Reset Password" />
      <Box sx={{ p: 3, maxWidth: 480, mx: 'auto', textAlign: 'center' }}>
        <EmailField label onText={setEmail} />
        <GreenButton onClick={() => void sendRequest()}>Send Request</GreenButton>
        <Box sx={{ mt: 6 }}>
          <GreenButton
            half
            onClick={() => void router.push('login', undefined, { screenName: 'LoginPage' })}
          >
            Login
          </GreenButton>
        </Box>
      </Box>
    </Box>
  );
}
