import { useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import MoreVert from '@mui/icons-material/MoreVert';
import { AnalyticsService } from '../services/analytics-service';
import { appValues } from '../services/app-values';
import { useRouter } from '../services/navigation';
import { DiscussionService } from './discussion-service';
import { isAdministrator, useForumAccount } from './forum-account';
import { confirmDelete } from './forum-dialogs';
import { MentionText } from './mention-text';
import { DEFAULT_AVATAR } from './post-card';
import { startMarkFlow, type MarkKind } from './report-flows';
import { timeAgo } from './time-ago';

export interface CommentCardData {
  commentId: string;
  postId: string;
  authorName: string;
  authorId: string;
  text: string;
  /** The local date-time text of its creation. */
  createdAt: string;
}

/** One comment under a post: its author and age, its text, and delete or report controls. */
export function CommentCard({ comment }: { comment: CommentCardData }) {
  const router = useRouter();
  const account = useForumAccount();
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const service = useRef(new DiscussionService());
  const reason = useRef({ text: '' });
  const admin = isAdministrator(account);
  // Owned by uid, never by display name.
  const own = comment.authorId === appValues.myUserID;

  const remove = () =>
    void confirmDelete().then(async (yes) => {
      if (yes)
        await service.current.deleteComment(comment.commentId, comment.postId).catch(console.error);
    });
  const mark = (kind: MarkKind) => {
    setMenu(null);
    startMarkFlow(
      kind,
      {
        place: 'comment',
        authorId: comment.authorId,
        authorName: comment.authorName,
        text: comment.text,
        takeDown: () => service.current.deleteComment(comment.commentId, comment.postId),
        reason: reason.current,
      },
      router,
    );
  };

  return (
    <Paper
      elevation={2}
      sx={{ ml: 4, mr: 1, my: 1, p: 1.5, borderRadius: 4 }}
      data-testid="comment-card"
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          sx={{
            display: 'flex',
            gap: 1,
            flexGrow: 1,
            justifyContent: 'flex-start',
            textAlign: 'left',
          }}
          onClick={() => {
            void new AnalyticsService().log('openProfileFromPostDetails').catch(() => {});
            void router.push(
              'otherUserProfile',
              { uid: comment.authorId },
              { screenName: 'profileview' },
            );
          }}
        >
          <Avatar src={DEFAULT_AVATAR} />
          <Box>
            <Typography sx={{ fontWeight: 'bold' }}>{comment.authorName + ' '}</Typography>
            <Typography variant="caption" color="text.secondary">
              {timeAgo(comment.createdAt) ?? ''}
            </Typography>
          </Box>
        </ButtonBase>
        {admin ? (
          <IconButton aria-label="Delete comment" sx={{ color: 'error.main' }} onClick={remove}>
            <Close />
          </IconButton>
        ) : own ? (
          <IconButton aria-label="Delete comment" sx={{ color: 'success.main' }} onClick={remove}>
            <MoreVert />
          </IconButton>
        ) : (
          <IconButton aria-label="Comment menu" onClick={(e) => setMenu(e.currentTarget)}>
            <MoreVert />
          </IconButton>
        )}
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem onClick={() => mark('Report')}>Report Content</MenuItem>
          <MenuItem onClick={() => mark('Block')}>Block Content</MenuItem>
        </Menu>
      </Box>
      <MentionText text={comment.text} />
    </Paper>
  );
}
