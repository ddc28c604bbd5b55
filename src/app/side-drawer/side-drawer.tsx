/*
 * Builds the app's left-hand menu: a header with picture, email address and user ID, a list of
 * page links that depends on who is signed in, and contact details. SideDrawer wraps the MUI
 * Drawer; DrawerContent takes a snapshot of the account as it mounts, then starts a profile check,
 * a picture read and the user bookkeeping. The check's answer goes into the shared drawerValues
 * together with its user's uid, so it outlives the mounted content. A tap on "Profile" reads that
 * answer live, while the list and the header keep what was stored there at mounting.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import AccountCircle from '@mui/icons-material/AccountCircle';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import AppRegistrationOutlined from '@mui/icons-material/AppRegistrationOutlined';
import Bookmark from '@mui/icons-material/Bookmark';
import CreateOutlined from '@mui/icons-material/CreateOutlined';
import LoginOutlined from '@mui/icons-material/LoginOutlined';
import Logout from '@mui/icons-material/Logout';
import MonetizationOn from '@mui/icons-material/MonetizationOn';
import People from '@mui/icons-material/People';
import SellOutlined from '@mui/icons-material/SellOutlined';
import Update from '@mui/icons-material/Update';
import { RotatingDots } from '../../platform/ui';
import { AnalyticsService } from '../../services/analytics-service';
import { sendEmailUsingUrlLauncher } from '../../services/launchers';
import { useRouter, type AppRouter } from '../../services/navigation';
import { appSettings } from '../../settings';
import { currentAccount, type Account } from '../../services/account';
import { ContactRow } from '../static-pages/contact-row';
import { deleteAccountFromDrawer } from '../../login/delete-account';
import { LoginMethods } from '../../services/login-methods';
import { signOutFromDrawer } from '../../services/sign-out';
import { getPreferences } from '../../platform/device';
import { log, logFailure } from '../../platform/log';
import { profileExists, readProfileImage, saveUserEmail } from '../../services/data/own-profile';
import { myUid } from '../../services/session';
import { drawerValues } from './drawer-state';

/**
 * Firebase's provider id for Facebook sign-ins, compared below with the first entry of
 * providerData only.
 */
const facebookProviderId = 'facebook.com';

/**
 * Whether the drawer's "Profile" may open the profile (false sends the user to verify first),
 * and whether to record the user's verified address.
 */
export function decideDrawerUser(account: Account | null): {
  /**
   * False only for an account that is not anonymous, does not have Facebook as its first provider,
   * and has an unverified address.
   */
  verified: boolean;
  saveEmail: boolean;
} {
  // Nobody signed in counts as verified, so a missing account never leads to the verification
  // page.
  if (account === null) return { verified: true, saveEmail: false };
  // Tested before emailVerified, so a Facebook account passes whatever that flag says, and its
  // address is not recorded.
  if (!account.isAnonymous && account.providerData[0]?.providerId === facebookProviderId) {
    return { verified: true, saveEmail: false };
  }
  // An anonymous account passes here although its address is unverified. An email account with
  // emailVerified false gives verified false and saveEmail false, which turns a "Profile" tap
  // towards forceVerify.
  if (!account.emailVerified) return { verified: account.isAnonymous, saveEmail: false };
  return { verified: true, saveEmail: true };
}

/** The items the drawer offers the user signed in now (anonymous or nobody: sign-up and log-in). */
export function drawerItems(account: Account | null, profileKnown: boolean) {
  // The four flags form two opposite pairs: anonymous against signedIn and, for a signed-in user,
  // viewProfile against createProfile. An email user whose profile is not known yet gets signedIn
  // and createProfile, so "Profile" is listed instead of "View Profile".
  const signedIn = account !== null && !account.isAnonymous;
  return {
    anonymous: !signedIn,
    signedIn,
    viewProfile: signedIn && profileKnown,
    createProfile: signedIn && !profileKnown,
  };
}

