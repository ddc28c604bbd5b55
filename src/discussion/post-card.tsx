import { useEffect, useRef, useState } from 'react';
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
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import Comment from '@mui/icons-material/Comment';
import MoreVert from '@mui/icons-material/MoreVert';
import ThumbUp from '@mui/icons-material/ThumbUp';
import { AnalyticsService } from '../services/analytics-service';
import { appValues } from '../services/app-values';
import { useRouter, type AppRouter } from '../services/navigation';
import { DiscussionService, doesUserProfileDataExist } from './discussion-service';
import { isAnonymousAccount, isModerator, useForumAccount } from './forum-account';
import {
  confirmDelete,
  showProfileCreationDialog,
  showReportedSnackBar,
  showSignupSnackBar,
} from './forum-dialogs';
import { forumFlags } from './forum-flags';
import { LikeRow } from './like-row';
import { MentionText } from './mention-text';
import { PostPicture, ShimmerList } from './picture-views';
import { startMarkFlow, type MarkKind } from './report-flows';
import { timeAgo } from './time-ago';

export const DEFAULT_AVATAR = '/assets/others/profile_default_image2.png';

export interface PostCardData {
  postId: string;
  text: string;
  authorName: string;
  authorId: string;
  subject: string;
  authorToken: string;
  picture: string;
  likes: number;
  replies: number;
}

export const likesText = (n: number) => ` ${n} ${n === 1 ? 'Like' : 'Likes'}`;
export const repliesText = (n: number) => ` ${n} ${n === 1 ? 'Reply' : 'Replies'}`;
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
  const [likers, setLikers] = useState<Array<{ uid: string; name: string | null }>>([]);
  useEffect(() => {
    if (!open) return;
    let live = true;
    const service = new DiscussionService();
    void service.getAllUsersLike(postId).then((docs) => {
      if (!live || !docs) return;
      setLikers(docs.map((d) => ({ uid: d.id, name: null })));
      docs.forEach((d, i) =>
        service.getUserName(d.id).then(
          (name) => live && setLikers((all) => all.map((l, j) => (j === i ? { ...l, name } : l))),
          (error: unknown) => console.error(error),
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

/** One post of the feed. */
export function PostCard({ post }: { post: PostCardData }) {
  const router = useRouter();
  const account = useForumAccount();
  const [liked, setLiked] = useState<boolean | null>(null);
  const [hasProfile, setHasProfile] = useState(false);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [sheet, setSheet] = useState(false);
  const service = useRef(new DiscussionService());
  const reason = useRef({ text: '' });
  const own = post.authorName === 'Admin' || post.authorId === appValues.myUserID;

  useEffect(() => {
    let open = true;
    void service.current.getUserLiked(post.postId).then((v) => open && setLiked(v));
    void doesUserProfileDataExist().then((v) => open && setHasProfile(v === true));
    return () => {
      open = false;
    };
  }, [post.postId]);

  const openDetail = (withRestriction: boolean) => {
    const blocked = forumFlags.getState().ifUserBlocked;
    if (withRestriction && blocked) void showReportedSnackBar();
    if (isAnonymousAccount(account)) {
      void showSignupSnackBar('Signup to like a post');
      return;
    }
    if (!hasProfile) {
      showProfileCreationDialog(router);
      return;
    }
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

  const mark = (kind: MarkKind) => {
    setMenu(null);
    startMarkFlow(
      kind,
      {
        place: 'post',
        authorId: post.authorId,
        authorName: post.authorName,
        text: post.text,
        takeDown: () => service.current.deletePost(post.postId),
        reason: reason.current,
      },
      router,
    );
  };

  if (liked === null) return <ShimmerList />;

  return (
    <Paper elevation={3} sx={{ m: 1, p: 1.5, borderRadius: 3 }} data-testid="post-card">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 'bold', flexGrow: 1 }}>
          {'Subject: ' + headerSubject(post.subject, own)}
        </Typography>
        {!own && (
          <IconButton aria-label="Post menu" onClick={(e) => setMenu(e.currentTarget)}>
            <MoreVert />
          </IconButton>
        )}
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem onClick={() => mark('Report')}>Report Content</MenuItem>
          <MenuItem onClick={() => mark('Block')}>Block Content</MenuItem>
        </Menu>
      </Box>
      {isModerator(account) && (
        <IconButton
          aria-label="Delete post"
          sx={{ color: 'error.main' }}
          onClick={() =>
            void confirmDelete().then(async (yes) => {
              if (yes) await service.current.deletePost(post.postId).catch(console.error);
            })
          }
        >
          <Close />
        </IconButton>
      )}
      <ButtonBase
        sx={{ display: 'flex', justifyContent: 'flex-start', gap: 1, my: 1, textAlign: 'left' }}
        onClick={() => {
          void new AnalyticsService().log('openProfileFromDiscussion').catch(() => {});
          void router.push(
            'otherUserProfile',
            { uid: post.authorId },
            { screenName: 'profileview' },
          );
        }}
      >
        <Avatar src={DEFAULT_AVATAR} />
        <Box>
          <Typography sx={{ fontWeight: 'bold' }}>{post.authorName + ' '}</Typography>
          <Typography variant="caption" color="text.secondary">
            {timeAgo(post.postId) ?? ''}
          </Typography>
        </Box>
      </ButtonBase>
      <MentionText text={post.text} />
      {post.picture !== 'NONE' && (
        <PostPicture
          url={post.picture}
          onClick={() => void router.push('fullPhoto', { imageUrl: post.picture })}
        />
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, my: 1 }}>
        <ButtonBase onClick={() => setSheet(true)} sx={{ gap: 0.5 }}>
          <ThumbUp fontSize="small" color="action" />
          <Typography variant="body2" sx={{ whiteSpace: 'pre' }}>
            {likesText(post.likes)}
          </Typography>
        </ButtonBase>
        <ButtonBase onClick={() => openDetail(false)} sx={{ gap: 0.5 }}>
          <Comment fontSize="small" color="action" />
          <Typography variant="body2" sx={{ whiteSpace: 'pre' }}>
            {repliesText(post.replies)}
          </Typography>
        </ButtonBase>
      </Box>
      <Divider />
      <LikeRow
        postId={post.postId}
        postText={post.text}
        isOwnPost={post.authorId === appValues.myUserID}
        isLiked={liked}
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
