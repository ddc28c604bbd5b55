/*
 * Shows one discussion post above its comments and lets the user add one. The route parameters
 * supply the post itself, a query on the post's comment collection supplies the list, and the
 * composer shares its text with the mention suggestions on every edit. Sending passes a row of
 * checks on account, profile, text and forum flags, then stores the comment, clears the field and
 * notifies the tagged user, in that order. The post id serves both as the document key and as the
 * creation time from which the age is worked out.
 */
import { useEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Send from '@mui/icons-material/Send';
import { useQuery } from '../platform/backend';
import { TitledAppBar, useNavigator } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { appValues } from '../services/app-values';
import { useRouter, type PostParams } from '../services/navigation';
import { markOnScreen } from '../services/on-screen';
import {
  COMMENT_KEYS,
  DiscussionService,
  doesUserProfileDataExist,
  hasKeys,
} from './discussion-service';
import { isAnonymousAccount, useForumAccount } from './forum-account';
import {
  showPolicyDialog,
  showProfileCreationDialog,
  showReportedSnackBar,
  showSignupSnackBar,
} from './forum-dialogs';
import { forumFlags } from './forum-flags';
import { sendTaggedUserPush } from './forum-push';
import { setFirstPostFalse, useMarkWatch, useOwnProfile } from './forum-watch';
import { CommentCard, type CommentCardData } from './comment-card';
import { DEFAULT_AVATAR } from './post-card';
import { MentionText } from './mention-text';
import { SuggestionList, useMentionSuggestions } from './mention-suggestions';
import { dateTimeTextOf, parseDateTimeText, timeAgo } from './time-ago';

/** One post with its comments, oldest first, and the comment composer. */
export function PostDetailPage(params: PostParams) {
  const { postId, postName, postString, subject, userId } = params;
  const router = useRouter();
  const stack = useNavigator();
  const account = useForumAccount();
  const profile = useOwnProfile();
  // Three states drive send: true lets it go on, false opens the profile creation dialog, and null
  // ends it without a message.
  const [hasProfile, setHasProfile] = useState<boolean | null>(false);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [panel, setPanel] = useState(false);
  const suggestions = useMentionSuggestions(true);
  // The ref keeps the first instance for the life of the component; an instance built on a later
  // render is dropped.
  const service = useRef(new DiscussionService());
  useMarkWatch(false);
  // An id that does not parse as a date-time starts no spinner below, so the page goes straight to
  // the empty-list text.
  const validId = parseDateTimeText(postId) !== null;

  useEffect(() => {
    // The lookup can resolve after the page has gone; the cleanup flips this flag so that a late
    // answer sets no state.
    let open = true;
    void doesUserProfileDataExist().then((v) => open && setHasProfile(v));
    return () => {
      open = false;
    };
  }, []);
  useEffect(() => {
    // Two or more names open the panel. A shorter list leaves it as it is, because closing is done
    // by send.
    if (suggestions.names.length > 1) setPanel(true);
  }, [suggestions.names]);
  // Pushes about this post stay quiet while it is open.
  useEffect(() => markOnScreen({ postId }, stack), [postId, stack]);

  // The post id is part of the key as well as of the path, so each post has its own key.
  const live = useQuery(validId ? `comments of ${postId}` : null, (docs) =>
    docs.collection(`discussion_data/${postId}/comments`).orderBy('created_at', 'asc'),
  );
  // Any status other than ready gives an empty list, which is why the markup tests for loading
  // before it tests the length.
  const comments: CommentCardData[] =
    live.status === 'ready'
      ? live.value.docs.flatMap((d) => {
          const data = d.data();
          // Returning an empty array makes flatMap drop the document, so three documents with one
          // lacking the keys give two cards. The non-null assertions below rely on this check.
          if (!hasKeys(data, COMMENT_KEYS)) return [];
          return [
            {
              commentId: d.id,
              postId,
              authorName: String(data!.comment_name),
              authorId: String(data!.user_id),
              text: String(data!.comment_string),
              createdAt: dateTimeTextOf(data!.created_at),
            },
          ];
        })
      : [];

  // Awaits the write so that a failure rejects to the caller. The analytics call is neither
  // awaited nor allowed to reject, so a failed log cannot make a stored comment look unsent.
  const store = async (commentText: string) => {
    const name = profile.name ?? '';
    await service.current.createNewComment({
      commentName: name,
      commentText,
      postId,
      userId: appValues.myUserID,
      postAuthorId: userId,
    });
    void new AnalyticsService().log('replyToComment', appValues.myUserID).catch(() => {});
  };

  // The mention push goes once the comment naming the user is stored.
  const pushTagged = async (commentText: string) => {
    // Both values are read before forgetTagged runs, and the tag is given up even when the next
    // check sends no push, so it does not carry over to a later comment.
    const { uid: tagged, name } = suggestions.tagged;
    suggestions.forgetTagged();
    if (!tagged || !name || !commentText.includes(`@${name}`)) return;
    // A push failure is caught here, because by now the comment is stored and send's catch block
    // is meant for a comment that failed.
    await sendTaggedUserPush(tagged, {
      subject,
      postName,
      postString,
      postId,
      userId,
    }).catch((e: unknown) => console.error(e));
  };

  // The checks run in a fixed order and the first that fails ends the send with its own response.
  // An anonymous account is asked to sign up before its profile is looked at.
  const send = async () => {
    setPanel(false);
    if (isAnonymousAccount(account)) {
      void showSignupSnackBar('Signup to add a comment on this post');
      return;
    }
    if (hasProfile === null) return;
    if (!hasProfile) {
      showProfileCreationDialog(router);
      return;
    }
    // Holds the text as sent, so the mention check still has it after the field has been cleared.
    const commentText = text;
    if (commentText === '') {
      setError('Enter some text first');
      return;
    }
    // Read from the store at the time of sending, not at render, so a change of the flag needs no
    // re-render to count.
    if (forumFlags.getState().ifUserBlocked) {
      void showReportedSnackBar();
      return;
    }
    // On a first post the storing moves into a callback handed to the policy dialog, and send
    // returns at once. The text stays in the field until that callback has stored it, and the flag
    // is turned off only after the store succeeds.
    if (forumFlags.getState().isFirstPost) {
      void showPolicyDialog(router, async () => {
        await store(commentText);
        setText('');
        await setFirstPostFalse();
        await pushTagged(commentText);
      });
      return;
    }
    // The field is cleared only after the store resolves, so a failed write leaves the typed text
    // in place for another try.
    try {
      await store(commentText);
      setText('');
      await pushTagged(commentText);
    } catch (e) {
      console.error(e);
      // The flag was false at the check above, so finding it true here means it changed while the
      // send was running.
      if (forumFlags.getState().ifUserBlocked) void showReportedSnackBar();
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TitledAppBar title="Discussion" />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Paper elevation={3} sx={{ m: 1, p: 1.5, borderRadius: 3 }}>
          <Typography sx={{ fontWeight: 'bold' }}>{'Subject: ' + subject}</Typography>
          <ButtonBase
            aria-label={`Profile of ${postName}`}
            sx={{ display: 'flex', justifyContent: 'flex-start', gap: 1, mt: 1, textAlign: 'left' }}
            onClick={() => {
              void new AnalyticsService().log('openProfileFromPostDetails').catch(() => {});
              void router.push('otherUserProfile', { uid: userId }, { screenName: 'profileview' });
            }}
          >
            <Avatar src={DEFAULT_AVATAR} alt="" />
            <Box>
              <Typography sx={{ fontWeight: 'bold' }}>{postName + ' '}</Typography>
              <Typography variant="caption" color="text.secondary">
                {timeAgo(postId) ?? ''}
              </Typography>
            </Box>
          </ButtonBase>
          <MentionText text={postString} />
        </Paper>
        {validId && live.status === 'loading' ? (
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
      {panel && (
        <SuggestionList
          height="20vh"
          names={suggestions.names}
          onChoose={(name) =>
            void suggestions.choose(name, text).then((next) => next !== null && setText(next))
          }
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
            // The suggestions get the value from the event, since the text state still holds the
            // previous value during this handler.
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
