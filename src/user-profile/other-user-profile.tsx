/**
 * Another user's profile, loaded by uid: picture, name, member-since month, subjects and About,
 * with a menu to send a message (start a study-partner conversation), report or block the shown
 * user. Every confirmation follows the stored write.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import MoreVert from '@mui/icons-material/MoreVert';
import { log } from '../platform/log';
import { showDialog, showSnackBar, useNavigator, type PageStack } from '../platform/ui';
import { ActionMenu } from '../components/action-menu';
import { confirmAndStartConversation } from '../components/start-conversation';
import { AnalyticsService } from '../services/analytics-service';
import { useProfile, type ProfileRecord } from '../services/data/profile';
import { routerOf } from '../services/navigation';
import { useMyUid } from '../services/session';
import {
  currentAccount,
  followLimitRecord,
  partnerNow,
  reportOrBlockUser,
  usedThisWeek,
  type LimitRecord,
} from '../services/data/partner-chat';
import { summarizeProfiles } from './profile-record';
import { openSubjectFromTile } from './profile-routes';
import { BackBar, ProfileDetails, ProfileSpinner } from './view-profile';

const menuItemSx = { color: 'success.main', fontWeight: 'bold', minHeight: 48 };
const loginFirst = 'Login first to complete this action';

/** The "Profile Creation" dialog for a signed-up user without a profile. */
export function showProfileCreationDialog(stack: PageStack): void {
  // Taken before the dialog opens, so both buttons navigate on the stack that was passed in.
  const router = routerOf(stack);
  void showDialog<void>((close) => (
    <>
      <DialogTitle>Profile Creation</DialogTitle>
      <DialogContent>
        <DialogContentText component="div">
          Please create your profile. The profile feature enhances your experience of using this
          app, so we recommend you make it.
          <br />
          <br />
          <Box component="span" sx={{ color: 'grey.600', fontStyle: 'italic' }}>
            Make sure you have read our{' '}
          </Box>
          <Link
            component="button"
            sx={{ color: 'success.main', fontStyle: 'italic', verticalAlign: 'baseline' }}
            onClick={() => {
              // Closing comes before the push, so the dialog is not left open over the page being
              // opened.
              close();
              void router.push('privacyPolicy');
            }}
          >
            Privacy Policy.
          </Link>
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          onClick={() => {
            close();
            void router.push('createProfile');
          }}
        >
          Create Profile
        </Button>
      </DialogActions>
    </>
  ));
}

/** The report dialog; resolves with the typed reason, or undefined for "No". */
function askReportReason(): Promise<string | undefined> {
  // "Yes Report" with an empty field resolves with an empty string, which differs from undefined,
  // so the report still goes ahead.
  return showDialog<string>((close) => <ReportDialog close={close} />);
}

/**
 * A component of its own because the typed text needs state; the text leaves it only through
 * `close(reason)`.
 */
function ReportDialog({ close }: { close: (reason?: string) => void }) {
  const [reason, setReason] = useState('');
  return (
    <>
      <DialogTitle>Do you want to report this user?</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          variant="standard"
          placeholder="Tell us why you want to report this user?"
          slotProps={{ htmlInput: { 'aria-label': 'Reason' } }}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(reason)}>Yes Report</Button>
        <Button onClick={() => close()}>No</Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves true for "Yes Block" and false for "No"; the type also allows undefined, so callers
 * should compare with true.
 */
function askBlock(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>Do you want to block this user?</DialogTitle>
      <DialogActions>
        <Button color="error" onClick={() => close(true)}>
          Yes Block
        </Button>
        <Button onClick={() => close(false)}>No</Button>
      </DialogActions>
    </>
  ));
}

/**
 * Having no account at all counts as anonymous. It is a function so that the account is read at
 * the moment of the action, not at render time.
 */
const isAnonymous = () => currentAccount()?.isAnonymous ?? true;

/**
 * Loads two profiles: the shown one for display and as the target of the menu actions, and the
 * user's own, whose name goes along with a new conversation. The three actions share one pattern:
 * ask, check the account, write, and confirm only after the write.
 */
