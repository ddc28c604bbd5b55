/*
 * Draws one post of the feed, with its counts, its actions and a sheet naming the users who liked
 * it. The card first asks whether the user likes the post and shows a placeholder until the answer
 * comes, since the like row needs a definite starting value. Opening the detail page, from the
 * reply count or the reply button, goes through one function that applies the restriction and
 * profile checks. The likers are loaded only when the sheet opens.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import Comment from '@mui/icons-material/Comment';
import ThumbUp from '@mui/icons-material/ThumbUp';
import { logFailure } from '../platform/log';
import { AnalyticsService } from '../services/analytics-service';
import {
  deletePost,
  isLiked,
  isModerator,
  likersOf,
  useForumAccount,
  useOwnProfileExists,
  userName,
  type ForumPost,
} from '../services/data/forum';
import { useRouter, type AppRouter } from '../services/navigation';
import { useMyUid } from '../services/session';
import { AuthorRow, DEFAULT_AVATAR, MarkMenu } from './author-row';
import { confirmAndDelete, mayTakePart, showReportedSnackBar } from './forum-dialogs';
import { forumFlags } from './forum-flags';
import { LikeRow } from './like-row';
import { MentionText } from './mention-text';
import { PostPicture, ShimmerList } from './picture-views';
import { startMarkFlow, type MarkKind } from './report-flows';
import { timeAgo } from './time-ago';

/**
 * The leading space keeps the text off its icon and survives because the count button preserves
 * white space. Only exactly 1 is singular: 0 gives " 0 Likes".
 */
export const likesText = (n: number) => ` ${n} ${n === 1 ? 'Like' : 'Likes'}`;
export const repliesText = (n: number) => ` ${n} ${n === 1 ? 'Reply' : 'Replies'}`;
/**
 * Another user's subject is cut to its first 30 characters; one's own shows in full.
 */
export const headerSubject = (subject: string, own: boolean) =>
  own ? subject : subject.slice(0, 30);

