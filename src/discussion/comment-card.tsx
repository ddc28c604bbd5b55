/*
 * Draws one comment of a post as a card and picks the control its reader gets. An administrator
 * and the comment's own author get a delete button, and other readers get the report and block
 * menu. Both ways share one deletion function: the button hands it to the confirm step, and the
 * menu hands it to the mark flow together with the comment's author and text.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Close from '@mui/icons-material/Close';
import MoreVert from '@mui/icons-material/MoreVert';
import {
  deleteComment,
  isAdministrator,
  useForumAccount,
  type ForumComment,
} from '../services/data/forum';
import { useRouter } from '../services/navigation';
import { useMyUid } from '../services/session';
import { AuthorRow, MarkMenu } from './author-row';
import { confirmAndDelete } from './forum-dialogs';
import { MentionText } from './mention-text';
import { startMarkFlow, type MarkKind } from './report-flows';
import { timeAgo } from './time-ago';

/** One comment under a post: its author and age, its text, and delete or report controls. */
export function CommentCard({ comment }: { comment: ForumComment }) {
  const router = useRouter();
  const account = useForumAccount();
  // The ref keeps one mutable object for the life of the card, so each mark flow started here gets
  // the same object, and writing to it causes no render.
  const reason = useRef({ text: '' });
  const admin = isAdministrator(account);
  // Owned by uid, never by display name.
  const own = comment.authorId === useMyUid();

  // Passed on uncalled, so nothing is deleted until the receiving flow calls it.
  const takeDown = () => deleteComment(comment.commentId, comment.postId);
  const remove = () => void confirmAndDelete(takeDown);
  const mark = (kind: MarkKind) =>
    startMarkFlow(
      kind,
      {
        place: 'comment',
        authorId: comment.authorId,
        authorName: comment.authorName,
        text: comment.text,
        takeDown,
        reason: reason.current,
      },
      router,
    );

  // The administrator test comes first, so administrators see the red cross on their own comments
  // too.
  return (
    <Paper
      elevation={2}
      sx={{ ml: 4, mr: 1, my: 1, p: 1.5, borderRadius: 4 }}
      data-testid="comment-card"
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <AuthorRow
          name={comment.authorName}
          uid={comment.authorId}
          age={timeAgo(comment.createdAt) ?? ''}
          event="openProfileFromPostDetails"
          sx={{ flexGrow: 1 }}
        />
        {admin ? (
          <IconButton aria-label="Delete comment" sx={{ color: 'error.main' }} onClick={remove}>
            <Close />
          </IconButton>
        ) : own ? (
          <IconButton aria-label="Delete comment" sx={{ color: 'success.main' }} onClick={remove}>
            <MoreVert />
          </IconButton>
        ) : (
          <MarkMenu label="Comment menu" onMark={mark} />
        )}
      </Box>
      <MentionText text={comment.text} />
    </Paper>
  );
}
