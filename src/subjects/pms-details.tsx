/*
 * Shows two tiles that open stored PDFs, and logs a visit under the PMS subject chosen last. The
 * subject comes from the shared `appValues` and not from a prop. One connectivity check per
 * opening decides what a tap does: until it succeeds, a tile answers with the offline message
 * instead of opening its document.
 */
import { useState } from 'react';
import FilterList from '@mui/icons-material/FilterList';
import Subject from '@mui/icons-material/Subject';
import { TitledAppBar } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { appValues } from '../services/app-values';
import { useRouter } from '../services/navigation';
import { appSettings } from '../settings';
import {
  HomeAction,
  SectionGrid,
  SectionTile,
  showOfflineMessage,
  useOnEachDraw,
  useOnlineOnce,
  WhatsAppButton,
} from './section-screen';

const logFailure = (error: unknown) => console.error(error);

/** The About PMS page: the examination's description and its official advertisement. */
export function PMSDetails() {
  const router = useRouter();
  // The initialiser keeps one service for the screen's life. `useOnlineOnce` has it as an effect
  // dependency, so a new instance on each draw would repeat the connectivity check.
  const [analytics] = useState(() => new AnalyticsService());
  const online = useOnlineOnce(analytics);

  // Runs on the first draw and again when `online` turns true, so an opening with a connection
  // logs the visit twice.
  useOnEachDraw(online, () => {
    // Nothing to report before a PMS subject was chosen in this run.
    const code = appValues.pmsSubject;
    if (code !== '')
      analytics.log('visitSpecificPMSSubject', code, appValues.myUserID).catch(logFailure);
  });

  const open = (title: string, storagePath: string) => {
    // `online` starts false, so a tap made before the check has answered also gets the offline
    // message.
    if (!online) {
      showOfflineMessage();
      return;
    }
    void router.push('pdfDocument', { title, source: { storagePath } }, { screenName: null });
  };

  return (
    <>
      <TitledAppBar title="About PMS" actions={<HomeAction track="pms" />} />
      <SectionGrid>
        <SectionTile
          label="About PMS"
          icon={<FilterList />}
          onPress={() => open('About PMS', appSettings.aboutPmsPath)}
        />
        <SectionTile
          label="Official Advertisement"
          icon={<Subject />}
          onPress={() => open('Official Avertisement', appSettings.pmsAdvertisementPath)}
        />
      </SectionGrid>
      <WhatsAppButton />
    </>
  );
}
