/*
 * Shows the forum's start page and leads to writing a post. The banners and the feed come from
 * hooks that give null until their data is there, and the page picks its body from them: a waiting
 * view, an empty-forum notice, or the subject filter with the content below it. The chosen subject
 * is state of the page and narrows the feed already loaded, without a new query. The "New Post"
 * button sits outside that choice and sends each kind of user to a different next step.
 */
import { WaitingForData } from '../platform/ui/no-connection';
import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import { useVirtualizer } from '@tanstack/react-virtual';
import useEmblaCarousel from 'embla-carousel-react';
import { AnalyticsService } from '../services/analytics-service';
import { useAppValue } from '../services/app-values';
import {
  isAdministrator,
  isAnonymousAccount,
  useBanners,
  useFeed,
  useForumAccount,
  useOwnProfileExists,
  type ForumPost,
} from '../services/data/forum';
import { useRouter } from '../services/navigation';
import { myUid } from '../services/session';
import { openShellDrawer } from '../services/shell-drawer';
import { CSSSubjectsNames } from '../services/subject-names';
import { showProfileCreationDialog, showSignupSnackBar } from './forum-dialogs';
import { useMarkWatch, useOwnProfile } from './forum-watch';
import { PostCard } from './post-card';
import { MenuButton } from '../platform/ui';

/** The posts a filter shows: whole-text match, and a post without subject under no choice. */
export function shownPosts(posts: ForumPost[], subject: string | null): ForumPost[] {
  // Without a choice the same array comes back, not a copy, so callers must not change it.
  return subject === null ? posts : posts.filter((p) => p.filedUnder === subject);
}

/**
 * A looping carousel that moves on by itself every 4 seconds and rests while a pointer is held
 * down on it. A tap on a banner opens it as a full photo.
 */