function LikersSheet({
  postId,
  open,
  onClose,
  router,
}: {
  postId: string;
  open: boolean;
  onClose: () => void;
  router: AppRouter;
}) {
  // A null name means that the lookup has not answered, and the row shows a progress bar in its
  // place.
  const [likers, setLikers] = useState<Array<{ uid: string; name: string | null }>>([]);
  useEffect(() => {
    if (!open) return;
    // Cleared when the sheet closes, the post changes or the card goes away, so that late answers
    // cannot write into a list they no longer belong to.
    let live = true;
    void likersOf(postId).then((uids) => {
      if (!live || !uids) return;
      // The rows appear at once without names, and each name is then filled in by its position as
      // its own lookup returns. One slow or failed lookup therefore holds up no other row; a
      // failed one is logged and its bar stays.
      setLikers(uids.map((uid) => ({ uid, name: null })));
      uids.forEach((uid, i) =>
        userName(uid).then(
          (name) => live && setLikers((all) => all.map((l, j) => (j === i ? { ...l, name } : l))),
          logFailure('liker name'),
        ),
      );
    });
    return () => {
      live = false;
    };
  }, [open, postId]);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <Box sx={{ width: 40, height: 4, bgcolor: 'grey.400', borderRadius: 2, mx: 'auto', my: 1 }} />
      <List sx={{ height: '50vh', overflowY: 'auto' }} aria-label="Likes">
        {likers.map((l) => (
          <ListItemButton
            key={l.uid}
            onClick={() => {
              // A row whose name is not there yet does not react to taps.
              if (l.name === null) return;
              void new AnalyticsService().log('openProfileFromDiscussion').catch(() => {});
              onClose();
              void router.push('otherUserProfile', { uid: l.uid }, { screenName: 'profileview' });
            }}
          >
            {l.name === null ? (
              <LinearProgress sx={{ width: '100%' }} />
            ) : (
              <>
                <ListItemAvatar>
                  <Avatar src={DEFAULT_AVATAR} />
                </ListItemAvatar>
                <ListItemText primary={l.name} />
              </>
            )}
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}

/** A count under the post ("3 Likes"), with its icon. */
function CountButton({
  icon,
  text,
  onClick,
}: {
  icon: ReactNode;
  text: string;
  onClick: () => void;
}) {
  return (
    <ButtonBase onClick={onClick} sx={{ gap: 0.5 }}>
      {icon}
      <Typography variant="body2" sx={{ whiteSpace: 'pre' }}>
        {text}
      </Typography>
    </ButtonBase>
  );
}

/** One post of the feed. */
export function PostCard({ post }: { post: ForumPost }) {
  const router = useRouter();
  const account = useForumAccount();
  const uid = useMyUid();
  // A comparison with true, so an answer that is not known yet counts as having no profile.
  const hasProfile = useOwnProfileExists() === true;
  // Null until the stored like is known, which is different from a known "not liked".
  const [liked, setLiked] = useState<boolean | null>(null);
  const [sheet, setSheet] = useState(false);
  // One object for the life of the card, handed to each mark flow, so text written into it
  // survives re-renders and is still there when the flow starts again.
  const reason = useRef({ text: '' });
  // Posts named "Admin" count as own here, which gives them the full subject and no report menu.
  // The like row compares uids alone, so this does not offer Edit on them.
  const own = post.authorName === 'Admin' || post.authorId === uid;

  useEffect(() => {
    let open = true;
    void isLiked(post.postId).then((v) => open && setLiked(v));
    return () => {
      open = false;
    };
  }, [post.postId]);

  // The reply button passes true and the reply count passes false, so a restricted user can still
  // open the post to read it but not by way of Reply.
  const openDetail = (withRestriction: boolean) => {
    const blocked = forumFlags.getState().ifUserBlocked;
    if (withRestriction && blocked) void showReportedSnackBar();
    // Stands between the two restriction checks on purpose of order: a restricted user sees the
    // message first, and this check still runs before the function gives up.
    if (!mayTakePart(account, hasProfile, router, 'Signup to like a post')) return;
    if (withRestriction && blocked) return;
    void router.push('postDetail', {
      postId: post.postId,
      postName: post.authorName,
      postString: post.text,
      subject: post.subject,
      userId: post.authorId,
      token: post.authorToken,
    });
  };

  const mark = (kind: MarkKind) =>
    startMarkFlow(
      kind,
      {
        place: 'post',
        authorId: post.authorId,
        authorName: post.authorName,
        text: post.text,
        // Passed as a function, so the post is deleted only if the flow calls it.
        takeDown: () => deletePost(post.postId),
        reason: reason.current,
      },
      router,
    );

  // Has to stay below the hooks: returning earlier would change the number of hooks between
  // renders, which React does not allow.
  if (liked === null) return <ShimmerList />;

  return (
    <Paper elevation={3} sx={{ m: 1, p: 1.5, borderRadius: 3 }} data-testid="post-card">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 'bold', flexGrow: 1 }}>
          {'Subject: ' + headerSubject(post.subject, own)}
        </Typography>
        {!own && <MarkMenu label="Post menu" onMark={mark} />}
      </Box>
      {isModerator(account) && (
        <IconButton
          aria-label="Delete post"
          sx={{ color: 'error.main' }}
          onClick={() => void confirmAndDelete(() => deletePost(post.postId))}
        >
          <Close />
        </IconButton>
      )}
      <AuthorRow
        name={post.authorName}
        uid={post.authorId}
        age={timeAgo(post.postId) ?? ''}
        event="openProfileFromDiscussion"
        sx={{ my: 1 }}
      />
      <MentionText text={post.text} />
      {post.picture !== 'NONE' && (
        <PostPicture
          url={post.picture}
          onClick={() => void router.push('fullPhoto', { imageUrl: post.picture })}
        />
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, my: 1 }}>
        <CountButton
          icon={<ThumbUp fontSize="small" color="action" />}
          text={likesText(post.likes)}
          onClick={() => setSheet(true)}
        />
        <CountButton
          icon={<Comment fontSize="small" color="action" />}
          text={repliesText(post.replies)}
          onClick={() => openDetail(false)}
        />
      </Box>
      <Divider />
      <LikeRow
        postId={post.postId}
        postText={post.text}
        isOwnPost={post.authorId === uid}
        isLiked={liked}
        hasProfile={hasProfile}
        onReply={() => openDetail(true)}
      />
      <LikersSheet
        postId={post.postId}
        open={sheet}
        onClose={() => setSheet(false)}
        router={router}
      />
    </Paper>
  );
}
