/** Pieces shared by the screens of section tiles: the hubs and the About PMS page. */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { logFailure as failureOf } from '../platform/log';
import { showTopMessage, TitledAppBar } from '../platform/ui';
import { AnalyticsService, logConnectivityResult } from '../services/analytics-service';
import { lightGreenColor } from '../services/constants';
import { WhatsAppFab } from '../components/whatsapp-fab';
import { HomeAction } from '../components/home-action';
import type { Track } from '../services/navigation';
import { myUid } from '../services/session';
import { checkInternet, countSubjectVisit } from '../services/data/subjects';

export const offlineText = 'You are offline, please connect to the internet';

const logFailure = failureOf('section screen');

/** The one offline answer of a tile pressed before the screen knows it is online. */
export function showOfflineMessage(): void {
  showTopMessage(offlineText, { durationMs: 3000, kind: 'error' }).catch(logFailure);
}

/**
 * Checks connectivity once when the screen opens; true from the first success on, for the rest
 * of the screen's life. A check that answers after the screen closed changes nothing.
 */
export function useOnlineOnce(analytics: AnalyticsService): boolean {
  const [online, setOnline] = useState(false);
  useEffect(() => {
    let open = true;
    checkInternet().then(
      (result) => {
        logConnectivityResult(analytics, result, myUid()).catch(logFailure);
        if (result === true && open) setOnline(true);
      },
      // Only a failed network counts as offline and is logged; any other failure is not.
      logFailure,
    );
    return () => {
      open = false;
    };
  }, [analytics]);
  return online;
}

/** Runs `draw` on the first draw and again on the redraw that the online check causes. */
export function useOnEachDraw(online: boolean, draw: () => void): void {
  useEffect(() => {
    draw();
    // Each draw counts, not each change of `draw`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [online]);
}

/** Adds one to the visit counter of a code; a failing store is ignored. */
export function countVisit(code: string): void {
  countSubjectVisit(code).catch(logFailure);
}

export interface SectionTileProps {
  label: string;
  icon: ReactNode;
  onPress: () => void;
}

/** A rounded section tile: the label in bold above its icon. */
export function SectionTile({ label, icon, onPress }: SectionTileProps) {
  return (
    <Card sx={{ borderRadius: 4, bgcolor: lightGreenColor }}>
      <CardActionArea
        onClick={onPress}
        sx={{
          height: '100%',
          minHeight: 120,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          justifyContent: 'center',
        }}
      >
        <Typography align="center" sx={{ fontWeight: 'bold', fontSize: 16 }}>
          {label}
        </Typography>
        <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
      </CardActionArea>
    </Card>
  );
}

export interface SectionTileSpec {
  label: string;
  icon: ReactNode;
  onPress: () => void;
}

/**
 * A page of section tiles: the title bar with the track's home icon, the tiles two per row,
 * and the WhatsApp button.
 */
export function SectionPage({
  title,
  track,
  tiles,
}: {
  title: string;
  track: Track;
  tiles: readonly SectionTileSpec[];
}) {
  return (
    <>
      <TitledAppBar title={title} actions={<HomeAction track={track} />} />
      <Box sx={{ overflowY: 'auto' }}>
        <SectionGrid>
          {tiles.map((tile, position) => (
            <SectionTile key={position} {...tile} />
          ))}
        </SectionGrid>
      </Box>
      <WhatsAppFab />
    </>
  );
}

/** Two tiles per row, filled row by row. */
export function SectionGrid({ children }: { children: ReactNode }) {
  return (
    <Box
      component="nav"
      aria-label="Sections"
      sx={{
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: 2,
        p: 2,
        pb: 12,
        overscrollBehaviorY: 'auto',
      }}
    >
      {children}
    </Box>
  );
}