export function OtherUserProfile({ uid }: { uid: string }) {
  const stack = useNavigator();
  const myUid = useMyUid();
  const profileDoc = useProfile(uid);
  const ownDoc = useProfile(myUid);
  // Undefined until the first record is delivered; null is a delivered value too.
  const [limit, setLimit] = useState<LimitRecord | null | undefined>(undefined);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  // The function returned by `followLimitRecord` becomes the effect's cleanup, so a change of user
  // or leaving the page ends the old subscription. With an empty uid nothing is followed.
  useEffect(() => (myUid ? followLimitRecord(myUid, setLimit) : undefined), [myUid]);

  // Null both while loading and when the document does not exist; `missing` below tells the two
  // apart.
  const data: ProfileRecord | null =
    profileDoc.status === 'ready' && profileDoc.value.exists
      ? (profileDoc.value.data() ?? {})
      : null;
  const missing = profileDoc.status === 'ready' && !profileDoc.value.exists;
  // A stored name that is not text becomes "", and that value is also what reports, blocks and
  // analytics receive.
  const name = data && typeof data.name === 'string' ? data.name : '';
  const ownProfile =
    ownDoc.status === 'ready' && ownDoc.value.exists ? (ownDoc.value.data() ?? {}) : null;
  // The exact name "Admin" hides both the action menu and the member-since month.
  const isAdminName = name === 'Admin';
  const showMenu = data !== null && uid !== myUid && !isAdminName;
  const analytics = new AnalyticsService();

  async function report() {
    const reason = await askReportReason();
    if (reason === undefined) return;
    // Not awaited and its failure swallowed, so analytics can neither delay nor break the report.
    // It runs before the account check, so a confirmed attempt by an anonymous user is logged
    // although nothing is written.
    void analytics.log('reportProfile', name).catch(() => undefined);
    if (isAnonymous()) return void showSnackBar(loginFirst);
    try {
      // Awaited inside the try: a rejected write returns from the catch, so the success message
      // below is reached only once the write has resolved.
      await reportOrBlockUser('report', { uid, name, reason });
    } catch (error) {
      log.error('Reporting the user', error);
      return void showSnackBar('The report could not be sent. Please try again.');
    }
    void showSnackBar('You have reported this user');
  }

  async function block() {
    // Comparing with true makes "No" and an undefined result both end here, before anything is
    // logged or written.
    if ((await askBlock()) !== true) return;
    void analytics.log('blockProfile', name).catch(() => undefined);
    if (isAnonymous()) return void showSnackBar(loginFirst);
    try {
      // The block dialog asks for no reason, so an empty one is passed.
      await reportOrBlockUser('block', { uid, name, reason: '' });
    } catch (error) {
      log.error('Blocking the user', error);
      return void showSnackBar('The block could not be saved. Please try again.');
    }
    void showSnackBar('You have blocked this user');
  }

  // The gates run in order: an anonymous user is offered sign-up, then an own profile is required,
  // then the shown profile must be loaded. Only after these does the shared conversation flow take
  // over.
  async function sendMessage() {
    const router = routerOf(stack);
    if (isAnonymous()) {
      return void showSnackBar('Signup to send a message', {
        action: {
          label: 'Sign-up',
          onTap: () => void router.push('signup', undefined, { screenName: 'SettingsPage' }),
        },
      });
    }
    if (!ownProfile) return showProfileCreationDialog(stack);
    if (!data) return;
    // May be stored as a number, which is passed on unchanged; other values become text, with ""
    // for a missing one.
    const email = data.email;
    return confirmAndStartConversation({
      router,
      title: 'Do you want to send message to this this user?',
      // `n` is the place this conversation would take: with none started this week the text reads
      // "1 of 4".
      proceedText: (n) =>
        `By proceeding, you are utilizing ${n} of 4 conversations you are allowed to start with users. Do you want to proceed?`,
      used: usedThisWeek(limit, partnerNow()),
      partner: {
        uid,
        name,
        gender: String(data.gender ?? ''),
        email: typeof email === 'number' ? email : String(email ?? ''),
        fcmToken: typeof data.fcmToken === 'string' ? data.fcmToken : '',
      },
      myName: String(ownProfile.name ?? ''),
      // Runs after PROCEED, and its result decides whether the conversation starts. A profile with
      // an empty or missing e-mail gets the message and false, so nothing is stored, though both
      // events have been logged by then.
      onProceed: () => {
        void analytics.log('directMessage', name).catch(() => undefined);
        void analytics.log('directMessageWithoutName', name).catch(() => undefined);
        if (typeof email === 'number' || (typeof email === 'string' && email !== '')) return true;
        void showSnackBar('This user cannot receive messages yet.');
        return false;
      },
    });
  }

  // The summary function takes a list, hence the single-element array. Null here means loading or
  // missing; the markup tests `missing` first, so an absent profile shows its text instead of
  // spinning forever.
  const summary = data ? summarizeProfiles([data]) : null;

  return (
    <Box>
      <BackBar onBack={() => stack.pop()}>
        <Box sx={{ flex: 1 }} />
        {showMenu && (
          <IconButton aria-label="Profile actions" onClick={(e) => setMenuAnchor(e.currentTarget)}>
            <MoreVert sx={{ color: 'common.black' }} />
          </IconButton>
        )}
      </BackBar>
      <ActionMenu
        anchor={menuAnchor}
        onClose={() => setMenuAnchor(null)}
        itemSx={menuItemSx}
        actions={[
          ['Send Message', sendMessage],
          ['Report User', report],
          ['Block User', block],
        ]}
      />
      {missing ? (
        <Typography sx={{ textAlign: 'center', mt: 8, px: 3 }}>
          This profile is not available.
        </Typography>
      ) : summary === null ? (
        <ProfileSpinner />
      ) : (
        <ProfileDetails
          summary={summary}
          nameIsHeading
          showMemberSince={!isAdminName}
          onSubjectTap={(subject) => openSubjectFromTile(subject, stack)}
        />
      )}
    </Box>
  );
}
