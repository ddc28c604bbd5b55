/*
 * Lets a user change or delete a post through DiscussionService. The text lives in local state;
 * each edit also goes to the mention hook, whose names fill a suggestion list above the field.
 * Both buttons go through one runner that locks them, waits for the server and then leaves the
 * page.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { popCurrentRoute, showTopMessage, TitledAppBar, useNavigator } from '../platform/ui';
import { DiscussionService } from './discussion-service';
import { SuggestionList, useMentionSuggestions } from './mention-suggestions';

/** "Edit post": changes the text of one's own post, or deletes it. */
export function EditPostPage({ postId, postText }: { postId: string; postText: string }) {
  const stack = useNavigator();
  const [text, setText] = useState(postText);
  const [error, setError] = useState(false);
  const [panel, setPanel] = useState(false);
  const [busy, setBusy] = useState(false);
  const suggestions = useMentionSuggestions(false);
  // The ref keeps the first service for as long as the page is mounted, whatever later renders
  // pass in.
  const service = useRef(new DiscussionService());
  // Setting state during render makes React render again at once; the `!panel` check stops that
  // from looping. Two names open the list, one does not, and once open it stays open even if the
  // names shrink.
  if (!panel && suggestions.names.length > 1) setPanel(true);

  // On success `busy` stays set, since the page is being popped. On failure it is released with
  // the typed text intact, so the user can try again.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
      popCurrentRoute(stack);
    } catch (e) {
      console.error(e);
      setBusy(false);
      void showTopMessage('Your post could not be changed, please try again', { kind: 'error' });
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TitledAppBar title="Edit post" />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          p: 2,
          gap: 2,
        }}
      >
        {panel && (
          <SuggestionList
            height="20vh"
            names={suggestions.names}
            onChoose={(name) =>
              void suggestions.choose(name, text).then((next) => next !== null && setText(next))
            }
          />
        )}
        <TextField
          multiline
          autoFocus
          fullWidth
          placeholder="Type here..."
          slotProps={{ htmlInput: { 'aria-label': 'Post text' } }}
          value={text}
          error={error}
          helperText={error ? 'error: This field is required' : undefined}
          onChange={(e) => {
            setText(e.target.value);
            // Takes the value from the event, because `text` still holds the previous one during
            // this render.
            suggestions.onEdit(e.target.value);
          }}
        />
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => {
            // Just the empty string is stopped here; a text of spaces goes through to the service.
            if (text === '') {
              setError(true);
              return;
            }
            void run(() => service.current.editPost(postId, text));
          }}
        >
          Update your post
        </Button>
        <Button
          variant="outlined"
          color="error"
          disabled={busy}
          onClick={() => void run(() => service.current.deletePost(postId))}
        >
          Delete your post
        </Button>
      </Box>
    </Box>
  );
}
