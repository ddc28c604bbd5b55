/*
 * Shows a subject's random MCQ sets as tiles and opens the one clicked. The set keys and the
 * user's seen marks come from separate hooks: `LiveBody` takes the keys and passes them to the
 * function that draws the tiles, and each key is then looked up among the marks. The `practice`
 * flag chooses both the marks and the route, so the two must stay in step.
 */
import { useEffect, useState } from 'react';
import { HomeAction } from '../components/home-action';
import { TileGrid } from '../components/label-tile';
import { LiveBody } from '../components/live-body';
import { TitledAppBar } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { setLabel, useRandomSetKeys, useSeenSets } from '../services/data/random-mcqs';
import { useRouter, type AppRoutes } from '../services/navigation';
import { myUid, useMyUid } from '../services/session';
import { appSettings } from '../settings';
import { SetHeader, SetTile } from './random-parts';

export const noRandomMcqsText = `Looks like we don't have these random MCQs. Please contact support at ${appSettings.supportEmail}`;

/** The random MCQ sets of a subject, with the ones the user has seen marked. */
export function RandomMcqSets({ code, practice }: AppRoutes['randomMcqSets']) {
  const router = useRouter();
  const uid = useMyUid();
  // Created once per mount; a new object on each render would change the effect's dependency and
  // log the event again.
  const [analytics] = useState(() => new AnalyticsService());
  const sets = useRandomSetKeys(code);
  const seen = useSeenSets(uid, code, practice);

  useEffect(() => {
    // The uid is read when the effect runs and is not a dependency, so a later change of user does
    // not log a second visit.
    analytics.log('randomMcqTile', code, myUid()).catch(() => undefined);
  }, [analytics, code]);

  const open = (set: string) => {
    if (practice) {
      void router.push('randomMcqPractice', { code, set }, { screenName: 'random_mcqs_practice' });
    } else {
      void router.push('randomMcqsPage', { code, set }, { screenName: 'random mcqs page' });
    }
  };

  return (
    <>
      <TitledAppBar
        title={`${code} Random MCQs`}
        actions={<HomeAction track="css" screenName={null} />}
      />
      <LiveBody live={sets} emptyText={noRandomMcqsText}>
        {(keys) => (
          <>
            <SetHeader>Click on any set to go to that set random MCQs:</SetHeader>
            <TileGrid clearFab={false}>
              {keys.map((key) => (
                <SetTile
                  key={key}
                  label={`Random MCQs SET-${setLabel(key)}`}
                  seen={seen.has(key)}
                  onClick={() => open(key)}
                />
              ))}
            </TileGrid>
          </>
        )}
      </LiveBody>
    </>
  );
}
