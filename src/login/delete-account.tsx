import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { loadingOverlay, showAlertDialog, showDialog, type PageStack } from '../platform/ui';
import { appValues } from '../services/app-values';
import { messageOf, showErrorDialog } from '../services/account-dialogs';
import { routerOf } from '../services/navigation';
import { DeleteUser, signsInWithGoogleOnly, type DeleteOutcome } from '../services/delete-user';
import { LoginMethods } from '../services/login-methods';

export const deleteAccountMessage =
  'This action will delete your whole profile data including\n\n•Your Account (Email/Password)\n•Your Profile\n•Your Posts\n•Your Comments\n•Your Likes\n\nAre you still sure you want to delete your account?\n\nType DELETE below to confirm';

/**
 * What was typed into the confirmation field; kept for the run, so it is still there when the
 * dialog opens again. The password is not kept: it lives only in the open dialog.
 */
let confirmationText = '';

/** Forgets the kept confirmation (tests). */
export function resetDeleteAccountDialog(): void {
  confirmationText = '';
}

interface DialogBodyProps {
  close: (value?: string) => void;
  onConfirmed: (password: string) => void;
}

function DeleteAccountDialogBody({ close, onConfirmed }: DialogBodyProps) {
  const [confirmation, setConfirmation] = useState(confirmationText);
  const [password, setPassword] = useState('');
  // An account without a password proves itself through the Google chooser instead.
  const [googleOnly] = useState(() => signsInWithGoogleOnly(LoginMethods.auth.currentUser));

  const deleteMyAccount = () => {
    if (confirmation !== 'DELETE') return;
    close('dialog');
    onConfirmed(password);
    setPassword('');
  };

  return (
    <>
      <DialogTitle>Are You Sure?</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line', mb: 2 }}>{deleteAccountMessage}</Typography>
        <TextField
          fullWidth
          placeholder="DELETE"
          value={confirmation}
          onChange={(e) => {
            confirmationText = e.target.value;
            setConfirmation(e.target.value);
          }}
          slotProps={{
            htmlInput: { 'aria-label': 'Confirmation' },
            input: { sx: { color: 'error.main' } },
          }}
          sx={{ mb: 2 }}
        />
        {!googleOnly && (
          <TextField
            fullWidth
            type="password"
            placeholder="Enter Your Password"
            value={password}
            autoComplete="current-password"
            onChange={(e) => setPassword(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'Password' } }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('dialog')}>Cancel</Button>
        <Button onClick={deleteMyAccount}>Delete My Account</Button>
      </DialogActions>
    </>
  );
}

/** The drawer's "Delete Account": the confirmation dialog, shown over the open drawer. */
export function deleteAccountFromDrawer(stack: PageStack): void {
  void showDialog<string>((close) => (
    <DeleteAccountDialogBody
      close={close}
      onConfirmed={(password) => void deleteAccount(password, stack)}
    />
  ));
}

/**
 * Deletes the signed-in account with the typed password and tells the user what really
 * happened: only a finished deletion leads back through the splash screen.
 */
export async function deleteAccount(password: string, stack: PageStack): Promise<DeleteOutcome> {
  loadingOverlay.show();
  let outcome: DeleteOutcome;
  try {
    outcome = await new DeleteUser().deleteUser(password);
  } finally {
    loadingOverlay.hide();
  }
  if (!outcome.deleted) {
    const reason = messageOf(outcome.error);
    void showErrorDialog(
      outcome.dataRemoved
        ? `Your profile data was removed, but the account could not be deleted: ${reason}`
        : reason,
    );
    return outcome;
  }
  appValues.userNotVerified = false;
  appValues.profileExists = false;
  void routerOf(stack).replace('splash');
  void showAlertDialog({
    title: 'Your account has been removed',
    actions: [{ label: 'OK', value: 'ok' }],
    // Told over the splash and the home it leads to.
    keepAcrossPages: true,
  });
  return outcome;
}
