/*
 * Shows the start page and decides which page replaces it. On mount it reads the app version and
 * checks the connection; while that fails, a dialog is up and the check is repeated on an
 * interval. The first success runs the gates in a fixed order: the version gate, then the
 * verification check, then the routing. The steps don't return results to each other but pass them
 * through shared values: appVersion in the startup flags and userNotVerified in the session.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { getAppVersion } from '../../platform/device/app-version';
import { showDialog } from '../../platform/ui';
import { useRouter, type AppRouter } from '../../services/navigation';
import { AnalyticsService } from '../../services/analytics-service';
import { log, logFailure } from '../../platform/log';
import { ConnectionCheck } from '../../services/connection-check';
import { readForceUpdate } from '../../services/data/app-config';
import { session, setSession } from '../../services/session-values';
import { myUid } from '../../services/session';
import { setStartupFlags, startupFlags } from '../../services/startup-flags';
import { currentAccount } from '../../services/account';
import { showForcedUpdateDialog, showDismissibleUpdateDialog } from './update-dialog';
import { decideVersionGate } from './version-gate';
import { fourLineClamp } from '../../components/line-clamp';

export const recheckIntervalMs = 3000;
const fadeMs = 3000;

/** `showMeDialogForNoInternet`; returns the close, since a returning connection closes it too. */
function showMeDialogForNoInternet(): () => void {
  // Starts as a no-op so that the returned function can be called even before showDialog has run
  // the builder that supplies the real close.
  let closeDialog: (value?: string) => void = () => undefined;
  void showDialog<string>((close) => {
    closeDialog = close;
    return (
      <>
        <DialogTitle>No Internet</DialogTitle>
        <DialogContent>
          <Typography sx={fourLineClamp}>Please check your internet connection</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close('dialog')}>Close</Button>
        </DialogActions>
      </>
    );
  });
  // The arrow looks up closeDialog when it is called, not when it is returned; returning
  // closeDialog itself could hand out the no-op for good.
  return () => closeDialog();
}

/** `forceUpdateApp`: any failure skips the whole gate; an update dialog stays over what follows. */
async function forceUpdateApp(): Promise<void> {
  try {
    const snap = await readForceUpdate();
    if (!snap.exists) return;
    const decision = decideVersionGate(startupFlags().appVersion, snap);
    if (!decision) return;
    // The flag is only ever raised here; a decision without a newer version leaves it as it was.
    if (decision.newVersionAvailable) setStartupFlags({ newVersionAvailable: true });
    if (decision.dialog) {
      // The dialog's promise is deliberately not awaited: routing goes on beneath it. Awaiting
      // would hold the splash until the user answered, and the forced dialog has no answer that
      // closes it.
      void (decision.dialog.cancellable
        ? showDismissibleUpdateDialog(decision.dialog)
        : showForcedUpdateDialog(decision.dialog));
    }
  } catch (error) {
    log.warn('force update check skipped', error);
  }
}

/** `checkVerified`: only an e-mail account whose address is unverified goes to the gate. */
function checkVerified(): void {
  const user = currentAccount();
  // With nobody signed in, or a verified or anonymous account, the session value is left
  // untouched, and route goes by what it already holds.
  if (user && !user.emailVerified && !user.isAnonymous) setSession({ userNotVerified: true });
}

function route(stack: AppRouter): void {
  // replace takes the splash off the stack, so going back does not lead to it again.
  if (session().userNotVerified) void stack.replace('forceVerify', undefined, { screenName: null });
  else void stack.replace('home');
}

/** The first page: fades in while the connectivity, version and verification gates run. */
export function SplashScreen() {
  const stack = useRouter();
  const [isOnline, setOnline] = useState(false);
  const [, setAppVersion] = useState(startupFlags().appVersion);
  const [visible, setVisible] = useState(false);
  // Mirrors isOnline for the effect below: its callbacks keep the isOnline of the render that
  // created them, while the ref shows a success at once.
  const onlineRef = useRef(false);

  useEffect(() => {
    // Turns false on cleanup. Code that resumes after a wait tests it before storing a value,
    // opening the dialog or routing, so a splash that is gone cannot replace the page that
    // followed it.
    let live = true;
    let timer: ReturnType<typeof setInterval> | null = null;
    let gatesStarted = false;
    let closeOfflineDialog: (() => void) | null = null;
    const analytics = new AnalyticsService();

    getAppVersion()
      .then((version) => {
        if (!live) return;
        setStartupFlags({ appVersion: version });
        setAppVersion(version);
      })
      .catch(logFailure('reading the app version'));

    async function checkInternet(): Promise<void> {
      // Stays undefined when the check throws; only an exact true counts as online.
      let result: boolean | undefined;
      try {
        result = await new ConnectionCheck().checkInternetConnection();
      } catch (error) {
        // An unexpected failure counts as offline, so the re-check goes on.
        log.error('The connection check failed', error);
      }
      const uid = myUid();
      if (result === true) {
        // Logging is not awaited, so slow analytics cannot delay the gates. It comes before the
        // live test, so a check that ends after the splash has gone is still logged.
        if (uid) analytics.log('onlineUser', uid).catch(logFailure('online event'));
        if (!live) return;
        // Never set back to false: after one success, an overlapping check that fails later does
        // not undo it.
        onlineRef.current = true;
        setOnline(true);
      } else if (uid) {
        analytics.log('offlineUser', uid).catch(logFailure('offline event'));
      }
    }

    // Ticks may overlap; whichever check succeeds first runs the gates, once.
    async function runGates(): Promise<void> {
      // There is no await between this test and the assignment below it, so two checks that
      // succeed close together cannot both pass.
      if (gatesStarted || !live) return;
      gatesStarted = true;
      if (timer) clearInterval(timer);
      timer = null;
      // Null when the very first check succeeded, as no dialog was opened then.
      closeOfflineDialog?.();
      // forceUpdateApp catches its own failures, so a broken version gate does not keep the user
      // from being routed. The page may go away during this wait, hence the second live test.
      await forceUpdateApp();
      if (!live) return;
      checkVerified();
      route(stack);
    }

    void checkInternet().then(() => {
      if (!live) return;
      if (onlineRef.current) {
        void runGates();
        return;
      }
      // The dialog is opened once, not on each tick. If the user closes it, the re-checks go on
      // without it.
      closeOfflineDialog = showMeDialogForNoInternet();
      timer = setInterval(() => {
        void checkInternet().then(() => {
          if (onlineRef.current) void runGates();
        });
      }, recheckIntervalMs);
    });

    return () => {
      live = false;
      if (timer) clearInterval(timer);
    };
  }, [stack]);

  useEffect(() => {
    // The first render has opacity 0; switching on the next frame gives the CSS transition a
    // starting value to fade from.
    const frame = requestAnimationFrame(() => setVisible(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100vh',
        bgcolor: 'white',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        textAlign: 'center',
        opacity: visible ? 1 : 0,
        transition: `opacity ${fadeMs}ms ease-out`,
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Box
          component="img"
          src="/assets/others/logoimage.jpg"
          alt="Corvalen logo"
          sx={{ width: 160, height: 160, objectFit: 'contain' }}
        />
        <Typography variant="h6" component="p" sx={{ whiteSpace: 'pre-line' }}>
          {'Prepare Ziv Ided \n at your fingertips'}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        {isOnline ? (
          <>
            <CircularProgress aria-label="Checking internet" />
            <Typography>Checking internet...</Typography>
          </>
        ) : (
          <Typography>No Internet</Typography>
        )}
      </Box>
    </Box>
  );
}
