/*
 * Lets a user change or delete a post through the shared forum data functions. The mention hook
 * sees each edit, decides whether its suggestion panel is shown, and writes a chosen name back
 * through the text setter. Update and delete share one runner that locks both buttons until the
 * action settles, then pops the page or shows an error.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { logFailure } from '../platform/log';
import { popCurrentRoute, showTopMessage, TitledAppBar, useNavigator } from '../platform/ui';
import { deletePost, editPost } from '../services/data/forum';
import { SuggestionList, useMentionSuggestions } from './mention-suggestions';

/** "Edit post": changes the text of one's own post, or deletes it. */
export function EditPost({ postId, postText }: { postId: string; postText: string }) {
  const stack = useNavigator();
  const [text, setText] = useState(postText);
  const [error, setError] = useState(false);
  const [busy, setBusy] = useState(false);
  const suggestions = useMentionSuggestions(false);

  // Catches the action's failure itself, so the buttons can drop the returned promise. `busy` is
  // released after a failure alone; after a success the page is on its way out.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
      popCurrentRoute(stack);
    } catch (e) {
      // `logFailure` takes a label and returns the handler, hence the second call with the error.
      logFailure('changing a post')(e);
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
        {suggestions.panel && (
          <SuggestionList
            height="20vh"
            names={suggestions.names}
            onChoose={(name) => suggestions.insert(name, text, setText)}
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
            // The hook gets the event's value, as `text` does not change until the next render.
            suggestions.onEdit(e.target.value);
          }}
        />
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => {
            // An empty text marks the field and sends nothing. The comparison is exact, so a
            // single space counts as text.
            if (text === '') {
              setError(true);
              return;
            }
            void run(() => editPost(postId, text));
          }}
        >
          Update your post
        </Button>
        <Button
          variant="outlined"
          color="error"
          disabled={busy}
          onClick={() => void run(() => deletePost(postId))}
        >
          Delete your post
        </Button>
      </Box>
    </Box>
  );
}