/** The last profile check's answer, when it was about this user. */
function knownProfileOf(uid: string | undefined): boolean | undefined {
  // The stored uid must match, or after a change of user the previous user's answer would decide
  // the new one's items. Callers compare the result with true, so undefined (no answer for this
  // user) works like "no profile".
  return uid !== undefined && drawerValues.drawerProfileUid === uid
    ? drawerValues.drawerProfileExists
    : undefined;
}

/** Records the verified address in user_email; "emailSaved" is written once that has finished. */
function saveEmailInProfile(uid: string): void {
  // Taken from the live account, not from the drawer's snapshot; a missing address becomes an
  // empty string.
  const email = currentAccount()?.email ?? '';
  saveUserEmail(email, uid)
    .catch(logFailure('saving the user_email record'))
    .then(() => getPreferences().write('emailSaved', true))
    .catch(logFailure('saving the emailSaved preference'));
}

/**
 * For work nobody waits for: it handles a rejected promise, but not an error thrown before the
 * promise exists, which is why the opening effect has its own try block.
 */
function catchAndLog(promise: Promise<unknown>): void {
  promise.catch(logFailure('drawer work'));
}

/** The pages the drawer opens directly. */
type DrawerPage =
  | 'viewProfile'
  | 'accountDetails'
  | 'courseMain'
  | 'mcqCollection'
  | 'aboutUs'
  | 'signup'
  | 'login';

interface MenuItemProps {
  icon: ReactElement;
  label: string;
  onClick: () => void;
}

/**
 * The row does not close the drawer by itself; a caller that wants this wraps its action in
 * selectedItem.
 */
function MenuItem({ icon, label, onClick }: MenuItemProps) {
  return (
    <ListItemButton onClick={onClick} sx={{ '&:hover': { bgcolor: 'rgba(255,255,255,0.3)' } }}>
      <ListItemIcon sx={{ color: 'common.white' }}>{icon}</ListItemIcon>
      <ListItemText primary={label} />
    </ListItemButton>
  );
}

interface DrawerContentProps {
  close: () => void;
}