function Banners({ images }: { images: string[] }) {
  const router = useRouter();
  const [ref, embla] = useEmblaCarousel({ loop: true, align: 'center', duration: 30 });
  // A ref and not state: the running timer reads the current value, and pressing or releasing
  // neither renders again nor restarts the interval.
  const held = useRef(false);
  useEffect(() => {
    // The carousel's API is undefined until it is mounted; the effect runs again once it exists.
    if (!embla) return;
    const timer = setInterval(() => {
      // A tick during a hold is skipped, not made up for: a press from second 3 to second 9 loses
      // the ticks at 4 and 8, and the next move comes at 12.
      if (!held.current) embla.scrollNext();
    }, 4000);
    // Stops the timer when the carousel goes away or is replaced; otherwise two timers would
    // scroll it.
    return () => clearInterval(timer);
  }, [embla]);
  return (
    <Box
      ref={ref}
      sx={{ overflow: 'hidden', my: 1 }}
      onPointerDown={() => (held.current = true)}
      onPointerUp={() => (held.current = false)}
      onPointerLeave={() => (held.current = false)}
    >
      <Box sx={{ display: 'flex' }}>
        {images.map((image, i) => (
          <Box key={i} sx={{ flex: '0 0 80%', px: 1 }}>
            <Box
              component="img"
              src={image}
              alt="Banner"
              onClick={() => void router.push('fullPhoto', { imageUrl: image })}
              sx={{ width: '100%', aspectRatio: '16 / 9', objectFit: 'cover', borderRadius: 3 }}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Mounts only the rows near the visible part, plus four beyond each end, so a long feed stays
 * cheap. The inner box has the height of the whole list to make the scroll bar right, and each row
 * is placed in it by its own offset.
 */
function PostList({ posts }: { posts: ForumPost[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useVirtualizer({
    count: posts.length,
    getScrollElement: () => scroller.current,
    // A first guess in pixels, used until a row is mounted and measured: ten unmeasured posts
    // count as 3200.
    estimateSize: () => 320,
    overscan: 4,
    // Keyed by post and not by position, so a measured height stays with its post when a new one
    // arrives on top or the filter changes the list.
    getItemKey: (i) => posts[i].postId,
  });
  // Each row carries data-index because measureElement reads it to know which row it has measured;
  // without it the heights could not be assigned.
  return (
    <Box ref={scroller} sx={{ flex: 1, overflowY: 'auto', pb: 12 }} data-testid="post-list">
      <Box sx={{ height: list.getTotalSize(), position: 'relative' }}>
        {list.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            data-index={item.index}
            ref={list.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <PostCard post={posts[item.index]} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

const centred = (content: React.ReactNode) => (
  <Box
    sx={{
      flex: 1,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      py: 6,
    }}
  >
    {content}
  </Box>
);

/** The forum's home: every post, newest first, with the subject filter and "New Post". */
export function DiscussionHome({ showAppBar = false }: { showAppBar?: boolean } = {}) {
  const router = useRouter();
  const account = useForumAccount();
  // Lifts the "New Post" button: its distance from the bottom is 70 + 65 + 64 = 199 with the
  // survey and 70 + 15 + 64 = 149 without.
  const showSurvey = useAppValue('showSurvey');
  const hasProfile = useOwnProfileExists();
  const [subject, setSubject] = useState<string | null>(null);
  const profile = useOwnProfile();
  const banners = useBanners();
  const posts = useFeed();
  useMarkWatch(false);

  useEffect(() => {
    // The empty dependency list logs one visit per mount, not per render, and a failed log is
    // swallowed so that it cannot disturb the page.
    void new AnalyticsService().log('discussionPage', myUid()).catch(() => {});
  }, []);

  // The anonymous test comes first, so a user without a real account is asked to sign up and not
  // to create a profile.
  const newPost = () => {
    if (isAnonymousAccount(account)) {
      void showSignupSnackBar('Signup to create a post');
      return;
    }
    if (hasProfile === true) {
      if (profile.name)
        void router.push(
          'createPost',
          { postName: profile.name },
          { screenName: 'create new post page' },
        );
      return;
    }
    showProfileCreationDialog(router, true);
  };

  let body: React.ReactNode;
  // Null means not yet loaded and an empty array means loaded with nothing in it. Testing null
  // first keeps "No Post Yet" from flashing while the feed is still on its way.
  if (banners === null || posts === null) body = centred(<WaitingForData />);
  else if (posts.length === 0)
    body = centred(
      <>
        <Typography variant="h4" sx={{ color: 'grey.500' }}>
          No Post Yet
        </Typography>
        <Typography>Why not create one?</Typography>
      </>,
    );
  else
    body = (
      <>
        <Autocomplete
          options={CSSSubjectsNames as string[]}
          value={subject}
          disableClearable={subject !== null}
          onChange={(_e, value) => {
            // Null would mean a cleared field. It is neither logged nor stored, so a chosen
            // subject is only ever replaced by another one.
            if (value === null) return;
            void new AnalyticsService().log('userFilterSubjectInDiscussion', value).catch(() => {});
            setSubject(value);
          }}
          slotProps={{ listbox: { sx: { maxHeight: 200 } } }}
          renderInput={(params) => (
            <TextField
              {...params}
              label="Filter by subject"
              placeholder="Search subject..."
              size="small"
            />
          )}
          sx={{ mx: 1, mt: 1 }}
        />
        {banners.length > 0 ? (
          <Banners images={banners} />
        ) : (
          <PostList posts={shownPosts(posts, subject)} />
        )}
      </>
    );

  // The button is drawn beside the body, so it is there while data is loading and in an empty
  // forum too.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      {showAppBar && (
        <AppBar position="static" sx={{ background: 'linear-gradient(90deg, #1b5e20, #43a047)' }}>
          <Toolbar>
            <MenuButton onClick={openShellDrawer} />
            <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
              Corvalen Discussion
            </Typography>
            {isAdministrator(account) && (
              <IconButton
                color="inherit"
                aria-label="Admin Area"
                onClick={() =>
                  void router.push('adminArea', undefined, { screenName: 'AdminArea' })
                }
              >
                <AdminPanelSettings />
              </IconButton>
            )}
          </Toolbar>
        </AppBar>
      )}
      {body}
      <Fab
        variant="extended"
        color="success"
        onClick={newPost}
        // Above the home's own round contact button at the same corner.
        sx={{ position: 'fixed', right: 16, bottom: 70 + (showSurvey ? 65 : 15) + 64, zIndex: 5 }}
      >
        New Post
      </Fab>
    </Box>
  );
}
