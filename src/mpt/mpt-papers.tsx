/*
 * Draws a grid of tiles from a list that pairs each label with the handler its card runs. Most
 * handlers push a route at once. The challan tile logs an event and then calls `openChallanForm`,
 * which needs an address from file storage before it can push; if that lookup fails, a message
 * appears and the user stays on the hub.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import School from '@mui/icons-material/School';
import { WhatsAppFab } from '../components/whatsapp-fab';
import { log } from '../platform/log';
import { showTopMessage, TitledAppBar } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { MPT_CODE, mptChallanFormUrl } from '../services/data/mpt';
import { useRouter, type AppRouter } from '../services/navigation';
import { myUid } from '../services/session';
import { contactOnWhatsApp } from './launch-or-say';

/** Opens the challan form with download and share; its address is asked of file storage. */
async function openChallanForm(router: AppRouter): Promise<void> {
  // Declared outside the `try` so that the push can stay outside it too; otherwise an error thrown
  // while navigating would be reported as a missing address.
  let url: string;
  try {
    url = await mptChallanFormUrl();
  } catch (error) {
    // The cause goes to the log only, since the user sees the same text for any failed lookup.
    log.warn('The challan form address could not be had', error);
    void showTopMessage('You are offline, please connect to the internet', { kind: 'error' });
    // Ends here, so the push below runs only with an address in hand.
    return;
  }
  void router.push('pdfWithDownload', { title: 'MPT Challan Form', url }, { screenName: null });
}

/** The MPT hub: six tiles into the MPT papers, information, flashcards and challan form. */
export function MptPapers() {
  const router = useRouter();
  // Passing a function creates the service once per mounted hub instead of on each render.
  const [analytics] = useState(() => new AnalyticsService());
  // Shared by the routes pushed from the list below. A null name leaves the stack entry without
  // one, unlike the question screens opened from a paper page, which pass names such as
  // 'MPTEnglish'.
  const unnamed = { screenName: null };

  // Array order is the order on screen, filled row by row in two columns. The label doubles as the
  // React key, so two tiles must not share one. A handler returns nothing, which is why the
  // promise from `push` is discarded with `void`.
  const tiles: readonly (readonly [string, () => void])[] = [
    ['MPT Exam 2022', () => void router.push('mptPaper', { paper: 'solved2022' }, unnamed)],
    ['MPT Exam 2023', () => void router.push('mptPaper', { paper: 'solved2023' }, unnamed)],
    [
      'FPSC Practice Exam 2022',
      () => void router.push('mptPaper', { paper: 'practice2022' }, unnamed),
    ],
    ['About MPT Exam', () => void router.push('aboutMpt', undefined, unnamed)],
    ['MPT Flash Cards', () => void router.push('flashcardDetails', { subject: MPT_CODE }, unnamed)],
    [
      'MPT Challan Form 2024',
      () => {
        // Logged on the tap itself, so it counts attempts, including those where no address is
        // found. A failed log is ignored and does not stop the form from opening.
        analytics.log('openedMPTChallanForm', myUid()).catch(() => undefined);
        // Needs no `catch` for the lookup, because `openChallanForm` handles that failure itself.
        void openChallanForm(router);
      },
    ],
  ];

  return (
    <>
      <TitledAppBar curved title="MPT Exams" />
      <Box
        sx={{
          p: 2,
          pb: 11,
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: 2,
          alignContent: 'start',
          backgroundImage: 'linear-gradient(180deg, #e8f5e9, #a5d6a7)',
          minHeight: 'calc(100vh - 56px)',
        }}
      >
        {tiles.map(([label, onClick]) => (
          <Card
            key={label}
            sx={{ borderRadius: '10px', position: 'relative', overflow: 'visible' }}
          >
            <CardActionArea
              onClick={onClick}
              sx={{
                p: 2,
                height: 120,
                borderRadius: '10px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Typography align="center" sx={{ fontWeight: 'bold' }}>
                {label}
              </Typography>
            </CardActionArea>
            <School
              color="primary"
              aria-hidden
              sx={{ position: 'absolute', top: -10, right: -6, pointerEvents: 'none' }}
            />
          </Card>
        ))}
      </Box>
      <WhatsAppFab onClick={contactOnWhatsApp} />
    </>
  );
}
