/*
 * Looks up the page description for a paper key, draws its tiles and turns a tap into a logged
 * event and a new route. An effect runs the connection check and sets `online`, which `open` reads
 * before anything else. The description supplies the rest: the bank root for question tiles,
 * whether to log connectivity, and how long the offline notice stays.
 */
import { useEffect, useRef, useState } from 'react';
import AccessibilityNewOutlined from '@mui/icons-material/AccessibilityNewOutlined';
import Book from '@mui/icons-material/Book';
import Bookmark from '@mui/icons-material/Bookmark';
import ColorLens from '@mui/icons-material/ColorLens';
import Comment from '@mui/icons-material/Comment';
import Filter from '@mui/icons-material/Filter';
import Public from '@mui/icons-material/Public';
import Subject from '@mui/icons-material/Subject';
import { HomeAction } from '../components/home-action';
import { LabelTile, TileGrid } from '../components/label-tile';
import { WhatsAppFab } from '../components/whatsapp-fab';
import { showTopMessage, TitledAppBar } from '../platform/ui';
import { AnalyticsService, logConnectivityResult } from '../services/analytics-service';
import { ConnectionCheck } from '../services/connection-check';
import { useRouter, type AppRoutes } from '../services/navigation';
import { myUid } from '../services/session';
import { contactOnWhatsApp } from './launch-or-say';
import { mptPaperPages } from './mpt-paper-tiles';

/**
 * Icons go by position, not by subject: the fifth belongs to General Abilities in practice2022 but
 * to General Knowledge in solved2022. Eight entries match the longest page; a ninth tile would get
 * no icon.
 */
const ICONS = [
  <Filter key="1" />,
  <Book key="2" />,
  <ColorLens key="3" />,
  <Subject key="4" />,
  <Public key="5" />,
  <Comment key="6" />,
  <Bookmark key="7" />,
  <AccessibilityNewOutlined key="8" />,
];

export const offlineText = 'You are offline, please connect to the internet';

/**
 * One MPT paper's subjects as tiles. The connection is checked once on opening; until it has
 * answered yes, every tile only says that the device is offline.
 */
export function MptPaper({ paper }: AppRoutes['mptPaper']) {
  const page = mptPaperPages[paper];
  const router = useRouter();
  // The initializer runs once per mounted page, so the effect and the taps share one service and
  // its steady identity does not retrigger the effect.
  const [analytics] = useState(() => new AnalyticsService());
  const [online, setOnline] = useState(false);
  // A ref outlives effect reruns without causing a render, so neither a changed page nor Strict
  // Mode's repeated effect starts a second check.
  const checked = useRef(false);

  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    void (async () => {
      let answer: boolean | undefined;
      try {
        answer = await new ConnectionCheck().checkInternetConnection();
      } catch {
        return; // An unexpected failure leaves the page unchecked, like no answer.
      }
      // Not awaited, so a slow or failed log cannot hold back the tiles. Answers of false and
      // undefined are passed on as well.
      if (page.logsConnectivity) {
        logConnectivityResult(analytics, answer, myUid()).catch(() => undefined);
      }
      // An undefined answer counts as no and leaves the tiles closed.
      if (answer === true) setOnline(true);
    })();
  }, [analytics, page]);

  const open = (index: number) => {
    if (!online) {
      void showTopMessage(offlineText, { kind: 'error', durationMs: page.offlineMessageMs });
      return;
    }
    const tile = page.tiles[index];
    // Sits after the online test, so a refused tap logs nothing; a failed log is dropped and the
    // route still opens.
    analytics.log(tile.event, myUid()).catch(() => undefined);
    const target = tile.target;
    // Only question tiles need `page.root`; a PDF target already holds its full path.
    if (target.kind === 'mcqs') {
      void router.push(
        'mptMcqs',
        { subject: target.subject, bank: page.root },
        { screenName: target.screenName },
      );
    } else {
      void router.push(
        'pdfDocument',
        { title: target.title, source: { storagePath: target.storagePath } },
        { screenName: null },
      );
    }
  };

  return (
    <>
      <TitledAppBar curved title={page.title} actions={<HomeAction track="css" />} />
      <TileGrid>
        {page.tiles.map((tile, i) => (
          <LabelTile key={tile.label} label={tile.label} icon={ICONS[i]} onClick={() => open(i)} />
        ))}
      </TileGrid>
      <WhatsAppFab onClick={contactOnWhatsApp} />
    </>
  );
}
