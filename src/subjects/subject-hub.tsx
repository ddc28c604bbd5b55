/**
 * The hub of one subject or paper: a grid of section tiles. CSS and PMS hubs differ in their
 * tiles, title, events and who may open a tile; `hubs` holds each track's side.
 */
import { useState, type ReactNode } from 'react';
import FilterList from '@mui/icons-material/FilterList';
import Subject from '@mui/icons-material/Subject';
import { isAnonymous, showSignupPrompt } from '../components/signup-prompt';
import { logFailure } from '../platform/log';
import { AnalyticsService } from '../services/analytics-service';
import { useRouter, type AppRouter, type Track } from '../services/navigation';
import { myUid } from '../services/session';
import { subjectNameOf } from '../services/subject-names';
import { routeToScreens } from './hub-routing';
import {
  countVisit,
  SectionPage,
  showOfflineMessage,
  useOnEachDraw,
  useOnlineOnce,
} from './section-screen';
import { tilesOf } from './tile-table';

/** Title of the hub for a subject code or paper code; empty for a code the dictionary lacks. */
export function subjectDetailTitle(code: string): string {
  if (code === 'IS-Urdu') return 'IS (Urdu)';
  return subjectNameOf(code) ?? '';
}

/** The tiles of a PMS subject's hub, by its code. */
export function pmsTilesOf(code: string): readonly string[] {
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

/** A PMS tile's target goes by its position and the subject code. */
function openPmsTile(position: number, code: string, router: AppRouter): void {
  const pms = 'pms' as const;
  if (position === 0) {
    void router.push('pmsSyllabus', { code }, { screenName: 'Syllabus' });
  } else if (position === 1) {
    void router.push(
      'mcqYears',
      { track: pms, code, subjective: code !== 'GK' },
      { screenName: 'MCQYears' },
    );
  } else if (code === 'GK') {
    void router.push('practiceSettings', { track: pms, code }, { screenName: 'MCQYears' });
  } else if (code === 'IS') {
    void router.push(
      'mcqYears',
      { track: pms, code, subjective: false },
      { screenName: 'MCQYears' },
    );
  } else if (code === 'PakS') {
    void router.push('pakistanPresidents', undefined, { screenName: 'MCQYears' });
  }
}

interface HubSide {
  title(code: string): string;
  tiles(code: string): readonly string[];
  icon(position: number): ReactNode;
  /** Events of the opening, sent once. */
  opened(analytics: AnalyticsService): void;
  /** Events of every draw (the first, and the one after the online check). */
  drawn(code: string, analytics: AnalyticsService): void;
  /** An anonymous user gets the sign-up prompt in place of any tile. */
  needsAccount: boolean;
  open(label: string, position: number, code: string, router: AppRouter, a: AnalyticsService): void;
}

const pmsIcons = [<FilterList key="0" />, <Subject key="1" />, <Subject key="2" />];

const hubs: Record<Track, HubSide> = {
  css: {
    title: subjectDetailTitle,
    tiles: (code) => tilesOf(code) ?? [],
    icon: () => <Subject />,
    opened(analytics) {
      analytics.log('subjectHubOpened').catch(logFailure('hub event'));
      analytics.log('subjectHubTilesShown').catch(logFailure('hub event'));
    },
    drawn(code, analytics) {
      analytics.log('visitSpecificSubject', code, myUid()).catch(logFailure('visit event'));
    },
    needsAccount: false,
    open: (label, _position, code, router, analytics) =>
      routeToScreens(label, code, router, analytics),
  },
  pms: {
    title: (code) => code,
    tiles: pmsTilesOf,
    icon: (position) => pmsIcons[position],
    opened: () => undefined,
    drawn: () => undefined,
    needsAccount: true,
    open: (_label, position, code, router) => openPmsTile(position, code, router),
  },
};

export function SubjectHub({ track, code }: { track: Track; code: string }) {
  const router = useRouter();
  const side = hubs[track];
  const [analytics] = useState(() => {
    const service = new AnalyticsService();
    side.opened(service);
    return service;
  });
  const [labels] = useState(() => side.tiles(code));
  const online = useOnlineOnce(analytics);

  useOnEachDraw(online, () => {
    countVisit(code);
    side.drawn(code, analytics);
  });

  const press = (label: string, position: number) => {
    if (!online) showOfflineMessage();
    else if (side.needsAccount && isAnonymous())
      void showSignupPrompt(router, {
        title: 'Signup to open',
        content: 'Please signup first to open the section.',
        nowFirst: false,
        maxContentLines: 4,
        screenName: 'settingPage',
        onlyWhile: isAnonymous,
      });
    else side.open(label, position, code, router, analytics);
  };

  const tiles = labels.map((label, position) => ({
    label,
    icon: side.icon(position),
    onPress: () => press(label, position),
  }));
  return <SectionPage title={side.title(code)} track={track} tiles={tiles} />;
}
