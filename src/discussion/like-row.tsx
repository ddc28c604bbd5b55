import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ChatBubbleOutlined from '@mui/icons-material/ChatBubbleOutlined';
import Edit from '@mui/icons-material/Edit';
import ThumbUp from '@mui/icons-material/ThumbUp';
import ThumbUpOutlined from '@mui/icons-material/ThumbUpOutlined';
import { AnalyticsService } from '../services/analytics-service';
import { appValues } from '../services/app-values';
import { useRouter } from '../services/navigation';
import { DiscussionService, doesUserProfileDataExist } from './discussion-service';
import { isAnonymousAccount, useForumAccount } from './forum-account';
import {
  showProfileCreationDialog,
  showReportedSnackBar,
  showSignupSnackBar,
} from './forum-dialogs';
import { forumFlags } from './forum-flags';

export interface LikeRowProps {
  postId: string;
  postText: string;
  /** Owned by uid, never by name. */
  isOwnPost: boolean;
  isLiked: boolean;
  onReply: () => void;
}

/** "Like", "Reply" and, on one's own post, "Edit". */
export function LikeRow({ postId, postText, isOwnPost, isLiked, onReply }: LikeRowProps) {
  const router = useRouter();
  const account = useForumAccount();
  const [liked, setLiked] = useState(isLiked);
  const [hasProfile, setHasProfile] = useState(false);
  const busy = useRef(false);
  const service = useRef(new DiscussionService());
  const analytics = useRef(new AnalyticsService());

  useEffect(() => setLiked(isLiked), [isLiked]);
  useEffect(() => {
    let open = true;
    void doesUserProfileDataExist().then((exists) => open && setHasProfile(exists === true));
    return () => {
      open = false;
    };
  }, []);

  const like = async () => {
    if (hasProfile && forumFlags.getState().ifUserBlocked) {
      void showReportedSnackBar();
      return;
    }
    if (isAnonymousAccount(account)) {
      void showSignupSnackBar('Signup to like a post');
      return;
    }
    if (!hasProfile) {
      showProfileCreationDialog(router);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    const uid = appValues.myUserID;
    const next = !liked;
    setLiked(next);
    try {
      if (next) {
        void analytics.current.log('commentLiked', uid).catch(() => {});
        await service.current.addUserLike(postId);
      } else {
        void analytics.current.log('commentUnliked', uid).catch(() => {});
        await service.current.removeUserLike(postId);
      }
    } catch (error) {
      // Refused (a restriction the server knows of, or the like counted already): show what is stored.
      console.error(error);
      setLiked(await service.current.getUserLiked(postId));
      if (forumFlags.getState().ifUserBlocked) void showReportedSnackBar();
    } finally {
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
