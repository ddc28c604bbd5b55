import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import Visibility from '@mui/icons-material/Visibility';
import { appValues } from '../../services/app-values';
import { ContentAppBar } from '../common/content-app-bar';
import { CentredMessage, CentredSpinner, SomethingWentWrong, supportText } from '../common/states';
import { sortedKeys } from '../common/text-order';
import { useNode } from '../common/use-node';
import { studyData } from '../data';

/**
 * The seen node's keys, or null while no mark may show: marks show only once a read of the
 * node found it non-empty; keys added later count from then on.
 */
export function useSeenKeys(path: string | null): ReadonlySet<string> | null {
  const [arrived, setArrived] = useState<string[]>([]);
  const [loaded, setLoaded] = useState<string[] | null>(null);
  useEffect(() => {
    if (path === null) return;
    let open = true;
    const data = studyData();
    const stop = data.watchChildKeys(
      path,
      (key) => open && setArrived((keys) => [...keys, key]),
      (error) => console.warn('Seen marks:', error),
    );
    data.read(path).then(
      (value) => {
        if (!open || value === null || typeof value !== 'object') return;
        setLoaded(Object.keys(value as object));
      },
      (error: unknown) => console.warn('Seen marks:', error),
    );
    return () => {
      open = false;
      stop();
    };
  }, [path]);
  return loaded === null ? null : new Set([...loaded, ...arrived]);
}

/** A one-line topic name that fades out at its end only when it is cut. */
function TopicName({ text }: { text: string }) {
  const ref = useRef<HTMLElement>(null);
  const [cut, setCut] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setCut(element.scrollWidth > element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text]);
  return (
    <Typography
      ref={ref}
      noWrap
      sx={cut ? { maskImage: 'linear-gradient(to right, black 85%, transparent)' } : undefined}
    >
      {text}
    </Typography>
  );
}

/** The topics of a topic node as two-per-row tiles, with an eye on the topics already seen. */
export function TopicList({
  title,
  nodePath,
  centred,
  onTopic,
}: {
  title: string;
  nodePath: string | null;
  /** The essay list centres its rows and does not fade the text. */
  centred?: boolean;
  onTopic: (topic: string) => void;
}) {
  const node = useNode(nodePath);
  const [seenPath] = useState(() =>
    appValues.myUserID
      ? `users/${appValues.myUserID}/seen-activity/${appValues.currentSubject}`
      : null,
  );
  const seen = useSeenKeys(seenPath);

  let body;
  if (nodePath !== null && node.status === 'error') body = <SomethingWentWrong />;
  else if (nodePath !== null && node.status === 'loading') body = <CentredSpinner />;
  else {
    const topics = node.status === 'ready' ? sortedKeys(node.value) : [];
    body =
      topics.length === 0 ? (
        <CentredMessage>
          {supportText("Looks like we don't have this topic. Please contact support at ")}
        </CentredMessage>
      ) : (
        <Box sx={{ p: 2 }}>
          <Typography sx={{ color: 'green', mb: 1 }}>Click on any topic:</Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 2 }}>
            {topics.map((topic) => (
              <ButtonBase
                key={topic}
                onClick={() => {
                  // The mark that shows the eye on this tile from now on.
                  if (seenPath) {
                    studyData()
                      .markSeen(`${seenPath}/${topic}`)
                      .catch((error: unknown) => console.warn('Seen mark:', error));
                  }
                  onTopic(topic);
                }}
                sx={{ display: 'block', textAlign: centred ? 'center' : 'left', py: 1 }}
              >
                <Box
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: centred ? 'center' : 'space-between',
                    gap: 1,
                  }}
                >
                  {centred ? <Typography>{topic}</Typography> : <TopicName text={topic} />}
                  <Visibility
                    aria-label={seen?.has(topic) ? 'Seen' : undefined}
                    sx={{ color: seen?.has(topic) ? 'action.active' : 'white' }}
                  />
                </Box>
                <Divider sx={{ mt: 1 }} />
              </ButtonBase>
            ))}
          </Box>
        </Box>
      );
  }
  return (
    <Box>
      <ContentAppBar title={title} home="css" />
      {body}
    </Box>
  );
}
