/*
 * Shows the form for a new forum post and takes it from the tap on "Post" to the stored document.
 * The tap first runs a chain of checks: signed in, not empty, a name no other account shares,
 * policy accepted, not blocked. Only then does the writing step upload the picture, store the post
 * with the picture's address and leave the page. The subject, text and picture live in the page's
 * state, while the blocked and first-post flags are read from a shared store at the moment they
 * are needed.
 */
import { useState } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ImageIcon from '@mui/icons-material/Image';
import { getImagePicker } from '../platform/device/image-picker';
import { logFailure } from '../platform/log';
import {
  popCurrentRoute,
  showAlertDialog,
  showTopMessage,
  TitledAppBar,
  useNavigator,
} from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { createPost, uidsOfName } from '../services/data/forum';
import { launchVeskarContact } from '../services/launchers';
import { useRouter } from '../services/navigation';
import { uploadPostImages } from '../services/data/profile';
import { myUid } from '../services/session';
import { CSSSubjectsNames } from '../services/subject-names';
import { REPORTED_TEXT, showPolicyDialog } from './forum-dialogs';
import { forumFlags } from './forum-flags';
import { setFirstPostFalse, useMarkWatch, useOwnProfile } from './forum-watch';
import { SuggestionList, useMentionSuggestions } from './mention-suggestions';
import { BusyLayer } from './picture-views';
import { cropImageFile, pictureStorageName, UnreadablePictureError } from './picture-crop';

const support = () => void launchVeskarContact();

