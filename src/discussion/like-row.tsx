/*
 * Draws the buttons under a post and carries out a tap on the like button. The shown state starts
 * from the caller's value, flips at once on a tap and is then stored; if storing fails, the stored
 * state is read back and shown instead. A tap first has to pass the restriction flag and the check
 * for taking part. Replying is left to the caller, and editing opens a route with the post's id
 * and text.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ChatBubbleOutlined from '@mui/icons-material/ChatBubbleOutlined';
import Edit from '@mui/icons-material/Edit';
import ThumbUp from '@mui/icons-material/ThumbUp';
import ThumbUpOutlined from '@mui/icons-material/ThumbUpOutlined';
import { logFailure } from '../platform/log';
import { AnalyticsService } from '../services/analytics-service';
import { isLiked, setLiked as storeLiked, useForumAccount } from '../services/data/forum';
import { useRouter } from '../services/navigation';
import { myUid } from '../services/session';
import { mayTakePart, showReportedSnackBar } from './forum-dialogs';
import { forumFlags } from './forum-flags';

export interface LikeRowProps {
  postId: string;
  postText: string;
  /** Owned by uid, never by name. */
  isOwnPost: boolean;
  isLiked: boolean;
  /** The user has a profile, which taking part needs. */
  hasProfile: boolean;
  onReply: () => void;
}

/** "Like", "Reply" and, on one's own post, "Edit". */
export function LikeRow({
  postId,
  postText,
  isOwnPost,
  isLiked: likedAtStart,
  hasProfile,
  onReply,
}: LikeRowProps) {
  const router = useRouter();
  const account = useForumAccount();
  const [liked, setLiked] = useState(likedAtStart);
  // A ref changes at once, without waiting for a render, so a quick second tap already sees that a
  // write is running.
  const busy = useRef(false);
  const analytics = useRef(new AnalyticsService());

  // useState takes its argument on the first render alone, so a later value from the caller has to
  // be copied in here.
  useEffect(() => setLiked(likedAtStart), [likedAtStart]);

  const like = async () => {
    // Read at tap time, because the flag can be raised after the row was drawn. Without a profile
    // the check below answers instead.
    if (hasProfile && forumFlags.getState().ifUserBlocked) {
      void showReportedSnackBar();
      return;
    }
    if (!mayTakePart(account, hasProfile, router, 'Signup to like a post')) return;
    if (busy.current) return;
    busy.current = true;
    const next = !liked;
    setLiked(next);
    void analytics.current.log(next ? 'commentLiked' : 'commentUnliked', myUid()).catch(() => {});
    try {
      await storeLiked(postId, next);
    } catch (error) {
      // Refused (a restriction the server knows of, or the like counted already): show what is stored.
      logFailure('like')(error);
      setLiked(await isLiked(postId));
      // The flag may have been raised while the write was under way, so it is read again.
      if (forumFlags.getState().ifUserBlocked) void showReportedSnackBar();
    } finally {
      // Runs after a failure too, and only once the read-back has settled; otherwise one refused
      // like would leave the button dead.
      busy.current = false;
    }
  };

  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly', pb: 0.5 }}>
      <Button
        size="small"
        color={liked ? 'success' : 'inherit'}
        startIcon={liked ? <ThumbUp /> : <ThumbUpOutlined />}
        aria-pressed={liked}
        onClick={() => void like()}
      >
        Like
      </Button>
      <Button size="small" color="inherit" startIcon={<ChatBubbleOutlined />} onClick={onReply}>
        Reply
      </Button>
      {isOwnPost && (
        <Button
          size="small"
          color="inherit"
          startIcon={<Edit />}
          onClick={() =>
            void router.push('editPost', { postId, postText }, { screenName: 'edit_post' })
          }
        >
          Edit
        </Button>
      )}
    </Box>
  );
}
