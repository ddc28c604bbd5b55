/*
 * Renders the PMS Home tab and loads the state it depends on. The startup hook puts the
 * verification flag into the session and the row switches into their store, while the tab reads
 * those switches and shows a section only when its switch is on. A tapped card records its subject
 * code and then passes the verification check before the subject opens. Until switches have been
 * stored, only the track toggle appears.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { log, logFailure } from '../../platform/log';
import { currentAccount } from '../../services/account';
import { appValues } from '../../services/app-values';
import { compulsoryListDescription, lightGreenColor } from '../../services/constants';
import {
  pmsCompulsoryListPlus,
  pmsMarksDictionary,
  pmsOptionalGroupDescriptions,
  pmsOptionalGroups,
  type PmsEntry,
} from '../../services/constants-pms';
import { readPmsVisibility } from '../../services/data/app-config';
import { useRouter } from '../../services/navigation';
import {
  pmsSwitchesOf,
  pmsSwitchFields,
  setPmsSwitches,
  usePmsSwitch,
} from '../../services/pms-switches';
import { session, setSession } from '../../services/session-values';
import { openPmsSubject } from '../../subjects/pms-subject';
import { LoginMethods } from '../../services/login-methods';
import { SubjectCardRow, subjectCards } from './course-row';
import { TrackToggle } from './exam-switch-row';
import { openWhenVerified } from './subject-screen';

/**
 * The lookup compares array references, so an optional group must be passed as the same array that
 * pmsOptionalGroups holds. A copy with equal entries gives -1 and gets the compulsory description.
 */
function pmsDescription(list: readonly PmsEntry[]) {
  const index = pmsOptionalGroups.indexOf(list);
  return index >= 0 ? pmsOptionalGroupDescriptions[index] : compulsoryListDescription;
}

/** One PMS group's row: a verified user opens the subject, any other goes to verify first. */
function PmsCourseRow({ list }: { list: readonly PmsEntry[] }) {
  const router = useRouter();
  const tap = (entry: PmsEntry) => {
    appValues.pmsSubject = entry.code;
    // The session is read at the moment of the tap, so a flag set after this row was rendered
    // still counts.
    openWhenVerified(router, session().userIsVerified, () => openPmsSubject(router, entry));
  };
  const cards = subjectCards(list, (entry) => pmsMarksDictionary.get(entry), tap);
  return <SubjectCardRow description={pmsDescription(list)} cards={cards} />;
}

/**
 * The PMS home's own start: the verification gate's flag from the account (or an anonymous
 * sign-in when nobody is signed in), and the switches of its rows.
 */
export function usePmsHomeStartup(): void {
  useEffect(() => {
    let live = true;
    appValues.goToScreen = 2;
    try {
      const user = currentAccount();
      // An anonymous account counts as verified whatever its emailVerified says.
      if (user) setSession({ userIsVerified: user.isAnonymous ? true : user.emailVerified });
      else LoginMethods.initSignInAnonymously().catch(logFailure('anonymous sign-in'));
    } catch (error) {
      log.error('The PMS home could not take the user', error);
    }
    readPmsVisibility()
      .then((snap) => {
        // A read that ends after unmount is dropped through the live flag. A missing document
        // leaves the stored switches as they were, while an existing but empty one still goes
        // through pmsSwitchesOf.
        if (live && snap.exists) setPmsSwitches({ pmsSwitches: pmsSwitchesOf(snap.data() ?? {}) });
      })
      .catch(logFailure('reading the PMS switches'));
    return () => {
      live = false;
    };
  }, []);
}

/**
 * Optional groups pair with switch fields by position, skipping the first two: the group at index
 * 0 takes field 2, index 1 takes field 3. Reordering either list alone would make switches control
 * the wrong rows.
 */
const pmsRows: readonly [string, readonly PmsEntry[]][] = [
  ['pms_compulsory', pmsCompulsoryListPlus],
  ...pmsOptionalGroups.map((g, i): [string, readonly PmsEntry[]] => [pmsSwitchFields[i + 2], g]),
];

/** The PMS Home tab: the track toggle, About PMS and the rows their switches turn on. */
export function PmsHomeTab() {
  const router = useRouter();
  const switches = usePmsSwitch('pmsSwitches') ?? {};
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>
        <TrackToggle
          track="pms"
          onSwitch={() => {
            // Set before the push, so the new home page already finds 1 when it starts.
            appValues.goToScreen = 1;
            void router.push('home');
          }}
        />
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
      {pmsRows.map(([field, list]) =>
        switches[field] ? <PmsCourseRow key={field} list={list} /> : null,
      )}
      <Box sx={{ height: 10 }} />
    </>
  );
}
