/*
 * Builds the main screen of either track and hands its body, title and search action to the shared
 * `HomeFrame`. The CSS home has two layouts: the general one with every optional group, and a
 * profile one that needs a signed-in user, an existing profile and a connection. An effect reads
 * the profile's subjects, and a spinner covers the tabs while there are none to show. In both
 * tracks the search passes through the verification gate.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import { log, logFailure } from '../../platform/log';
import { isSignedIn, useCurrentAccount } from '../../services/account';
import { AnalyticsService } from '../../services/analytics-service';
import {
  compulsoryList,
  compulsoryListPlus,
  mptList,
  optionalGroups,
  type CssEntry,
} from '../../services/constants';
import { pmsCompulsoryList, pmsOptionalGroups, type PmsEntry } from '../../services/constants-pms';
import { readProfileSubjects, type ProfileSubjects } from '../../services/data/own-profile';
import { launchChecked } from '../../services/launchers';
import { WhatsAppFab } from '../../components/whatsapp-fab';
import { useRouter, type HomeTrack } from '../../services/navigation';
import { useMyUid } from '../../services/session';
import { session, useSessionValue } from '../../services/session-values';
import { startupFlags, useStartupFlag } from '../../services/startup-flags';
import { CourseRow, CompulsoryRowWithHeading } from './course-row';
import { ExamSwitchRow } from './exam-switch-row';
import { HomeFrame, homeTab } from './home-frame';
import { useHomeStartupWork } from './home-startup';
import { PmsHomeTab, usePmsHomeStartup } from './pms-home-tab';
import { ProfileTiles } from './profile-tiles';
import { openWhenVerified } from './subject-screen';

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

/**
 * The profile's own tiles take the place of the optional group rows. They are not given
 * `verified`, so only the switch row and the compulsory row depend on it.
 */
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

/** The WhatsApp button, and the survey's for a signed-in user when start-up found one. */
function CornerButtons({
  signedIn,
  analytics,
}: {
  signedIn: boolean;
  analytics: AnalyticsService;
}) {
  const showSurvey = useStartupFlag('showSurvey');
  // `||` rather than `??`, because an empty label must also fall back to 'Take Survey'.
  const surveyLabel = useStartupFlag('surveyButtonText') || 'Take Survey';
  const openSurvey = () => {
    // Read at the moment of the click, not at render. With an empty link the button stays visible,
    // but a click neither logs nor opens anything.
    const link = startupFlags().surveyLink;
    if (link === '') return;
    analytics.log('surveyButtonClicked').catch(logFailure('survey event'));
    launchChecked(link).catch(logFailure('opening the survey'));
  };
  return (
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
      <WhatsAppFab size="medium" floating={false} />
      {signedIn && showSurvey && (
        <Fab variant="extended" color="primary" onClick={openSurvey}>
          {surveyLabel}
        </Fab>
      )}
    </Box>
  );
}

/**
 * Flattened once when the module loads, compulsory subjects first and then the optional groups in
 * order.
 */
const cssSearchList: readonly CssEntry[] = [...compulsoryList, ...optionalGroups.flat()];
const pmsSearchList: readonly PmsEntry[] = [...pmsCompulsoryList, ...pmsOptionalGroups.flat()];

/** The CSS home: start-up work, the subject rows (or the profile's tiles) and corner buttons. */
function CssHome() {
  const account = useCurrentAccount();
  // HOME START-UP WORK: the per-screen and once-per-process start-up runs from here.
  const { isConnected } = useHomeStartupWork();
  const router = useRouter();
  const uid = useMyUid();
  const verified = useSessionValue('userIsVerified');
  const profileExists = useSessionValue('profileExists');
  const [selectedTab, setSelectedTab] = useState(homeTab);
  // The initialiser function makes one service per mounted home instead of a new one on each
  // render.
  const [analytics] = useState(() => new AnalyticsService());
  // Null means either that no read has finished or that the last one failed; the profile layout
  // shows the spinner for both.
  const [profile, setProfile] = useState<ProfileSubjects | null>(null);

  const signedIn = isSignedIn(account);
  // When any of the three is false, nothing is read and the general layout shows. A profile read
  // earlier stays in state, so it can reappear at once when the connection returns.
  const profileLayout = signedIn && profileExists && isConnected;

  // Every tab switch and every refresh reads the profile again; the last delivered one stays meanwhile.
  useEffect(() => {
    if (!profileLayout) return;
    // Belongs to this run of the effect alone. If the user moves from Home to Courses before the
    // read ends, the cleanup clears the flag and the late result is dropped, so an older read
    // cannot overwrite a newer one.
    let live = true;
    readProfileSubjects(uid)
      .then((subjects) => {
        if (live) setProfile(subjects);
      })
      .catch((error: unknown) => {
        log.error('Reading the profile subjects failed', error);
        // Drops any earlier profile too, which brings the spinner back on every tab. The tab bar
        // stays usable, and the next tab switch runs the effect again as a retry.
        if (live) setProfile(null);
      });
    return () => {
      live = false;
    };
  }, [profileLayout, uid, selectedTab]);

  const openSearch = () => {
    analytics.log('searchForSubject', uid).catch(logFailure('search event'));
    // The event above is logged before the gate, so attempts by unverified users count as well.
    // The flag is taken from the session at click time.
    openWhenVerified(router, session().userIsVerified, () => {
      void router.push('subjectSearch', { track: 'css', list: cssSearchList });
    });
  };

  return (
    <HomeFrame
      title="Corvalen"
      selectedTab={selectedTab}
      onSelectTab={setSelectedTab}
      homeBody={
        profileLayout && profile ? (
          <ProfileHomeTab verified={verified} profile={profile} />
        ) : (
          <GeneralHomeTab verified={verified} />
        )
      }
      // Until the profile is read, the spinner stands in for every tab.
      loading={profileLayout && profile === null ? <Spinner /> : undefined}
      overTabs={<CornerButtons signedIn={signedIn} analytics={analytics} />}
      onSearch={openSearch}
    />
  );
}

/** The PMS home: the PMS Home tab and the four tabs it shares with the CSS home. */
function PmsHome() {
  usePmsHomeStartup();
  const router = useRouter();
  const [selectedTab, setSelectedTab] = useState(homeTab);
  return (
    <HomeFrame
      title="PMS Punjab Exam"
      selectedTab={selectedTab}
      onSelectTab={setSelectedTab}
      homeBody={<PmsHomeTab />}
      onSearch={() =>
        openWhenVerified(router, session().userIsVerified, () => {
          void router.push('subjectSearch', { track: 'pms', list: pmsSearchList });
        })
      }
    />
  );
}

/** The main screen of a track (CSS unless the route says PMS). */
export function HomePage({ track = 'css' }: { track?: HomeTrack }) {
  // The two homes are separate components, so a change of `track` on a mounted page starts again
  // with the Home tab selected.
  return track === 'pms' ? <PmsHome /> : <CssHome />;
}
