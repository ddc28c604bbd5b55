import { log } from '../platform/log';
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { TitledAppBar } from '../platform/ui';
import { showAlertDialog } from '../platform/ui';
import { messageOf, showErrorDialog, showSuccessDialog } from '../services/account-dialogs';
import { updateAccountEmail } from './account-data';
import { useRouter } from '../services/navigation';
import { isAccountEmail } from './email-pattern';
import { EmailField } from './form-parts';

/** Changes the signed-in account's e-mail address; opened from the verification gate. */
export function ResetEmail() {
  const router = useRouter();
  // null: never typed since the screen opened. Used as typed, blanks included.
  const [email, setEmail] = useState<string | null>(null);
  const [emailValid, setEmailValid] = useState(true);

  const updateEmail = async () => {
    if (email === null) {
      void showAlertDialog({
        title: 'Empty!',
        content: 'Email text field is empty please enter a valid email address',
        actions: [{ label: 'OK', value: 'ok' }],
      });
      return;
    }
    // Blanks around the address are harmless (the service drops them); anything else that
    // makes it no address at all would leave the account unable to receive mail.
    if (!isAccountEmail(email.trim())) {
      setEmailValid(false);
      return;
    }
    try {
      await updateAccountEmail(email);
    } catch (error) {
      log.error('Changing the address', error);
      void showErrorDialog(messageOf(error));
      return;
    }
    void router.replace('home', undefined, { screenName: 'Home' });
    void showSuccessDialog('Email address updated successfully', { title: 'SUCCESS', maxLines: 4 });
  };

  return (
    <Box component="main">
      <TitledAppBar title="Reset Email" />
      <Box sx={{ p: 3, maxWidth: 480, mx: 'auto' }}>
        <Typography sx={{ fontWeight: 'bold' }}>Type your correct email here:</Typography>
        <EmailField
          error={emailValid ? undefined : 'invalid email'}
          onText={(text) => {
            setEmail(text);
            setEmailValid(true);
          }}
        />
        <Button variant="contained" onClick={() => void updateEmail()} sx={{ mt: 2 }}>
          Update Email
        </Button>
      </Box>
    </Box>
  );
}
