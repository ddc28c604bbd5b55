/*
 * Builds the PMS track's home page: a title bar, a side drawer, a body chosen by the selected
 * bottom tab, and the tab bar. On mount the page copies the account's id and verification state
 * into appValues and loads the section switches there. The Home tab reads those switches to decide
 * which rows exist, and both the cards and the search check the verification flag before opening
 * anything. The selected tab's index drives the title, the body and the highlighted button
 * together.
 */
import { useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Book from '@mui/icons-material/Book';
import Bookmark from '@mui/icons-material/Bookmark';
import Details from '@mui/icons-material/Details';
import FeaturedPlayList from '@mui/icons-material/FeaturedPlayList';
import Home from '@mui/icons-material/Home';
import Search from '@mui/icons-material/Search';
import SpeakerNotesOutlined from '@mui/icons-material/SpeakerNotesOutlined';
import { currentAccount, isAdministrator, useCurrentAccount } from './account';
import { pushForceVerify } from './subject-screen';
import { SideDrawer } from '../side-drawer/side-drawer';
import { useRouter } from '../../services/navigation';
import { appValues, useAppValue } from '../../services/app-values';
import { compulsoryListDescription, lightGreenColor } from '../../services/constants';
import {
  pmsCompulsoryList,
  pmsCompulsoryListPlus,
  pmsMarksDictionary,
  pmsOptionalGroupDescriptions,
  pmsOptionalGroups,
  type PmsEntry,
} from '../../services/constants-pms';
import { openPmsSubject } from '../../subjects/pms-subject';
import { readPmsSwitchesDocument } from '../../services/data/subjects';
import { LoginMethods } from '../../login/login-methods';
import { MenuButton } from '../../platform/ui';

/**
 * Position matters: the bottom bar reports the index of the tapped button, and the title and body
 * in PMSHome are chosen by that number. Moving an entry here means changing those branches too,
 * since index 3 has to stay the flashcards.
 */
const tabs = [
  { label: 'Home', icon: <Home /> },
  { label: 'Discussion', icon: <SpeakerNotesOutlined /> },
  { label: 'Courses', icon: <Bookmark /> },
  { label: 'Flashcards', icon: <FeaturedPlayList /> },
  { label: 'Book Store', icon: <Book /> },
] as const;

/** The fields of pms_visibility/0 that switch the sections of the Home tab. */
export const pmsSwitchFields = [
  'pms_about',
  'pms_compulsory',
  'pms_groupA',
  'pms_groupB',
  'pms_groupC',
  'pms_groupD',
  'pms_groupE',
  'pms_groupF',
  'pms_groupG',
] as const;

/** The switches a document gives: true only where its field is true. */
export function pmsSwitchesOf(fields: Record<string, unknown>): Record<string, boolean> {
  // The comparison is strict, so a missing field, the number 1 or the text 'true' all give false.
  // Fields outside the list are dropped: { pms_about: true, pms_main_section: true } gives
  // pms_about true, the eight other listed switches false, and no pms_main_section.
  return Object.fromEntries(pmsSwitchFields.map((f) => [f, fields[f] === true]));
}

function pmsDescription(list: readonly PmsEntry[]) {
  // Matches by reference, so the array must come from pmsOptionalGroups itself; any other list
  // falls through to the compulsory description.
  const index = pmsOptionalGroups.indexOf(list);
  return index >= 0 ? pmsOptionalGroupDescriptions[index] : compulsoryListDescription;
}

/** One PMS row: heading, rule and a sideways strip of subject cards. */
function PmsCourseRow({ list }: { list: readonly PmsEntry[] }) {
  const router = useRouter();
  const [title, rule] = pmsDescription(list);

  // Runs once for each row that mounts, not on every render, so a later re-render does not
  // overwrite the 1 that the track toggle stores.
  useEffect(() => {
    appValues.goToScreen = 2;
  }, []);

  const tap = (entry: PmsEntry) => {
    if (!appValues.userIsVerified) {
      // openPmsSubject is not reached on this path, so the tapped code is recorded here before the
      // gate is pushed.
      appValues.pmsSubject = entry.code;
      pushForceVerify(router);
      return;
    }
    openPmsSubject(router, entry);
  };

  // Each card has a fixed basis of half the viewport width and may not shrink, so a longer list
  // overflows and scrolls sideways. The pre-line style is what turns the \n in the label into a
  // line break between name and marks.
  return (
    <Box component="section" aria-label={title} sx={{ pt: 2 }}>
      <Box sx={{ px: 2 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold' }}>
          {title}
        </Typography>
        <Typography color="text.secondary">{rule}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', height: '25vh', p: 1 }}>
        {list.map((entry) => (
          <Card key={entry.code} sx={{ flex: '0 0 50vw', bgcolor: lightGreenColor }}>
            <CardActionArea onClick={() => tap(entry)} sx={{ height: '100%', p: 1 }}>
              <Typography align="center" sx={{ whiteSpace: 'pre-line' }}>
                {`${entry.name}\n(${pmsMarksDictionary.get(entry)} marks)`}
              </Typography>
            </CardActionArea>
          </Card>
        ))}
      </Box>
    </Box>
  );
}

function PmsHomeTab() {
  const router = useRouter();
  // The fallback to an empty object covers the time before the switches are loaded: each lookup is
  // then undefined and its section stays hidden.
  const switches = useAppValue('pmsSwitches') ?? {};
  // Fields 0 and 1 belong to the About card and the compulsory row, hence the offset of 2: group
  // index 0 gets pms_groupA and index 6 gets pms_groupG. The order of the groups must therefore
  // match the order of pmsSwitchFields.
  const rows: [string, readonly PmsEntry[]][] = [
    ['pms_compulsory', pmsCompulsoryListPlus],
    ...pmsOptionalGroups.map((g, i): [string, readonly PmsEntry[]] => [pmsSwitchFields[i + 2], g]),
  ];
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>
        <ToggleButtonGroup
          exclusive
          color="primary"
          value="PMS"
          aria-label="Exam track"
          onChange={(_event, value: string | null) => {
            // An exclusive group reports null when the selected button is pressed again. As the
            // value is fixed to PMS, pressing PMS gives null and is ignored, and only CSS gets
            // past this check.
            if (value !== 'CSS') return;
            appValues.goToScreen = 1;
            void router.push('home');
          }}
        >
          <ToggleButton value="CSS">CSS</ToggleButton>
          <ToggleButton value="PMS">PMS</ToggleButton>
        </ToggleButtonGroup>
      </Box>
      {switches.pms_about && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>
          <Card sx={{ width: '85%', height: '18vh', bgcolor: lightGreenColor }}>
            <CardActionArea
              onClick={() => void router.push('pmsAbout', { code: appValues.pmsSubject })}
              sx={{ height: '100%', display: 'flex', justifyContent: 'center' }}
            >
              <Typography variant="h6" component="span">
                About PMS
              </Typography>
            </CardActionArea>
          </Card>
        </Box>
      )}
      {rows.map(([field, list]) =>
        switches[field] ? <PmsCourseRow key={field} list={list} /> : null,
      )}
      <Box sx={{ height: 10 }} />
    </>
  );
}

/** The PMS track's home: the PMS Home tab and the four tabs it shares with the CSS home. */
export function PMSHome() {
  const router = useRouter();
  const account = useCurrentAccount();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [selectedTab, setSelectedTab] = useState(0);
  // The initializer runs once, so the search receives the same array on every render. Its
  // compulsory part comes from pmsCompulsoryList, whereas the Home row shows
  // pmsCompulsoryListPlus.
  const [searchList] = useState<readonly PmsEntry[]>(() => [
    ...pmsCompulsoryList,
    ...pmsOptionalGroups.flat(),
  ]);

  // The try block catches only what is thrown synchronously; rejected promises are handled by
  // their own catch calls. A failure with the account therefore does not stop the switches from
  // being read.
  useEffect(() => {
    let live = true;
    try {
      const user = currentAccount();
      if (user) {
        appValues.myUserID = user.uid;
        // Anonymous users pass the gate regardless of emailVerified; for others that field
        // decides.
        appValues.userIsVerified = user.isAnonymous ? true : user.emailVerified;
      } else {
        LoginMethods.initSignInAnonymously().catch((error: unknown) => console.error(error));
      }
    } catch (error) {
      console.error(error);
    }
    readPmsSwitchesDocument()
      .then((fields) => {
        // The cleanup clears live, so a reply arriving after the page is gone writes nothing. A
        // null document also leaves appValues.pmsSwitches untouched.
        if (live && fields) appValues.pmsSwitches = pmsSwitchesOf(fields);
      })
      .catch((error: unknown) => console.error(error));
    return () => {
      live = false;
    };
  }, []);

  const openSearch = () => {
    // The flag is read on each tap rather than captured at render, so a change made since then
    // takes effect.
    if (appValues.userIsVerified)
      void router.push('subjectSearch', { track: 'pms', list: searchList });
    else pushForceVerify(router);
  };

  const adminIcon = isAdministrator(account) && (
    <IconButton
      color="inherit"
      aria-label="Admin area"
      onClick={() => void router.push('adminArea', undefined, { screenName: 'AdminArea' })}
    >
      <Details />
    </IconButton>
  );
  // Null for tabs 2 to 4 removes the whole bar, and with it the menu button and the admin icon.
  const title =
    selectedTab === 0 ? 'PMS Punjab Exam' : selectedTab === 1 ? 'Corvalen Discussion' : null;

  // Only the selected tab's body is mounted. Leaving Home unmounts its rows and returning mounts
  // them again, which sets goToScreen back to 2; the switches survive because they live in
  // appValues and are loaded by this page, not by the tab.
  let body: ReactNode;
  if (selectedTab === 0) body = <PmsHomeTab />;
  else if (selectedTab === 1) body = router.element('discussionHome');
  else if (selectedTab === 2) body = router.element('courseMain');
  else if (selectedTab === 3) body = router.element('flashcardDetails', { asHomeTab: true });
  else body = router.element('bookStore');

  // The zero minHeight lets the main area become smaller than its content and scroll inside
  // itself, which keeps the bottom bar in view.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {title !== null && (
        <AppBar position="static">
          <Toolbar>
            <MenuButton onClick={() => setDrawerOpen(true)} />
            <Typography variant="h6" component="h1" sx={{ flexGrow: 1, ml: 1 }}>
              {title}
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
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {body}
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
