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
import {
  getBackend,
  useQuery,
  type DocumentData,
  type QueryDocumentSnapshot,
} from '../platform/backend';
import { AnalyticsService } from '../services/analytics-service';
import { appValues, useAppValue } from '../services/app-values';
import { useRouter } from '../services/navigation';
import { openShellDrawer } from '../services/shell-drawer';
import { CSSSubjectsNames } from '../services/subject-names';
import { doesUserProfileDataExist, hasKeys, POST_KEYS } from './discussion-service';
import { isAdministrator, isAnonymousAccount, useForumAccount } from './forum-account';
import { showProfileCreationDialog, showSignupSnackBar } from './forum-dialogs';
import { useMarkWatch, useOwnProfile } from './forum-watch';
import { PostCard, type PostCardData } from './post-card';
import { MenuButton } from '../platform/ui';

interface Post {
  id: string;
  data: DocumentData;
}

const postsOf = (docs: QueryDocumentSnapshot[]): Post[] =>
  docs.map((d) => ({ id: d.id, data: d.data() ?? {} }));

/** The card's values of a post document; null for a document that lacks any of the nine keys. */
export function cardDataOf(post: Post): PostCardData | null {
  const d = post.data;
  if (!hasKeys(d, POST_KEYS)) return null;
  return {
    postId: post.id,
    text: String(d.post_string),
    authorName: String(d.post_name),
    authorId: String(d.user_id),
    subject: d.subject === null ? 'General' : String(d.subject),
    authorToken: String(d.FCMToken),
    picture: String(d.postImage),
    likes: Number(d.number_of_likes),
    replies: Number(d.number_of_comments),
  };
}

/** The posts a filter shows: whole-text match, and a post without subject under no choice. */
export function shownPosts(posts: Post[], subject: string | null): PostCardData[] {
  return posts.flatMap((p) => {
    const card = cardDataOf(p);
    if (!card) return [];
    if (subject !== null && p.data.subject !== subject) return [];
    return [card];
  });
}

function Banners({ images }: { images: string[] }) {
  const router = useRouter();
  const [ref, embla] = useEmblaCarousel({ loop: true, align: 'center', duration: 30 });
  const held = useRef(false);
  useEffect(() => {
    if (!embla) return;
    const timer = setInterval(() => {
      if (!held.current) embla.scrollNext();
    }, 4000);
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

function PostList({ posts }: { posts: PostCardData[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useVirtualizer({
    count: posts.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 320,
    overscan: 4,
    getItemKey: (i) => posts[i].postId,
  });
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
  const showSurvey = useAppValue('showSurvey');
  const [hasProfile, setHasProfile] = useState<boolean | null>(false);
  const [firstPage, setFirstPage] = useState<Post[] | null>(null);
  const [banners, setBanners] = useState<string[] | null>(null);
  const [subject, setSubject] = useState<string | null>(null);
  const profile = useOwnProfile();
  useMarkWatch(false);

  useEffect(() => {
    let open = true;
    void doesUserProfileDataExist().then((v) => open && setHasProfile(v));
    void new AnalyticsService().log('discussionPage', appValues.myUserID).catch(() => {});
    const docs = getBackend().docs;
    docs
      .collection('discussion_data')
      .orderBy('created_at', 'desc')
      .limit(5)
      .get()
      .then((snap) => open && setFirstPage(postsOf(snap.docs)), console.error);
    docs
      .collection('Banner')
      .get()
      .then(
        (snap) =>
          open &&
          setBanners(
            snap.docs.flatMap((d) => {
              const image = d.data()?.image;
              return typeof image === 'string' ? [image] : [];
            }),
          ),
        console.error,
      );
    return () => {
      open = false;
    };
  }, []);

  const live = useQuery('discussion_data by created_at desc', (docs) =>
    docs.collection('discussion_data').orderBy('created_at', 'desc'),
  );
  // The first page shows at once; the live query takes over when it arrives.
  const posts = live.status === 'ready' ? postsOf(live.value.docs) : firstPage;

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
