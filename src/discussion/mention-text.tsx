/*
 * Renders a forum text with its links and one highlighted name, and makes both open something. The
 * hook looks up the words after "@" and keeps the longest profile name that stands in the text.
 * The component passes that name to the layout helper and draws the pieces it returns. Until a
 * lookup answers, the text shows without a highlight and a tap outside links does nothing.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { logFailure } from '../platform/log';
import { profilesNamed } from '../services/data/forum';
import { openLinkInBrowser } from '../services/launchers';
import { useRouter } from '../services/navigation';
import { layoutText, linkAddress, longestMatchingName, mentionsIn } from './mentions';

interface Found {
  name: string;
  uid: string;
}

/** The highlighted name of a text once its mentions are looked up (undefined until then). */
function useHighlightedName(text: string): Found | undefined {
  // The text is kept beside its result so that a name found for an earlier text can be told apart.
  const [found, setFound] = useState<{ text: string; best: Found } | undefined>(undefined);
  useEffect(() => {
    let open = true;
    const seen: Found[] = [];
    for (const mention of mentionsIn(text)) {
      profilesNamed(mention).then((names) => {
        if (!open) return;
        seen.push(...names);
        const name = longestMatchingName(
          text,
          seen.map((f) => f.name),
        );
        // When no name fits, both name and uid become empty strings, which the tap handler treats
        // as nobody to open.
        setFound({ text, best: { name, uid: seen.find((f) => f.name === name)?.uid ?? '' } });
      }, logFailure('mentioned names'));
    }
    return () => {
      open = false;
    };
  }, [text]);
  // Right after a text change the state still holds the old result; comparing texts hides it for
  // that render.
  return found?.text === text ? found.best : undefined;
}

/**
 * A post or comment text: links and the highlighted name in blue. A tap on a link opens it; a
 * tap elsewhere opens the highlighted user's profile.
 */
export function MentionText({ text }: { text: string }) {
  const router = useRouter();
  const highlighted = useHighlightedName(text);
  const openProfile = () => {
    if (highlighted?.name && highlighted.uid) {
      void router.push('otherUserProfile', { uid: highlighted.uid }, { screenName: 'profileview' });
    }
  };
  return (
    <Box
      component="p"
      data-testid="post-text"
      onClick={openProfile}
      sx={{ m: 0, whiteSpace: 'pre-wrap', wordBreak: 'break-word', color: 'text.primary' }}
    >
      {layoutText(text, highlighted?.name).map((piece, i) =>
        piece.kind === 'link' ? (
          <Box
            component="a"
            key={i}
            href={linkAddress(piece.href)}
            target="_blank"
            rel="noopener noreferrer"
            sx={{ color: '#1565c0' }}
            onClick={(e) => {
              e.preventDefault();
              // The link sits inside the clickable paragraph, so without this a tap on it would
              // open the profile as well.
              e.stopPropagation();
              openLinkInBrowser(linkAddress(piece.href)).catch(logFailure('opening a link'));
            }}
          >
            {piece.text}
          </Box>
        ) : piece.highlighted ? (
          <Box component="span" key={i} sx={{ color: '#1565c0' }}>
            {piece.text}
          </Box>
        ) : (
          <span key={i}>{piece.text}</span>
        ),
      )}
    </Box>
  );
}
