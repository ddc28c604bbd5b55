/**
 * The partner search results, the latest visitor first; tapping a picture offers to start a
 * conversation within the weekly limit.
 */
import { useEffect, useMemo, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Face from '@mui/icons-material/Face';
import Face3 from '@mui/icons-material/Face3';
import { useDocument } from '../platform/backend';
import { loadingOverlay, showAlertDialog, showSnackBar, useNavigator } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { routerOf } from '../services/navigation';
import {
  NEW_CONVERSATIONS_PER_WEEK,
  activeInLast30Days,
  currentAccount,
  followLastVisits,
  followLimitRecord,
  latestResults,
  partnerFeatureTitle,
  partnerNow,
  startConversation,
  usedThisWeek,
  type LimitRecord,
  type UsersFromSearch,
} from '../services/partner-chat';
import { WhatsAppButton } from './chat-home-screen';
import { profilePath } from '../services/data/profile';

/**
 * Shown both when the local count blocks a tap and when startConversation itself answers with a
 * limit. The 4 is plain text here and in the question below, so a change to
 * NEW_CONVERSATIONS_PER_WEEK does not reach either.
 */
const limitText = 'You are only allowed to start 4 conversations per week. Please try next week.';

export function UserSearchResult() {
  const stack = useNavigator();
  // Empty when nobody is signed in; the profile read and the limit subscription are then skipped.
  const uid = currentAccount()?.uid ?? '';
  // Fixed at the first render, so every card's "active in last 30 days" label is measured from the
  // same moment, however often visits update the list.
  const opened = useMemo(() => partnerNow(), []);
  const [results, setResults] = useState<UsersFromSearch[]>(latestResults);
  // Stays null until followLimitRecord delivers a record; usedThisWeek is given that null if a
  // picture is tapped earlier.
  const [limit, setLimit] = useState<LimitRecord | null>(null);
  const own = useDocument(uid ? profilePath(uid) : null);
  // Falls back to an empty name while the profile loads, when the read fails, and when the
  // document or its name is absent.
  const myName =
    own.status === 'ready' && own.value.exists ? String(own.value.data()?.name ?? '') : '';

  // Both subscriptions last as long as the screen shows the same uid. A change of account stops
  // them before new ones start, so the limit record of the previous account no longer feeds the
  // state.
  useEffect(() => {
    void new AnalyticsService().log('studyPartnerSearchResult', uid).catch(() => undefined);
    const stopVisits = followLastVisits(latestResults, setResults);
    const stopLimit = uid ? followLimitRecord(uid, setLimit) : undefined;
    return () => {
      stopVisits();
      stopLimit?.();
    };
  }, [uid]);

  // Checks the weekly count, asks for confirmation, starts the conversation behind the loading
  // overlay, then reports the outcome. The early returns keep a blocked or declined tap from
  // logging or storing anything.
  async function add(partner: UsersFromSearch) {
    // Reads the clock at the tap rather than reusing the opening time, so a screen left open into
    // another week is counted against the current one.
    const used = usedThisWeek(limit, partnerNow());
    const router = routerOf(stack);
    if (used >= NEW_CONVERSATIONS_PER_WEEK) {
      return void showAlertDialog({
        title: 'Add this friend?',
        content: limitText,
        actions: [{ label: 'OK', value: 'ok' }],
      });
    }
    // The number offered includes the conversation about to start: with 1 already used, the text
    // says 2 of 4.
    const choice = await showAlertDialog({
      title: 'Add this friend?',
      content: `By proceeding, you are utilizing ${used + 1} of 4 conversations you are allowed to start. Do you want to proceed?`,
      actions: [
        { label: 'CANCEL', value: 'cancel' },
        { label: 'PROCEED', value: 'proceed' },
      ],
    });
    // Anything but an explicit PROCEED ends here, including a dialog closed without a choice.
    if (choice !== 'proceed') return;
    const analytics = new AnalyticsService();
    // Logging is not awaited and its rejections are dropped, so a failed analytics call cannot
    // hold up or stop the start.
    void analytics.log('studyPartnerFriendAdded', uid).catch(() => undefined);
    void analytics.log('studyPartnerAddActiveFriend', uid).catch(() => undefined);
    loadingOverlay.show();
    let outcome;
    try {
      outcome = await startConversation(
        {
          uid: partner.uid,
          name: partner.name,
          gender: partner.gender,
          email: partner.email,
          fcmToken: partner.fcmToken,
        },
        myName,
      );
    } catch (error) {
      console.error(error);
      return void showSnackBar('The conversation could not be started. Please try again.');
    } finally {
      // Runs after the catch block's return as well, so the overlay never outlives a failed start.
      loadingOverlay.hide();
    }
    // The count checked before the dialog came from the followed record, which may lag or still be
    // null; the outcome of the start has the last word.
    if (outcome.kind === 'limit') {
      return void showAlertDialog({
        title: 'Add this friend?',
        content: limitText,
        actions: [{ label: 'OK', value: 'ok' }],
      });
    }
    // With the limit handled above, any outcome other than "started" is told as an existing
    // contact. Both messages offer the way to the chat list.
    void showSnackBar(
      outcome.kind === 'started' ? 'You can send a message!' : 'This user is already in contact',
      { action: { label: 'send now', onTap: () => void router.push('chatsList') } },
    );
  }

  return (
    <Box sx={{ pb: 10 }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => stack.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1">
            {partnerFeatureTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      {results.length === 0 ? (
        <Typography sx={{ p: 3, textAlign: 'center' }}>
          No match found, Consider changing the city or gender
        </Typography>
      ) : (
        <Box role="list" aria-label="Study partners" sx={{ p: 1 }}>
          {results.map((r) => {
            // Only the exact value "female" selects Face3; any other gender value, an empty one
            // included, gets Face.
            const Picture = r.gender === 'female' ? Face3 : Face;
            return (
              <Card key={r.uid} role="listitem" aria-label={r.name} sx={{ my: 1 }}>
                <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 'bold' }}>{r.name}</Typography>
                    <Typography variant="body2" sx={{ color: 'success.main', minHeight: 20 }}>
                      {activeInLast30Days(r.lastTimeVisit, opened) ? 'active in last 30 days' : ''}
                    </Typography>
                    {r.subjects.map((s, i) => (
                      <Typography key={`${s}-${i}`} variant="body2">
                        {s}
                      </Typography>
                    ))}
                  </Box>
                  <IconButton aria-label={`Add ${r.name}`} onClick={() => void add(r)}>
                    <Picture sx={{ fontSize: 64, color: 'success.main' }} />
                  </IconButton>
                </CardContent>
              </Card>
            );
          })}
        </Box>
      )}
      <WhatsAppButton />
    </Box>
  );
}
