/*
 * Shows a post, its comments and a composer, leaving reads and writes to the forum data module.
 * Hooks deliver the account, profile and comments, while the text and error are kept here and the
 * suggestion panel's state lives in the mention hook. A send closes the panel, passes the checks,
 * stores the comment, clears the field and then notifies a tagged user. The later steps depend on
 * the earlier ones succeeding.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Send from '@mui/icons-material/Send';
import { logFailure } from '../platform/log';
import { TitledAppBar, useNavigator } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import {
  createComment,
  isAnonymousAccount,
  parseDateTimeText,
  sendMentionPush,
  useComments,
  useForumAccount,
  useOwnProfileExists,
} from '../services/data/forum';
import { useRouter, type PostParams } from '../services/navigation';
import { markOnScreen } from '../services/on-screen';
import { myUid } from '../services/session';
import { AuthorRow } from './author-row';
import { CommentCard } from './comment-card';
import { mayTakePart, showPolicyDialog, showReportedSnackBar } from './forum-dialogs';
import { forumFlags } from './forum-flags';
import { setFirstPostFalse, useMarkWatch, useOwnProfile } from './forum-watch';
import { MentionText } from './mention-text';
import { SuggestionList, useMentionSuggestions } from './mention-suggestions';
import { timeAgo } from './time-ago';

/** One post with its comments, oldest first, and the comment composer. */
export function PostDetail(params: PostParams) {
  const { postId, postName, postString, subject, userId } = params;
  const router = useRouter();
  const stack = useNavigator();
  const account = useForumAccount();
  const profile = useOwnProfile();
  // Null is kept apart from false: send stops silently on null for a signed-in user, while false
  // is passed on to mayTakePart.
  const hasProfile = useOwnProfileExists();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const suggestions = useMentionSuggestions(true);
  useMarkWatch(false);
  // The id doubles as the creation time, so it must parse as a date-time before comments are asked
  // for.
  const validId = parseDateTimeText(postId) !== null;

  // Pushes about this post stay quiet while it is open.
  useEffect(() => markOnScreen({ postId }, stack), [postId, stack]);

  // Passes null in place of an id that is no date-time.
  const { loading, comments } = useComments(validId ? postId : null);

  // Rejects when createComment fails, which keeps callers from clearing the field. The analytics
  // log runs on its own and its failure is swallowed.
  const store = async (commentText: string) => {
    const name = profile.name ?? '';
    await createComment({ commentName: name, commentText, postId, postAuthorId: userId });
    void new AnalyticsService().log('replyToComment', myUid()).catch(() => {});
  };

  // The mention push goes once the comment naming the user is stored.
  const pushTagged = async (commentText: string) => {
    // Copies the tag before forgetTagged is called; each send uses the tag up, whether or not a
    // push follows.
    const { uid: tagged, name } = suggestions.tagged;
    suggestions.forgetTagged();
    if (!tagged || !name || !commentText.includes(`@${name}`)) return;
    // Failures are logged here and go no further, so a lost push is not handled as a failed
    // comment.
    await sendMentionPush(tagged, { subject, postName, postString, postId, userId }).catch(
      logFailure('mention push'),
    );
  };

  const send = async () => {
    // Comes before the checks, so the panel closes even when the send is then refused.
    suggestions.closePanel();
    // A failed profile read asks nothing.
    if (hasProfile === null && !isAnonymousAccount(account)) return;
    // Null gets this far only for an anonymous account, and the comparison turns it into false. A
    // refusal ends the send here.
    if (!mayTakePart(account, hasProfile === true, router, 'Signup to add a comment on this post'))
      return;
    // Keeps the sent text for the mention check, which runs after the field is cleared.
    const commentText = text;
    if (commentText === '') {
      setError('Enter some text first');
      return;
    }
    // Reads the flag's current value, which may be newer than the last render.
    if (forumFlags.getState().ifUserBlocked) {
      void showReportedSnackBar();
      return;
    }
    if (forumFlags.getState().isFirstPost) {
      // The work waits in this callback while send itself returns. Its order matters: if the store
      // fails, the text stays in the field and the first-post flag is left on.
      void showPolicyDialog(router, async () => {
        await store(commentText);
        setText('');
        await setFirstPostFalse();
        await pushTagged(commentText);
      });
      return;
    }
    // Clearing comes after the store, so a failed comment can be sent again without retyping.
    try {
      await store(commentText);
      setText('');
      await pushTagged(commentText);
    } catch (e) {
      logFailure('comment')(e);
      // Checked a second time because the flag can turn on during the store; it was off when the
      // earlier check let the send through.
      if (forumFlags.getState().ifUserBlocked) void showReportedSnackBar();
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TitledAppBar title="Discussion" />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Paper elevation={3} sx={{ m: 1, p: 1.5, borderRadius: 3 }}>
          <Typography sx={{ fontWeight: 'bold' }}>{'Subject: ' + subject}</Typography>
          <AuthorRow
            name={postName}
            uid={userId}
            age={timeAgo(postId) ?? ''}
            event="openProfileFromPostDetails"
            labelled
            sx={{ mt: 1 }}
          />
          <MentionText text={postString} />
        </Paper>
        {loading ? (
          <Box sx={{ textAlign: 'center', p: 2 }}>
            <CircularProgress />
          </Box>
        ) : comments.length === 0 ? (
          <Box sx={{ textAlign: 'center', p: 2 }}>
            <Typography variant="h4" component="p" sx={{ color: 'grey.400' }}>
              No Comment Yet
            </Typography>
            <Typography color="text.secondary">Be first one to comment</Typography>
          </Box>
        ) : (
          comments.map((c) => <CommentCard key={c.commentId} comment={c} />)
        )}
      </Box>
      {suggestions.panel && (
        <SuggestionList
          height="20vh"
          names={suggestions.names}
          onChoose={(name) => suggestions.insert(name, text, setText)}
        />
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-start', p: 1, gap: 1 }}>
        <TextField
          fullWidth
          multiline
          maxRows={4}
          size="small"
          placeholder="Write a comment..."
          slotProps={{ htmlInput: { 'aria-label': 'Comment' } }}
          value={text}
          error={error !== null}
          helperText={error ?? undefined}
          onChange={(e) => {
            // Both calls take the event's value, as the text state does not change until the next
            // render.
            setText(e.target.value);
            suggestions.onEdit(e.target.value);
          }}
        />
        <IconButton aria-label="Send" color="success" onClick={() => void send()}>
          <Send />
        </IconButton>
      </Box>
    </Box>
  );
}
