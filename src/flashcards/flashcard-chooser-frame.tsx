import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { HomeAction } from '../components/home-action';
import { TileGrid } from '../components/label-tile';
import { WhatsAppFab } from '../components/whatsapp-fab';
import { showTopMessage, TitledAppBar } from '../platform/ui';
import { appValues } from '../services/app-values';
import { launchVeskarContact } from '../services/launchers';
import { navigator as rootRouter, useRouter } from '../services/navigation';

/** Back to the home of the track the user is on; the chooser stays beneath it. */
function HomeButton() {
  const router = useRouter();
  const open = () => {
    if (appValues.goToScreen === 2)
      void rootRouter.push('home', { track: 'pms' }, { screenName: null });
    else void router.push('home', undefined, { screenName: 'HomeScreen' });
  };
  return <HomeAction onClick={open} />;
}

/** The bar and tile grid of the flashcard choosers. */
export function FlashcardChooserFrame({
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
      <TileGrid>{children}</TileGrid>
      {!asHomeTab && (
        <WhatsAppFab
          bottom={72}
          onClick={() =>
            launchVeskarContact().catch((error: unknown) =>
              showTopMessage(error instanceof Error ? error.message : String(error), {
                kind: 'error',
              }),
            )
          }
        />
      )}
    </Box>
  );
}
