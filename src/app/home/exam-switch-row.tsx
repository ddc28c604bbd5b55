/*
 * Draws the top of the CSS Home tab: a track toggle, present only while the PMS section is
 * switched on, above a sideways-scrolling strip with one card per list entry. Both actions write
 * to the shared `appValues` before they navigate. Opening a card passes through the verification
 * gate, while switching tracks does not.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { logFailure } from '../../platform/log';
import { AnalyticsService } from '../../services/analytics-service';
import { appValues } from '../../services/app-values';
import { lightGreenColor, type CssEntry } from '../../services/constants';
import { useRouter, type HomeTrack } from '../../services/navigation';
import { usePmsSwitch } from '../../services/pms-switches';
import { myUid } from '../../services/session';
import { openWhenVerified } from './subject-screen';

/**
 * These labels are also the toggle's values, so they must equal the `value` of the two buttons
 * below, or the current track would not show as selected.
 */
const trackLabels = { css: 'CSS', pms: 'PMS' } as const;

/** The CSS/PMS toggle of a home; choosing the other track calls `onSwitch`. */
export function TrackToggle({ track, onSwitch }: { track: HomeTrack; onSwitch: () => void }) {
  return (
    <ToggleButtonGroup
      exclusive
      color="primary"
      value={trackLabels[track]}
      aria-label="Exam track"
      onChange={(_event, value: string | null) => {
        // An exclusive group reports null when the selected button is pressed again. On the CSS
        // home, pressing CSS gives null and does nothing, while pressing PMS gives 'PMS' and calls
        // `onSwitch`.
        if (value !== null && value !== trackLabels[track]) onSwitch();
      }}
    >
      <ToggleButton value="CSS">CSS</ToggleButton>
      <ToggleButton value="PMS">PMS</ToggleButton>
    </ToggleButtonGroup>
  );
}

export interface ExamSwitchRowProps {
  /** The MPT entries (`mptList`). */
  list: readonly CssEntry[];
  /** `userIsVerified` when the home screen built the row. */
  verified: boolean;
}

/** Top row of the CSS Home tab: the CSS/PMS toggle and the MPT card. */
export function ExamSwitchRow({ list, verified }: ExamSwitchRowProps) {
  const stack = useRouter();
  const [analytics] = useState(() => new AnalyticsService());
  const pmsSectionVisible = usePmsSwitch('pmsSectionVisible');

  const switchToPms = () => {
    analytics.log('switchedToPMS').catch(logFailure('track switch event'));
    appValues.goToScreen = 2;
    void stack.push('home', { track: 'pms' });
  };

  const openMpt = (entry: CssEntry) => {
    // Set ahead of the gate, so the subject changes even when an unverified user is sent to
    // verification instead. The Flashcards tab in `HomeFrame` reads the same value.
    appValues.currentSubject = entry.code;
    openWhenVerified(stack, verified, () => {
      analytics.log('subjectTile', entry.code, myUid()).catch(logFailure('subject tile event'));
      void stack.push('mptPapers', undefined, { screenName: 'SubjectDetail' });
    });
  };

  return (
    <Box sx={{ pt: 2 }}>
      {pmsSectionVisible && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pb: 1 }}>
          <TrackToggle track="css" onSwitch={switchToPms} />
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1 }}>
        {list.map((entry) => (
          <Card key={entry.code} sx={{ flex: '0 0 calc(100% - 16px)', bgcolor: lightGreenColor }}>
            <CardActionArea onClick={() => openMpt(entry)} sx={{ p: 3, textAlign: 'center' }}>
              <Typography variant="h6" component="span">
                Prepare Your CSS MPT Exam
              </Typography>
            </CardActionArea>
          </Card>
        ))}
      </Box>
    </Box>
  );
}
