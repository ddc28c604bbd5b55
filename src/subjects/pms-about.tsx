import { useState } from 'react';
import FilterList from '@mui/icons-material/FilterList';
import Subject from '@mui/icons-material/Subject';
import { logFailure } from '../platform/log';
import { AnalyticsService } from '../services/analytics-service';
import { useRouter } from '../services/navigation';
import { myUid } from '../services/session';
import { appSettings } from '../settings';
import { SectionPage, showOfflineMessage, useOnEachDraw, useOnlineOnce } from './section-screen';

/**
 * The About PMS page: the examination's description and its official advertisement. `code` is
 * the PMS subject chosen last, empty before any.
 */
export function PmsAbout({ code }: { code: string }) {
  const router = useRouter();
  const [analytics] = useState(() => new AnalyticsService());
  const online = useOnlineOnce(analytics);

  useOnEachDraw(online, () => {
    // Nothing to report before a PMS subject was chosen in this run.
    if (code !== '')
      analytics.log('visitSpecificPMSSubject', code, myUid()).catch(logFailure('About PMS event'));
  });

  const open = (title: string, storagePath: string) => {
    if (!online) {
      showOfflineMessage();
      return;
    }
    void router.push('pdfDocument', { title, source: { storagePath } }, { screenName: null });
  };

  return (
    <SectionPage
      title="About PMS"
      track="pms"
      tiles={[
        {
          label: 'About PMS',
          icon: <FilterList />,
          onPress: () => open('About PMS', appSettings.aboutPmsPath),
        },
        {
          label: 'Official Advertisement',
          icon: <Subject />,
          onPress: () => open('Official Avertisement', appSettings.pmsAdvertisementPath),
        },
      ]}
    />
  );
}
