import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { showDialog } from '../../platform/ui';
import type { AppRouter } from '../../services/navigation';
import { isAnonymousViewer } from '../../services/data/study-material';

/**
 * The prompt an anonymous user gets in place of a document: "Signup Later" closes it,
 * "Signup Now" opens the sign-up screen unless the user has signed up meanwhile.
 */
export async function showSignupToView(router: AppRouter, message: string): Promise<void> {
  const choice = await showDialog<'now' | 'later'>((close) => (
    <>
      <DialogTitle>Signup to view</DialogTitle>
      <DialogContent>
        <DialogContentText
          sx={{
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 4,
            overflow: 'hidden',
          }}
        >
          {message}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button sx={{ color: 'grey.600' }} onClick={() => close('later')}>
          Signup Later
        </Button>
        <Button onClick={() => close('now')}>Signup Now</Button>
      </DialogActions>
    </>
  ));
  if (choice === 'now' && isAnonymousViewer()) {
    void router.push('signup', undefined, { screenName: 'settingPage' });
  }
}
