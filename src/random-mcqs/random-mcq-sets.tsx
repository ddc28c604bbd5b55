import { useEffect, useMemo, useState } from 'react';
import { getBackend, useTreeValue } from '../platform/backend';
import { TitledAppBar } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { appValues, useAppValue } from '../services/app-values';
import { useRouter } from '../services/navigation';
import { appSettings } from '../settings';
import { isOneSegment, setLabel, sortSetKeys } from './set-keys';
import { CentredText, HomeAction, SetGrid, SetHeader, SetTile, Spinner } from './random-parts';

/** The seen node of a mode: browse marks are written by a set's MCQ list. */
export function seenNodePath(uid: string, code: string, practice: boolean): string {
  const tree = practice ? 'random-practice-seen-activity' : 'random-seen-activity';
  return `users/${uid}/${tree}/${code}`;
}

/**
 * The keys under the user's seen node, growing as marks are added. A failed read leaves the
 * sets unmarked.
 */
function useSeenSets(path: string | null): ReadonlySet<string> {
  const [seen, setSeen] = useState<{ path: string | null; keys: ReadonlySet<string> }>({
    path,
    keys: new Set(),
  });
  useEffect(() => {
    if (path === null) return;
    setSeen({ path, keys: new Set() });
    return getBackend()
      .tree.ref(path)
      .on(
        'child_added',
        (child) => {
          const key = child.key;
          if (key === null) return;
          setSeen((s) => (s.path === path ? { path, keys: new Set([...s.keys, key]) } : s));
        },
        () => undefined,
      );
  }, [path]);
  return seen.path === path ? seen.keys : new Set();
}

/** The random MCQ sets of the current subject, with the ones the user has seen marked. */
export function RandomMcqSets({ practice }: { practice: boolean }) {
  const router = useRouter();
  const code = useAppValue('currentSubject');
  const uid = useAppValue('myUserID');
  const [analytics] = useState(() => new AnalyticsService());
  // Without a subject there is nothing to list (and no path to read).
  const known = isOneSegment(code);
  const sets = useTreeValue(known ? `random_mcq/${code}/setList` : null);
  const seen = useSeenSets(uid === '' || !known ? null : seenNodePath(uid, code, practice));

  useEffect(() => {
    analytics
      .log('randomMcqTile', appValues.currentSubject, appValues.myUserID)
      .catch(() => undefined);
  }, [analytics]);

  const keys = useMemo(
    () =>
      sets.status === 'ready' && sets.value !== null && typeof sets.value === 'object'
        ? sortSetKeys(Object.keys(sets.value))
        : [],
    [sets],
  );

  const open = (key: string) => {
    appValues.selectedSet = key;
    if (practice) {
      void router.push(
        'randomMcqPractice',
        { code, set: key },
        { screenName: 'random_mcqs_practice' },
      );
    } else {
      void router.push('randomMcqsPage', undefined, { screenName: 'random mcqs page' });
    }
  };

  let body;
  if (sets.status === 'error') body = <CentredText>Something went wrong</CentredText>;
  else if (sets.status === 'loading' && known) body = <Spinner />;
  else if (keys.length === 0) {
    body = (
      <CentredText>
        {`Looks like we don't have these random MCQs. Please contact support at ${appSettings.supportEmail}`}
      </CentredText>
    );
  } else {
    body = (
      <>
        <SetHeader>Click on any set to go to that set random MCQs:</SetHeader>
        <SetGrid>
          {keys.map((key) => (
            <SetTile
              key={key}
              label={`Random MCQs SET-${setLabel(key)}`}
              seen={seen.has(key)}
              onClick={() => open(key)}
            />
          ))}
        </SetGrid>
      </>
    );
  }

  return (
    <>
      <TitledAppBar title={`${code} Random MCQs`} actions={<HomeAction />} />
      {body}
    </>
  );
}
