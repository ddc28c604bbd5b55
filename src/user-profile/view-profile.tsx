/**
 * The signed-in user's own profile: picture (tap to replace), name, member-since month, "Edit
 * Profile", the optional subjects as tiles, and the About paragraph. Also the small views the
 * other user's profile screen reuses.
 */
import { log, logFailure } from '../platform/log';
import { useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Person from '@mui/icons-material/Person';
import { format } from 'date-fns';
import { getImagePicker } from '../platform/device/image-picker';
import { loadingOverlay, showSnackBar, useNavigator } from '../platform/ui';
import { loadOwnProfileSummary, saveProfilePictureUrl, uploadProfilePicture } from './profile-data';
import { aboutSentence, type ProfileSummary } from './profile-record';
import { openSubjectFromTile } from './profile-routes';
import { routerOf } from '../services/navigation';

export const defaultProfileImage = '/assets/others/profile_default_image2.png';

/** The round 128 × 128 picture: the network image, or the app's default picture. */
export function ProfileHeader({
  imagePath,
  isNetwork,
  onClicked,
}: {
  imagePath: string;
  isNetwork: boolean;
  onClicked?: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', my: 2 }}>
      <Avatar
        src={isNetwork ? imagePath : defaultProfileImage}
        alt="Profile picture"
        onClick={onClicked}
        sx={{ width: 128, height: 128, cursor: onClicked ? 'pointer' : undefined }}
      >
        <Person sx={{ fontSize: 96 }} />
      </Avatar>
    </Box>
  );
}

/** A fully rounded raised button with a white label. */
export function ProfileButton({ text, onClicked }: { text: string; onClicked: () => void }) {
  return (
    <Button
      variant="contained"
      onClick={onClicked}
      sx={{ borderRadius: 999, color: 'common.white', px: 4 }}
    >
      {text}
    </Button>
  );
}

/** The "About" section with the given sentence. */
export function buildAbout(sentence: string): ReactNode {
  return (
    <Box sx={{ px: 3, py: 2, textAlign: 'left' }}>
      <Typography variant="h6" sx={{ fontWeight: 'bold' }}>
        About
      </Typography>
      <Typography>{sentence}</Typography>
    </Box>
  );
}

/** One subject tile: the text in a thin green rounded box. */
export function SubjectTile({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', my: 0.5 }}>
      <Button
        onClick={onTap}
        sx={{ border: 1, borderColor: 'success.main', borderRadius: 2, textTransform: 'none' }}
      >
        {text}
      </Button>
    </Box>
  );
}

/** The creation month as "Dec 2026". */
export function memberSinceText(date: Date): string {
  return format(date, 'MMM yyyy');
}

export function ViewProfile() {
  const stack = useNavigator();
  const [profile, setProfile] = useState<ProfileSummary | null>(null);

  useEffect(() => {
    let live = true;
    loadOwnProfileSummary().then(
      (summary) => live && setProfile(summary),
      // The screen keeps its spinner; the back arrow still closes it.
      logFailure('Reading the own profile'),
    );
    return () => {
      live = false;
    };
  }, []);

  async function uploadImage() {
    const picker = getImagePicker();
    if ((await picker.requestPhotoPermission()) !== 'granted') return;
    const picked = await picker.pickFromGallery();
    if (!picked) return;
    loadingOverlay.show();
    try {
      const url = await uploadProfilePicture(picked);
      await saveProfilePictureUrl(url);
    } catch (error) {
      log.error('Uploading the profile picture', error);
      void showSnackBar('The picture could not be uploaded. Please try again.');
      return;
    } finally {
      loadingOverlay.hide();
    }
    void routerOf(stack).replace('pictureUploaded');
  }

  return (
    <Box>
      <BackBar onBack={() => stack.pop()} />
      {profile === null ? (
        <ProfileSpinner />
      ) : (
        <ProfileDetails
          summary={profile}
          onPictureTap={() => void uploadImage()}
          onSubjectTap={(subject) => openSubjectFromTile(subject, stack)}
        >
          <Box sx={{ my: 2 }}>
            <ProfileButton
              text="Edit Profile"
              onClicked={() => void routerOf(stack).replace('editProfile')}
            />
          </Box>
        </ProfileDetails>
      )}
    </Box>
  );
}

/** The top bar of a profile screen: the back arrow, and what else the screen puts at its end. */
export function BackBar({ onBack, children }: { onBack: () => void; children?: ReactNode }) {
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent' }}>
      <Toolbar>
        <IconButton edge="start" aria-label="Back" onClick={onBack}>
          <ArrowBack sx={{ color: 'common.black' }} />
        </IconButton>
        {children}
      </Toolbar>
    </AppBar>
  );
}

export function ProfileSpinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 8 }}>
      <CircularProgress />
    </Box>
  );
}

/**
 * A profile as both profile screens show it: picture, name, member-since month, the optional
 * subjects as tiles and the About paragraph. `children` stand between the month and the tiles.
 */
export function ProfileDetails(props: {
  summary: ProfileSummary;
  onPictureTap?: () => void;
  onSubjectTap: (subject: string) => void;
  /** The name as the page's main heading (another user's profile). */
  nameIsHeading?: boolean;
  showMemberSince?: boolean;
  children?: ReactNode;
}) {
  const { summary, showMemberSince = true } = props;
  return (
    <Box sx={{ textAlign: 'center' }}>
      <ProfileHeader
        imagePath={summary.image}
        isNetwork={summary.image !== '' && summary.image !== 'na'}
        onClicked={props.onPictureTap}
      />
      <Typography
        variant="h5"
        component={props.nameIsHeading ? 'h1' : 'h5'}
        sx={{ fontWeight: 'bold' }}
      >
        {summary.name}
      </Typography>
      {summary.memberSince && showMemberSince && (
        <Typography sx={{ color: 'grey.600', fontStyle: 'italic' }}>
          {'Member Since ' + memberSinceText(summary.memberSince)}
        </Typography>
      )}
      {props.children}
      <Typography sx={{ fontWeight: 'bold', mt: props.children ? 0 : 2 }}>
        Selected Optional Subjects:
      </Typography>
      {summary.subjects.map((subject, index) => (
        <SubjectTile
          key={`${subject}-${index}`}
          text={subject}
          onTap={() => props.onSubjectTap(subject)}
        />
      ))}
      {buildAbout(aboutSentence(summary))}
    </Box>
  );
}

/** The confirmation after a new picture; "Ok" opens the profile again, which reads it anew. */
export function PictureUploadSuccessful() {
  const stack = useNavigator();
  const [gifShown, setGifShown] = useState(true);
  return (
    <Box
      sx={{
        bgcolor: 'common.white',
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      {gifShown && (
        <Box
          component="img"
          src="/assets/others/success.gif"
          alt=""
          onError={() => setGifShown(false)}
          sx={{ width: 200 }}
        />
      )}
      <Typography variant="h5">Successful !!</Typography>
      <Typography sx={{ textAlign: 'center' }}>
        Your Image has been uploaded successfully
      </Typography>
      <Button
        fullWidth
        variant="contained"
        onClick={() => void routerOf(stack).replace('viewProfile')}
        sx={{ textTransform: 'uppercase' }}
      >
        Ok
      </Button>
    </Box>
  );
}
