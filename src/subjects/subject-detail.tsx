import { useState } from 'react';
import Box from '@mui/material/Box';
import Subject from '@mui/icons-material/Subject';
import { TitledAppBar } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { appValues, useAppValue } from '../services/app-values';
import { useRouter } from '../services/navigation';
import { subjectNameOf } from '../services/subject-names';
import { routeToScreens } from './hub-routing';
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
import { getNoOfTiles, tileLabel } from './tile-table';

const logFailure = (error: unknown) => console.error(error);

/** Title of the hub for a subject code or paper code; empty for a code the dictionary lacks. */
export function subjectDetailTitle(code: string): string {
  if (code === 'IS-Urdu') return 'IS (Urdu)';
  return subjectNameOf(code) ?? '';
}

/**
 * The hub of one CSS subject or paper. The tile count is fixed when it opens; the title, the
 * labels and the routing follow the current subject as it stands at each draw and press.
 */
export function SubjectDetail({ code: opened }: { code: string }) {
  const router = useRouter();
  const code = useAppValue('currentSubject');
  const [analytics] = useState(() => {
    const service = new AnalyticsService();
    service.log('subjectHubOpened').catch(logFailure);
    service.log('subjectHubTilesShown').catch(logFailure);
    return service;
  });
  const [tileCount] = useState(() => getNoOfTiles(appValues.currentSubject || opened) ?? 0);
  const online = useOnlineOnce(analytics);

  useOnEachDraw(online, () => {
    const current = appValues.currentSubject;
    countVisit(current);
    analytics.log('visitSpecificSubject', current, appValues.myUserID).catch(logFailure);
  });

  const press = (position: number) => {
    if (!online) {
      showOfflineMessage();
      return;
    }
    const label = tileLabel(appValues.currentSubject, position);
    if (label !== undefined) routeToScreens(label, router, analytics);
  };

  return (
    <>
      <TitledAppBar title={subjectDetailTitle(code)} actions={<HomeAction track="css" />} />
      <Box sx={{ overflowY: 'auto' }}>
        <SectionGrid>
          {Array.from({ length: tileCount }, (_, position) => {
            // A shorter list of a later subject leaves the surplus tiles blank and inert.
            const label = tileLabel(code, position) ?? '';
            return (
              <SectionTile
                key={position}
                label={label}
                icon={<Subject />}
                onPress={() => press(position)}
              />
            );
          })}
        </SectionGrid>
      </Box>
      <WhatsAppButton />
    </>
  );
}
