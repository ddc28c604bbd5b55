/**
 * The partner search results, the latest visitor first; tapping a picture offers to start a
 * conversation within the weekly limit.
 */
import { useEffect, useMemo } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Face from '@mui/icons-material/Face';
import Face3 from '@mui/icons-material/Face3';
import { TitledAppBar, useNavigator } from '../platform/ui';
import { confirmAndStartConversation } from '../components/start-conversation';
import { AnalyticsService } from '../services/analytics-service';
import { useOwnForumProfile } from '../services/data/forum';
import {
  activeInLast30Days,
  partnerFeatureTitle,
  partnerNow,
  useLastVisits,
  useUsedThisWeek,
  type UsersFromSearch,
} from '../services/data/partner-chat';
import { routerOf } from '../services/navigation';
import { useMyUid } from '../services/session';
import { ContactButton } from './partner-search';

/**
 * The search hands over its matches as a prop, and useLastVisits turns them into the list that is
 * drawn. Everything below uses that result, not the prop. An empty list shows the advice to change
 * the search.
 */
export function PartnerSearchResults({ results: found }: { results: readonly UsersFromSearch[] }) {
  const stack = useNavigator();
  const uid = useMyUid();
  // Taken once on mount, so all cards are measured against the same moment and a redraw cannot
  // move the 30-day limit.
  const opened = useMemo(() => partnerNow(), []);
  const results = useLastVisits(found);
  const used = useUsedThisWeek();
  // The profile may not have a name yet; an empty string is passed on in that case.
  const myName = useOwnForumProfile().name ?? '';

  // Logs the visit on mount and again if the uid changes. A failed log is dropped, since it must
  // not disturb the results.
  useEffect(() => {
    void new AnalyticsService().log('studyPartnerSearchResult', uid).catch(() => undefined);
  }, [uid]);

  // Confirmation, the weekly limit and the start itself are left to confirmAndStartConversation;
  // this supplies the wording, the usage count and the partner's details copied from the tapped
  // result.
  function add(partner: UsersFromSearch) {
    return confirmAndStartConversation({
      router: routerOf(stack),
      title: 'Add this friend?',
      // The number comes from the caller of this function: with n at 2 the text reads 'utilizing 2
      // of 4 conversations'. The 4 is fixed in the wording, so a change of the limit has to be
      // made here as well.
      proceedText: (n) =>
        `By proceeding, you are utilizing ${n} of 4 conversations you are allowed to start. Do you want to proceed?`,
      used,
      partner: {
        uid: partner.uid,
        name: partner.name,
        gender: partner.gender,
        email: partner.email,
        fcmToken: partner.fcmToken,
      },
      myName,
      // Neither log is awaited and their failures are swallowed, so true is returned at once and
      // analytics cannot hold up the start.
      onProceed: () => {
        const analytics = new AnalyticsService();
        void analytics.log('studyPartnerFriendAdded', uid).catch(() => undefined);
        void analytics.log('studyPartnerAddActiveFriend', uid).catch(() => undefined);
        return true;
      },
    });
  }

  // Cards are keyed by uid, but subjects by text and position together, so a subject listed twice
  // does not produce a duplicate key. The activity line keeps a minimum height, so its row takes
  // up the same space when the text is empty.
  return (
    <Box sx={{ pb: 10 }}>
      <TitledAppBar title={partnerFeatureTitle} />
      {results.length === 0 ? (
        <Typography sx={{ p: 3, textAlign: 'center' }}>
          No match found, Consider changing the city or gender
        </Typography>
      ) : (
        <Box role="list" aria-label="Study partners" sx={{ p: 1 }}>
          {results.map((r) => {
            // Only the exact value 'female' selects Face3; any other value gets Face. The capital
            // letter is needed for JSX to treat the variable as a component.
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
      <ContactButton />
    </Box>
  );
}
