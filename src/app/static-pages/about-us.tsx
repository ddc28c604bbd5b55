/*
 * Shows the app's logo, version and contacts, and leads on to the two legal pages and to the
 * store. The version and the update flag come from the startup flags, and the flag alone decides
 * whether the update button is drawn. A tap on that button logs an event and then opens the store
 * page. The legal links push their page onto the router's stack, so this page stays below and back
 * returns to it.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { SimpleAppBar } from '../../platform/ui';
import { AnalyticsService } from '../../services/analytics-service';
import { logFailure } from '../../platform/log';
import { sendEmailUsingUrlLauncher } from '../../services/launchers';
import { appSettings } from '../../settings';
import { useStartupFlag } from '../../services/startup-flags';
import { ContactRow } from './contact-row';
import { useRouter } from '../../services/navigation';
import { openStorePage } from '../../platform/device/store-page';
import { ActionLink } from './static-text';

/** The about page: logo, version, update button when the store has a newer one, links, contacts. */
export function AboutUs() {
  const appVersion = useStartupFlag('appVersion');
  const newVersionAvailable = useStartupFlag('newVersionAvailable');
  const stack = useRouter();
  // The initialiser function runs on mount only, so re-renders keep one analytics service instead
  // of making another.
  const [analytics] = useState(() => new AnalyticsService());

  // Neither call is awaited: the store opens without waiting for the log to finish, and a rejected
  // log cannot stop it. Each promise has its own catch, whose label tells the two failures apart.
  const update = () => {
    analytics.log('updateFromAboutScreen').catch(logFailure('update event'));
    openStorePage().catch(logFailure('opening the store page'));
  };

  // The logo card is a square of 40% of the shorter viewport side, capped at 200 px: a 400 by 800
  // viewport gives 160 px, and 600 by 800 would give 240 but stops at 200.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <SimpleAppBar />
      <Box
        sx={{
          flexGrow: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          textAlign: 'center',
          px: 2,
          pb: 2,
          gap: 1,
        }}
      >
        <Card sx={{ width: '40vmin', height: '40vmin', maxWidth: 200, maxHeight: 200 }}>
          <Box
            component="img"
            src="/assets/others/logoimage.jpg"
            alt="Corvalen logo"
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        </Card>
        <Typography>{`Version: ${appVersion}`}</Typography>
        <Typography variant="h6" component="p">
          CSS at your fingertips
        </Typography>
        {newVersionAvailable && (
          <Button variant="contained" sx={{ borderRadius: 5 }} onClick={update}>
            Latest version of this app available
          </Button>
        )}
        <Box sx={{ display: 'flex', gap: 3, justifyContent: 'center' }}>
          <ActionLink
            onClick={() =>
              void stack.push('privacyPolicy', undefined, { screenName: 'PrivacyPolicy' })
            }
          >
            Privacy Policy
          </ActionLink>
          <ActionLink
            onClick={() =>
              void stack.push('termsAndServices', undefined, { screenName: 'TermsAndServices' })
            }
          >
            Terms & Services
          </ActionLink>
        </Box>
        <Box>
          <Typography sx={{ fontWeight: 'bold' }}>Contact US</Typography>
          <Typography>{`Email : ${appSettings.supportEmail}`}</Typography>
          <ContactRow color="primary" onEmail={() => void sendEmailUsingUrlLauncher()} />
        </Box>
        <Typography color="text.secondary">Developed by Tessaly</Typography>
      </Box>
    </Box>
  );
}