/** "Writing Post": a subject, a text with mentions, an optional cropped picture. */
export function CreatePost({ postName }: { postName: string }) {
  const router = useRouter();
  const stack = useNavigator();
  const [subject, setSubject] = useState<string | null>(null);
  const [text, setText] = useState('');
  // The blob is what gets uploaded and the URL only feeds the preview; they are set together so
  // that the preview shows the picture that will be sent.
  const [picture, setPicture] = useState<{ blob: Blob; url: string } | null>(null);
  const [posting, setPosting] = useState(false);
  // Holds both the names to suggest and the person tagged; the tag is read only when the post is
  // written.
  const suggestions = useMentionSuggestions(true);
  useMarkWatch(true);
  useOwnProfile();

  const addImage = async () => {
    try {
      const picked = await getImagePicker().pickFromGallery();
      // Nothing picked is no error: the function ends without a message and the state stays as it
      // was. The same goes for an empty result from the cropper.
      if (!picked) return;
      const cropped = await cropImageFile(picked.previewUrl);
      if (cropped) setPicture({ blob: cropped, url: URL.createObjectURL(cropped) });
    } catch (error) {
      // The earlier picture, if any, stays.
      logFailure('picking a picture')(error);
      // An unreadable file needs another choice, while other failures, such as a picker that
      // rejects, may pass on a second try, hence the two texts.
      void showTopMessage(
        error instanceof UnreadablePictureError
          ? 'This file is not a picture that can be opened, please choose another one'
          : 'The picture could not be opened, please try again',
        { kind: 'error' },
      );
    }
  };

  // Runs after the checks in post and covers the page with the busy layer until it ends. The order
  // is upload, store, leave: the post needs the picture's address, and the page may close only
  // once the post is stored.
  const write = async (taggedUid: string | null, tagged: string | null) => {
    setPosting(true);
    try {
      // A post without a picture is stored with the word 'NONE' as its image address.
      let address = 'NONE';
      if (picture) {
        const url = await uploadPostImages(pictureStorageName(), picture.blob, 'image/jpeg');
        // An upload without an address ends here, before createPost, so no post appears without
        // its picture. The text and picture stay on the page for another try.
        if (!url) {
          void showTopMessage('The picture could not be uploaded, so nothing was posted', {
            kind: 'error',
          });
          return;
        }
        address = url;
      }
      await createPost({
        postImage: address,
        postName,
        postText: text,
        subject,
        tagged: { uid: taggedUid, name: tagged },
      });
      // Reached only when createPost has resolved; a rejection jumps to the catch and leaves the
      // form open with its content.
      popCurrentRoute(stack);
    } catch (error) {
      logFailure('post')(error);
      // Read from the store now, not from the last render, so a block that arrived while the post
      // was being saved still picks the right message.
      if (forumFlags.getState().ifUserBlocked) {
        void showTopMessage(REPORTED_TEXT, { kind: 'error', durationMs: 5000, onTap: support });
      } else {
        void showTopMessage('Your post could not be saved, please try again', { kind: 'error' });
      }
    } finally {
      // Runs after the early return above as well, so a failed upload does not leave the page
      // covered.
      setPosting(false);
    }
  };

  const post = async () => {
    if (posting) return;
    if (!myUid()) {
      void showTopMessage('An error occurred, please contact support team', {
        kind: 'error',
        durationMs: 3000,
        onTap: support,
      });
      return;
    }
    // A picture alone is enough for a post; only an empty text without a picture is refused.
    if (text === '' && !picture) {
      void showTopMessage('Your post is empty', { kind: 'error', durationMs: 3000 });
      return;
    }
    let sameName;
    try {
      sameName = await uidsOfName(postName);
    } catch (error) {
      logFailure('name check')(error);
      return;
    }
    // Counts the accounts that carry the post's name: 0 or 1 lets the post go on, 2 or more stops
    // it and offers the profile editor.
    if (sameName.length > 1) {
      const choice = await showAlertDialog({
        content: 'Please change your username, This username already exists.',
        actions: [
          { label: 'Edit Profile', value: 'edit' },
          { label: 'Cancel', value: 'cancel' },
        ],
      });
      // Any result other than 'edit' just closes the dialog, and in both cases nothing is posted.
      if (choice === 'edit') void router.push('editProfile');
      return;
    }
    void new AnalyticsService().log('newCommentAdded', myUid()).catch(() => {});
    if (forumFlags.getState().isFirstPost) {
      // The first post is written from this callback, once setFirstPostFalse has resolved; if that
      // rejects, write is not reached. The blocked flag is checked inside because the user may
      // spend any length of time in the dialog.
      void showPolicyDialog(router, async () => {
        await setFirstPostFalse();
        if (forumFlags.getState().ifUserBlocked) {
          void showTopMessage(REPORTED_TEXT, { kind: 'error', durationMs: 5000, onTap: support });
        } else {
          void write(null, null);
        }
      });
      // Without this return the post would be written while the policy is still on screen.
      return;
    }
    if (forumFlags.getState().ifUserBlocked) {
      void showTopMessage(REPORTED_TEXT, { kind: 'error', durationMs: 5000, onTap: support });
      return;
    }
    await write(suggestions.tagged.uid, suggestions.tagged.name);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TitledAppBar
        title="Writing Post"
        actions={
          <Button color="inherit" onClick={() => void post()}>
            Post
          </Button>
        }
      />
      <Box sx={{ position: 'relative', flex: 1, overflowY: 'auto', p: 2 }}>
        <Autocomplete
          options={CSSSubjectsNames as string[]}
          value={subject}
          onChange={(_e, v) => setSubject(v)}
          renderInput={(params) => (
            <TextField {...params} label="Select a subject" placeholder="Select a subject" />
          )}
        />
        <TextField
          multiline
          fullWidth
          minRows={3}
          sx={{ mt: 2 }}
          placeholder={'Write your comment here\nTag any username using @'}
          slotProps={{ htmlInput: { 'aria-label': 'Post text' } }}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            // The hook gets the whole new text at each edit, in step with the state, since the
            // suggestions depend on what is being typed.
            suggestions.onEdit(e.target.value);
          }}
        />
        <Button startIcon={<ImageIcon />} onClick={() => void addImage()} sx={{ mt: 1 }}>
          Add Image
        </Button>
        <SuggestionList
          height="40vh"
          names={suggestions.names}
          onChoose={(name) => suggestions.insert(name, text, setText)}
        />
        {picture && (
          <Box
            component="img"
            src={picture.url}
            alt="Picked picture"
            sx={{ maxWidth: '100%', borderRadius: 2 }}
          />
        )}
        <Box sx={{ height: '5vh' }} />
        <Typography variant="body2">
          {'By posting this, you agree to our '}
          <Link
            component="button"
            sx={{ fontStyle: 'italic' }}
            onClick={() => void router.push('termsAndServices')}
          >
            Terms and conditions.
          </Link>
        </Typography>
        <BusyLayer busy={posting} />
      </Box>
    </Box>
  );
}
