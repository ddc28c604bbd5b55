import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Book from '@mui/icons-material/Book';
import Bookmark from '@mui/icons-material/Bookmark';
import Details from '@mui/icons-material/Details';
import FeaturedPlayList from '@mui/icons-material/FeaturedPlayList';
import Home from '@mui/icons-material/Home';
import Search from '@mui/icons-material/Search';
import SpeakerNotesOutlined from '@mui/icons-material/SpeakerNotesOutlined';
import { MenuButton } from '../../platform/ui';
import { isAdministrator, useCurrentAccount } from '../../services/account';
import { appValues } from '../../services/app-values';
import { useRouter } from '../../services/navigation';
import { SideDrawer } from '../side-drawer/side-drawer';

const tabs = [
  { label: 'Home', icon: <Home /> },
  { label: 'Discussion', icon: <SpeakerNotesOutlined /> },
  { label: 'Courses', icon: <Bookmark /> },
  { label: 'Flashcards', icon: <FeaturedPlayList /> },
  { label: 'Book Store', icon: <Book /> },
] as const;

export const homeTab = 0;
export const discussionTab = 1;

export interface HomeFrameProps {
  /** The app bar's title on the Home tab. */
  title: string;
  selectedTab: number;
  onSelectTab: (index: number) => void;
  /** The Home tab's body (or what shows on every tab while it loads). */
  homeBody: ReactNode;
  /** Shown instead of any tab's body while the home is not ready. */
  loading?: ReactNode;
  /** Corner buttons over every tab; room is left for them under all but the forum's list. */
  overTabs?: ReactNode;
  onSearch: () => void;
}

/**
 * The frame both homes share: the app bar of the Home and Discussion tabs, the drawer, the
 * body of the selected tab and the five tabs. Only the Home tab differs by track.
 */
export function HomeFrame({
  title,
  selectedTab,
  onSelectTab,
  homeBody,
  loading,
  overTabs,
  onSearch,
}: HomeFrameProps) {
  const router = useRouter();
  const account = useCurrentAccount();
  const [drawerOpen, setDrawerOpen] = useState(false);

  const appBarTitle =
    selectedTab === homeTab ? title : selectedTab === discussionTab ? 'Corvalen Discussion' : null;

  let body: ReactNode;
  if (loading) body = loading;
  else if (selectedTab === homeTab) body = homeBody;
  else if (selectedTab === discussionTab) body = router.element('discussionHome');
  else if (selectedTab === 2) body = router.element('courseMain');
  else if (selectedTab === 3)
    body = router.element('flashcardDetails', {
      asHomeTab: true,
      // Reports from the home's decks are filed under the CSS subject opened last.
      subject: appValues.currentSubject,
    });
  else body = router.element('bookStore');

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {appBarTitle !== null && (
        <AppBar position="static">
          <Toolbar>
            <MenuButton onClick={() => setDrawerOpen(true)} />
            <Typography variant="h6" component="h1" sx={{ flexGrow: 1, ml: 1 }}>
              {appBarTitle}
            </Typography>
            {selectedTab === homeTab && (
              <IconButton color="inherit" aria-label="Search subjects" onClick={onSearch}>
                <Search />
              </IconButton>
            )}
            {isAdministrator(account) && (
              <IconButton
                color="inherit"
                aria-label="Admin area"
                onClick={() => void router.push('adminArea')}
              >
                <Details />
              </IconButton>
            )}
          </Toolbar>
        </AppBar>
      )}
      <SideDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />

      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {/* Room under the content for the corner buttons; the forum's list keeps its own. */}
        <Box
          component="main"
          sx={{
            height: '100%',
            overflowY: 'auto',
            pb: overTabs && selectedTab !== discussionTab ? 10 : 0,
          }}
        >
          {body}
        </Box>
        {overTabs}
      </Box>

      <Paper elevation={8} square>
        <BottomNavigation
          showLabels
          value={selectedTab}
          onChange={(_event, index: number) => onSelectTab(index)}
        >
          {tabs.map((tab) => (
            <BottomNavigationAction key={tab.label} label={tab.label} icon={tab.icon} />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
