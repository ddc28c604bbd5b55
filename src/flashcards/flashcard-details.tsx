import type { ReactNode } from 'react';
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import FilterAlt from '@mui/icons-material/FilterAlt';
import Home from '@mui/icons-material/Home';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { showTopMessage, TitledAppBar } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { appValues } from '../services/app-values';
import { launchVeskarContact } from '../services/launchers';
import { navigator as rootRouter, useRouter } from '../services/navigation';
import { flashcardSections, flashcardTopics, type FlashcardSection } from './flashcard-decks';

/** Back to the home of the track the user is on; the chooser stays beneath it. */
function HomeButton() {
  const router = useRouter();
  const open = () => {
    if (appValues.goToScreen === 2)
      void rootRouter.push('home', { track: 'pms' }, { screenName: null });
    else void router.push('home', undefined, { screenName: 'HomeScreen' });
  };
  return (
    <IconButton color="inherit" aria-label="Home" onClick={open}>
      <Home />
    </IconButton>
  );
}

function ChooserFrame({
  children,
  asHomeTab = false,
}: {
  children: ReactNode;
  asHomeTab?: boolean;
}) {
  return (
    <Box>
      {/* As a home tab there is nothing to go back to, and the home has its WhatsApp button. */}
      <TitledAppBar
        curved
        title="Flashcards on MPT"
        leading={asHomeTab ? <Box sx={{ width: 8 }} /> : undefined}
        actions={<HomeButton />}
      />
      <Box sx={{ p: 2, pb: 11, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
        {children}
      </Box>
      {!asHomeTab && (
        <Fab
          aria-label="WhatsApp"
          onClick={() =>
            launchVeskarContact().catch((error: unknown) =>
              showTopMessage(error instanceof Error ? error.message : String(error), {
                kind: 'error',
              }),
            )
          }
          sx={{ position: 'fixed', right: 16, bottom: 72, bgcolor: '#25D366', color: 'white' }}
        >
          <WhatsApp />
        </Fab>
      )}
    </Box>
  );
}

function Tile({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      focusRipple
      sx={{
        bgcolor: '#C8E6C9',
        borderRadius: '16px',
        minHeight: 110,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Typography sx={{ fontWeight: 'bold', textAlign: 'center' }}>{label}</Typography>
      <FilterAlt color="primary" aria-hidden />
    </ButtonBase>
  );
}

/** The two sections of flashcard decks. */
export function FlashcardDetails({ asHomeTab = false }: { asHomeTab?: boolean }) {
  const router = useRouter();
  return (
    <ChooserFrame asHomeTab={asHomeTab}>
      {flashcardSections.map(({ section, label }) => (
        <Tile
          key={section}
          label={label}
          onClick={() => void router.push('flashcardTopics', { section }, { screenName: null })}
        />
      ))}
    </ChooserFrame>
  );
}

/** The decks of one section; a tap names the deck and opens its run. */
export function FlashcardTopics({ section }: { section: FlashcardSection }) {
  const router = useRouter();
  const [analytics] = useState(() => new AnalyticsService());
  const open = (collection: string) => {
    appValues.flashcardCollection = collection;
    const sectionEvent =
      section === 'islamiat' ? 'openFlashCardsIslamiat' : 'openFlashCardsPrePakAffairs';
    analytics.log(sectionEvent).catch(() => undefined);
    analytics.log('openFlashCardswithCollection', collection).catch(() => undefined);
    void router.push('flashcardRun', undefined, { screenName: null });
  };
  return (
    <ChooserFrame>
      {flashcardTopics[section].map((topic) => (
        <Tile key={topic.collection} label={topic.label} onClick={() => open(topic.collection)} />
      ))}
    </ChooserFrame>
  );
}