/** The drawer's inside; mounted at each opening, so its opening work runs every time. */
function DrawerContent({ close }: DrawerContentProps) {
  const router = useRouter();
  const stack = router.stack;
  // The initializer runs once per mount, so email, uid and the listed items stay consistent with
  // one account even if the sign-in changes while the drawer is open.
  const [account] = useState(currentAccount);
  // Empty when nobody is signed in, null for an account without an address; noEmail below treats
  // both alike.
  const [email] = useState<string | null>(() => (account === null ? '' : account.email));
  const [uid] = useState(() => account?.uid ?? '');
  // Created through an initializer so that re-renders keep the same instance, which is also a
  // dependency of the opening effect.
  const [analytics] = useState(() => new AnalyticsService());
  // Starts as true, so a tap made before the effect has decided is not sent to verification.
  const [drawerUserVerified, setDrawerUserVerified] = useState(true);
  // Three states: undefined until the read has answered, 'na' for the default avatar, otherwise
  // the picture's address.
  const [image, setImage] = useState<string | undefined>(undefined);
  // The answer an earlier opening left; this opening's own check answers too late to change it.
  const [profileKnown] = useState(() => knownProfileOf(account?.uid) === true);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    // Once per opening, also where effects run twice (development checks).
    started.current = true;

    // The answer serves this opening's "Profile" tap and the next opening's items.
    const checkedUid = account?.uid ?? '';
    // A failed check counts as "no profile", so the chain always ends in a stored answer. With
    // nobody signed in the answer is stored under an empty uid, which knownProfileOf does not
    // match, because it is then asked about undefined.
    profileExists(checkedUid)
      .catch(() => false)
      .then((exists) => {
        // Both values are written in the same step, with the uid captured before the request.
        // Written apart, or with the uid read afterwards, one user's answer could be taken for
        // another's.
        drawerValues.drawerProfileExists = exists;
        drawerValues.drawerProfileUid = checkedUid;
      });

    readProfileImage(myUid())
      .then((value) => setImage(value))
      .catch(logFailure('reading the profile picture'));

    // Catches what is thrown directly, such as by decideDrawerUser; drawerUserVerified then keeps
    // its initial true. Rejected promises go through catchAndLog or the handlers in
    // saveEmailInProfile instead.
    try {
      if (account === null) {
        // The account snapshot stays null after this sign-in, so the current opening keeps its
        // "Signup" and "Login" rows.
        catchAndLog(LoginMethods.initSignInAnonymously());
      } else {
        catchAndLog(analytics.setUserProperties(account.uid));
        const { verified, saveEmail } = decideDrawerUser(account);
        if (saveEmail) saveEmailInProfile(account.uid);
        setDrawerUserVerified(verified);
      }
    } catch (error) {
      log.error('The drawer could not take the user', error);
    }
  }, [account, analytics]);

  // Both inputs are fixed at mounting, so the rows do not change under the user's finger when the
  // profile check answers.
  const shown = drawerItems(account, profileKnown);

  // The order matters: the drawer is asked to close before the action pushes a page, since that
  // page opens beneath the overlay.
  const selectedItem = (action: (router: AppRouter) => void) => {
    close();
    action(router);
  };

  /** An item that closes the drawer and opens a page (with its own screen name, if given). */
  const pageItem = (icon: ReactElement, label: string, page: DrawerPage, screenName?: string) => (
    <MenuItem
      icon={icon}
      label={label}
      onClick={() =>
        selectedItem((r) => void r.push(page, undefined, screenName ? { screenName } : undefined))
      }
    />
  );

  // True for a missing account as well as for one without an address, such as an anonymous user.
  // It also turns the header text into a sign-up button.
  const noEmail = email === null || email === '';
  // Requires an address and a profile known from an earlier check. It selects the user's own
  // picture in the header and the spelling of the log-out label.
  const profileVariant = !noEmail && profileKnown;
  // Read at each render, unlike the snapshot, so a re-render after the anonymous sign-in can
  // already display the new user's ID.
  const headerUid = currentAccount()?.uid ?? '';
  const headerText = noEmail
    ? `You are not signed in\nUser ID:\n${headerUid}`
    : `${email}\nUser ID:\n${headerUid}`;

  // Pages open beneath the drawer's overlay, so the drawer closes first.
  const openPhoto = (address: string) => {
    close();
    void router.push('fullPhoto', { imageUrl: address });
  };

  // Without profileVariant the default avatar is used at once and the picture read has no visible
  // effect. With it, dots are displayed until image is set.
  let avatar: ReactNode;
  if (!profileVariant) {
    avatar = (
      <AvatarButton
        src={appSettings.defaultAvatarUrl}
        onClick={() => openPhoto(appSettings.defaultAvatarUrl)}
      />
    );
  } else if (image === undefined) {
    avatar = (
      <Box aria-label="Loading picture" sx={{ width: 50, height: 60 }}>
        <RotatingDots size={40} />
      </Box>
    );
  } else {
    // 'na' is a marker and not an address, so it must be replaced before it reaches the avatar or
    // the full-photo page.
    const address = image === 'na' ? appSettings.defaultAvatarUrl : image;
    avatar = <AvatarButton src={address} onClick={() => openPhoto(address)} />;
  }

  // Runs inside selectedItem, so the drawer has already been asked to close.
  const profileTap = () => {
    // This branch returns early, so the profileButton event is logged only for taps that go on to
    // a profile page.
    if (!drawerUserVerified) {
      void router.push('forceVerify');
      return;
    }
    // Asks drawerValues again instead of using profileKnown. On a user's first opening
    // profileKnown is false and "Profile" is listed; if the check has meanwhile answered true, the
    // tap opens viewProfile, and before that answer it opens createProfile.
    void router.push(knownProfileOf(account?.uid) === true ? 'viewProfile' : 'createProfile');
    catchAndLog(analytics.log('profileButton', uid));
  };

  return (
    <Box
      component="nav"
      aria-label="Side drawer"
      sx={{ width: 300, minHeight: '100%', bgcolor: 'primary.main', color: 'common.white' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2, pt: 4 }}>
        {avatar}
        <Box
          role={noEmail ? 'button' : undefined}
          aria-label={noEmail ? 'Sign up' : undefined}
          onClick={() => {
            // The click handler stays attached for users with an address too, so this test is what
            // makes their header text inert.
            if (noEmail) {
              close();
              void router.push('signup', undefined, { screenName: 'SignupPage' });
            }
          }}
          sx={{ flexGrow: 1, cursor: noEmail ? 'pointer' : undefined, minWidth: 0 }}
        >
          <Typography sx={{ fontWeight: 'bold' }}>Email ID:</Typography>
          <Typography
            data-testid="drawer-header-text"
            sx={{ fontSize: '2.8vmin', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
          >
            {headerText}
          </Typography>
        </Box>
      </Box>

      <List aria-label="Menu">
        {shown.viewProfile && pageItem(<People />, 'View Profile', 'viewProfile')}
        {shown.createProfile && (
          <MenuItem
            icon={<CreateOutlined />}
            label="Profile"
            onClick={() => selectedItem(profileTap)}
          />
        )}
        <MenuItem
          icon={<SellOutlined />}
          label="Combine Study"
          onClick={() =>
            selectedItem((r) => {
              void r.push('chatsList', { fromDrawer: true });
              catchAndLog(analytics.log('studyPartnerSelection', uid));
            })
          }
        />
        {pageItem(<AccountTreeOutlined />, 'Account Details', 'accountDetails')}
        {pageItem(<Bookmark />, 'Courses', 'courseMain', 'CourseMain')}
        {pageItem(<MonetizationOn />, 'Earn', 'mcqCollection')}
        {pageItem(<Update />, 'About Us', 'aboutUs', 'AboutUs')}
        {shown.anonymous && (
          <>
            {pageItem(<AppRegistrationOutlined />, 'Signup', 'signup')}
            {pageItem(<LoginOutlined />, 'Login', 'login')}
          </>
        )}
        {shown.signedIn && (
          <>
            <MenuItem
              icon={<Logout />}
              label="Delete Account"
              onClick={() => deleteAccountFromDrawer(stack)}
            />
            <MenuItem
              icon={<Logout />}
              label={profileVariant ? 'Logout' : 'LOGOUT'}
              onClick={() => selectedItem((r) => signOutFromDrawer(r.stack))}
            />
          </>
        )}
      </List>

      <Box sx={{ p: 2, textAlign: 'center' }}>
        <Typography sx={{ fontWeight: 'bold' }}>Contact US</Typography>
        <Typography>{`Email : ${appSettings.supportEmail}`}</Typography>
        <ContactRow onEmail={() => void sendEmailUsingUrlLauncher()} />
        <Typography variant="body2">Developed by Tessaly</Typography>
      </Box>
    </Box>
  );
}

/**
 * Serves the default avatar and the user's own picture alike; the caller passes matching values
 * for src and for the address its click opens.
 */
function AvatarButton({ src, onClick }: { src: string; onClick: () => void }) {
  return (
    <IconButton aria-label="Open profile picture" onClick={onClick} sx={{ p: 0 }}>
      <Avatar
        src={src}
        alt="Profile picture"
        sx={{ width: 50, height: 60, bgcolor: 'transparent', '& img': { objectFit: 'cover' } }}
      >
        {/* Shown while the picture cannot be loaded. */}
        <AccountCircle sx={{ width: 50, height: 50, color: 'common.white' }} />
      </Avatar>
    </IconButton>
  );
}

interface SideDrawerProps {
  open: boolean;
  onClose: () => void;
}

/** The side drawer of the home screens and the screens that share it. */
export function SideDrawer({ open, onClose }: SideDrawerProps) {
  // MUI's Drawer does not keep its children mounted while closed unless keepMounted is set.
  // DrawerContent relies on this: kept mounted, it would hold on to its first account snapshot and
  // never repeat the profile check.
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { bgcolor: 'primary.main' } } }}
    >
      <DrawerContent close={onClose} />
    </Drawer>
  );
}
