/*
 * Draws the hub of the PMS subject held in `appValues` and routes its tiles. The code picks the
 * labels, and a tile is then known by its position alone, so the label lists and the branches of
 * `openTile` must agree on order. A tap passes two gates first: offline users get a message and
 * anonymous ones a sign-up dialog. The visit is counted on the first draw and again once the
 * connectivity check succeeds.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import FilterList from '@mui/icons-material/FilterList';
import Subject from '@mui/icons-material/Subject';
import { showAlertDialog, TitledAppBar } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { appValues, useAppValue } from '../services/app-values';
import { useRouter, type AppRouter } from '../services/navigation';
import {
  countVisit,
  HomeAction,
  SectionGrid,
  SectionTile,
  showOfflineMessage,
  useOnEachDraw,
  useOnlineOnce,
  WhatsAppButton,
} from './section-screen';
import { subjectData } from './subject-data';

/** The tiles of a PMS subject's hub, by its code. */
export function pmsTilesOf(code: string): readonly string[] {
  // Order matters here: `openTile` and `icons` go by index, so moving a label changes what its
  // tile opens. A code without a case of its own, such as 'Economics-II', gets the two default
  // tiles.
  switch (code) {
    case 'GK':
      return ['Official Syllabus', 'Past MCQ Exams', 'Practice MCQ'];
    case 'IS':
      return ['Official Syllabus', 'Past Subjective Exams', 'Past MCQ Exams'];
    case 'PakS':
      return ['Official Syllabus', 'Past Subjective Exams', 'Pakistan PM List'];
    default:
      return ['Official Syllabus', 'Past Subjective Exams'];
  }
}

/** The target of a tile goes by its position and the code as it stands at the tap. */
function openTile(position: number, router: AppRouter): void {
  const code = appValues.pmsSubject;
  if (position === 0) {
    void router.push('pmsSyllabus', undefined, { screenName: 'Syllabus' });
  } else if (position === 1) {
    // The second tile is the MCQ one for GK and the subjective one for other codes, so GK gives
    // `subjective: false` and IS gives true.
    void router.push('pmsMcqYears', { subjective: code !== 'GK' }, { screenName: 'MCQYears' });
  } else if (code === 'GK') {
    // From here on the position is 2, the third tile, which just GK, IS and PakS have; for another
    // code nothing opens.
    void router.push('pmsPracticeSettings', { code }, { screenName: 'MCQYears' });
  } else if (code === 'IS') {
    void router.push('pmsMcqYears', { subjective: false }, { screenName: 'MCQYears' });
  } else if (code === 'PakS') {
    void router.push('pakistanPresidents', undefined, { screenName: 'MCQYears' });
  }
}

function signupPrompt(router: AppRouter): void {
  void showAlertDialog<'later' | 'now'>({
    title: 'Signup to open',
    content: 'Please signup first to open the section.',
    maxContentLines: 4,
    actions: [
      { label: 'Signup Later', value: 'later', muted: true },
      { label: 'Signup Now', value: 'now' },
    ],
  }).then((choice) => {
    // The session is asked again because it may have changed while the dialog was open; the
    // sign-up page opens just for a user who is still anonymous.
    if (choice === 'now' && subjectData().isAnonymous())
      void router.push('signup', undefined, { screenName: 'settingPage' });
  });
}

/**
 * Indexed by tile position, with one icon for each of the at most three tiles.
 */
const icons = [<FilterList key="0" />, <Subject key="1" />, <Subject key="2" />];

/** The hub of one PMS subject or paper. */
export function PMSSubjectDetail() {
  const router = useRouter();
  const code = useAppValue('pmsSubject');
  // Computed on the first draw and kept for the screen's life; later redraws do not choose the
  // tiles again.
  const [labels] = useState(() => pmsTilesOf(appValues.pmsSubject));
  const [analytics] = useState(() => new AnalyticsService());
  const online = useOnlineOnce(analytics);
  useOnEachDraw(online, () => countVisit(appValues.pmsSubject));

  // The order of the gates decides what an offline anonymous user sees: the offline message, not
  // the sign-up dialog.
  const press = (position: number) => {
    if (!online) showOfflineMessage();
    else if (subjectData().isAnonymous()) signupPrompt(router);
    else openTile(position, router);
  };

  return (
    <>
      <TitledAppBar title={code} actions={<HomeAction track="pms" />} />
      <Box>
        <SectionGrid>
          {labels.map((label, position) => (
            <SectionTile
              key={label}
              label={label}
              icon={icons[position]}
              onPress={() => press(position)}
            />
          ))}
        </SectionGrid>
      </Box>
      <WhatsAppButton />
    </>
  );
}
