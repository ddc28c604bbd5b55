/*
 * Renders the topics of one data node as a grid of tiles and reports a tapped topic to the caller
 * through onTopic. Two reads feed it: the node gives the tiles, and the user's seen keys decide
 * which eyes are visible. A tap starts the write of the seen mark, if there is a uid, and then
 * calls onTopic.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import Visibility from '@mui/icons-material/Visibility';
import { logFailure } from '../../platform/log';
import {
  markTileSeen,
  seenActivityPath,
  useSeenKeys,
  useStudyNode,
} from '../../services/data/study-material';
import { useMyUid } from '../../services/session';
import { ContentScreen } from '../common/content-app-bar';
import { CentredMessage, CentredSpinner, SomethingWentWrong, supportText } from '../common/states';
import { sortedKeys } from '../common/text-order';

/** A one-line topic name that fades out at its end only when it is cut. */
function TopicName({ text }: { text: string }) {
  const ref = useRef<HTMLElement>(null);
  const [cut, setCut] = useState(false);
  // A layout effect runs before the browser paints, so a cut name does not first flash without its
  // fade.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // scrollWidth is the full width of the text and clientWidth the visible one. A name of 220 px
    // in a space of 150 px is cut; at 150 and 150 it just fits and stays unfaded.
    const measure = () => setCut(element.scrollWidth > element.clientWidth);
    measure();
    // Without ResizeObserver the first measurement stands until the text changes.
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
  code,
  nodePath,
  centred,
  onTopic,
}: {
  title: string;
  /** The subject whose seen marks the eyes show. */
  code: string;
  /**
   * Null means the subject has no node; the list then shows the support message.
   */
  nodePath: string | null;
  /** The essay list centres its rows and does not fade the text. */
  centred?: boolean;
  onTopic: (topic: string) => void;
}) {
  const node = useStudyNode(nodePath);
  const uid = useMyUid();
  // Without a uid there is no path, which also keeps a tap from writing a mark.
  const seenPath = uid ? seenActivityPath(uid, code) : null;
  const seen = useSeenKeys(seenPath);

  let body;
  // Both checks on nodePath let a null path fall through to the empty list, whatever status the
  // hook gives for it.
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
                    // Not awaited, so opening the topic does not wait for the write, and a failed
                    // write is only logged.
                    markTileSeen(uid, code, topic).catch(logFailure('Seen mark'));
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
    <ContentScreen title={title} home="css">
      {body}
    </ContentScreen>
  );
}
