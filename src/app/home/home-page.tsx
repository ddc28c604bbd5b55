import { useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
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
import WhatsApp from '@mui/icons-material/WhatsApp';
import { AnalyticsService } from '../../services/analytics-service';
import { appValues, useAppValues } from '../../services/app-values';
import {
  compulsoryList,
  compulsoryListPlus,
  mptList,
  optionalGroups,
  type CssEntry,
} from '../../services/constants';
import { launchChecked, openWhatsAppContact } from '../../services/launchers';
import { useRouter } from '../../services/navigation';
import { SideDrawer } from '../side-drawer/side-drawer';
import { isAdministrator, isSignedIn, useCurrentAccount } from './account';
import { CourseRow, CompulsoryRowWithHeading } from './course-row';
import { ExamSwitchRow } from './exam-switch-row';
import { readProfileSubjects, type ProfileSubjects } from './home-data';
import { ProfileTiles } from './profile-tiles';
import { pushForceVerify } from './subject-screen';
import { useHomeStartupWork } from './home-startup';
import { MenuButton } from '../../platform/ui';

const tabs = [
  { label: 'Home', icon: <Home /> },
  { label: 'Discussion', icon: <SpeakerNotesOutlined /> },
  { label: 'Courses', icon: <Bookmark /> },
  { label: 'Flashcards', icon: <FeaturedPlayList /> },
  { label: 'Book Store', icon: <Book /> },
] as const;

const logFailure = (error: unknown) => console.error(error);

function Spinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

function GeneralHomeTab({ verified }: { verified: boolean }) {
  return (
    <>
      <ExamSwitchRow list={mptList} verified={verified} />
      <CourseRow list={compulsoryListPlus} verified={verified} />
      {optionalGroups.map((group, index) => (
        <CourseRow key={index} list={group} verified={verified} />
      ))}
      <Box sx={{ height: 10 }} />
    </>
  );
}

function ProfileHomeTab({ verified, profile }: { verified: boolean; profile: ProfileSubjects }) {
  return (
    <>
      <ExamSwitchRow list={mptList} verified={verified} />
      <CompulsoryRowWithHeading list={compulsoryListPlus} verified={verified} />
      <ProfileTiles subjects={profile} />
      <Box sx={{ height: 10 }} />
    </>
  );
}

/** The main screen: app bar by tab, the tab's body, contact buttons, drawer and five tabs. */
export function HomePage() {
  // Redraws whenever an app-wide value the home shows changes.
  useAppValues();
  const account = useCurrentAccount();
  // HOME START-UP WORK: the per-screen and once-per-process start-up runs from here.
  const { isConnected } = useHomeStartupWork();
  const router = useRouter();
  const [selectedTab, setSelectedTab] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [analytics] = useState(() => new AnalyticsService());
  const [subjectSearchList] = useState<readonly CssEntry[]>(() => [
    ...compulsoryList,
    ...optionalGroups.flat(),
  ]);
  const [profile, setProfile] = useState<ProfileSubjects | null>(null);

  const signedIn = isSignedIn(account);
  const verified = appValues.userIsVerified;
  const uid = appValues.myUserID;
  const profileLayout = signedIn && appValues.profileExists && isConnected;

  // Every tab switch and every refresh reads the profile again; the last delivered one stays meanwhile.
  useEffect(() => {
    if (!profileLayout) return;
    let live = true;
    readProfileSubjects(uid)
      .then((subjects) => {
        if (live) setProfile(subjects);
      })
      .catch((error: unknown) => {
        console.error(error);
        if (live) setProfile(null);
      });
    return () => {
      live = false;
    };
  }, [profileLayout, uid, selectedTab]);

  const openSearch = () => {
    analytics.log('searchForSubject', appValues.myUserID).catch(logFailure);
    if (appValues.userIsVerified)
      void router.push('subjectSearch', { track: 'css', list: subjectSearchList });
    else pushForceVerify(router);
  };

  const adminIcon = isAdministrator(account) && (
    <IconButton
      color="inherit"
      aria-label="Admin area"
      onClick={() => void router.push('adminArea')}
    >
      <Details />
    </IconButton>
  );

  const appBarTitle =
    selectedTab === 0 ? 'Corvalen' : selectedTab === 1 ? 'Corvalen Discussion' : null;

  let body: ReactNode;
  if (profileLayout && profile === null) {
    body = <Spinner />;
  } else if (selectedTab === 0) {
    body =
      profileLayout && profile ? (
        <ProfileHomeTab verified={verified} profile={profile} />
      ) : (
        <GeneralHomeTab verified={verified} />
      );
  } else if (selectedTab === 1) {
    body = router.element('discussionHome');
  } else if (selectedTab === 2) {
    body = router.element('courseMain');
  } else if (selectedTab === 3) {
    body = router.element('flashcardDetails', { asHomeTab: true });
  } else {
    body = router.element('bookStore');
  }

  const surveyLabel = appValues.surveyButtonText || 'Take Survey';
  const openSurvey = () => {
    const link = appValues.surveyLink;
    if (link === '') return;
    analytics.log('surveyButtonClicked').catch(logFailure);
    launchChecked(link).catch(logFailure);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {appBarTitle !== null && (
        <AppBar position="static">
          <Toolbar>
            <MenuButton onClick={() => setDrawerOpen(true)} />
            <Typography variant="h6" component="h1" sx={{ flexGrow: 1, ml: 1 }}>
              {appBarTitle}
            </Typography>
            {selectedTab === 0 && (
              <IconButton color="inherit" aria-label="Search subjects" onClick={openSearch}>
                <Search />
              </IconButton>
            )}
            {adminIcon}
          </Toolbar>
        </AppBar>
      )}
      <SideDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />

      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {/* Room under the content for the corner buttons; the forum's list keeps its own. */}
        <Box
          component="main"
          sx={{ height: '100%', overflowY: 'auto', pb: selectedTab === 1 ? 0 : 10 }}
        >
          {body}
        </Box>
        <Box
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: 1,
          }}
        >
          <Fab
            size="medium"
            aria-label="WhatsApp"
            onClick={openWhatsAppContact}
            sx={{ bgcolor: '#25D366', color: 'common.white' }}
          >
            <WhatsApp />
          </Fab>
          {signedIn && appValues.showSurvey && (
            <Fab variant="extended" color="primary" onClick={openSurvey}>
              {surveyLabel}
            </Fab>
          )}
        </Box>
      </Box>

      <Paper elevation={8} square>
        <BottomNavigation
          showLabels
          value={selectedTab}
          onChange={(_event, index: number) => setSelectedTab(index)}
        >
          {tabs.map((tab) => (
            <BottomNavigationAction key={tab.label} label={tab.label} icon={tab.icon} />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
