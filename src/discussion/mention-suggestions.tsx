import { useRef, useState } from 'react';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { getBackend } from '../platform/backend';
import { AnalyticsService } from '../services/analytics-service';
import { appValues } from '../services/app-values';
import { appendName, lowerFirst, suggestionWord, upperFirst } from './mentions';
import { PROFILE_COLLECTION } from '../services/data/profile';

async function namesFrom(prefix: string): Promise<string[]> {
  const snap = await getBackend()
    .docs.collection(PROFILE_COLLECTION)
    .where('name', '>=', prefix)
    .where('name', '<', prefix + 'z')
    .orderBy('name')
    .get();
  return snap.docs.flatMap((d) => {
    const name = d.data()?.name;
    return typeof name === 'string' ? [name] : [];
  });
}

/** The uid of the (last) profile bearing the name, whom the mention push goes to; null if none. */
async function uidOf(name: string): Promise<string | null> {
  const snap = await getBackend()
    .docs.collection(PROFILE_COLLECTION)
    .where('name', '==', name)
    .get();
  return snap.docs.at(-1)?.id ?? null;
}

export interface MentionSuggestions {
  names: string[];
  /** Runs the suggestion pass over the text the user just typed. */
  onEdit(text: string): void;
  /** Inserts the chosen name; resolves with the new text (null when the token lookup failed). */
  choose(name: string, text: string): Promise<string | null>;
  /** The chosen user's uid and name, for the push about the mention. */
  tagged: { uid: string | null; name: string | null };
  forgetTagged(): void;
}

/** Name suggestions for "@" words; `lookUpToken` in the composers that push to the tagged user. */
export function useMentionSuggestions(lookUpToken: boolean): MentionSuggestions {
  const [names, setNames] = useState<string[]>([]);
  const [tagged, setTagged] = useState<{ uid: string | null; name: string | null }>({
    uid: null,
    name: null,
  });
  const pass = useRef(0);
  const analytics = useRef(new AnalyticsService());

  const onEdit = (text: string) => {
    const word = suggestionWord(text);
    const mine = ++pass.current;
    if (word === undefined) return;
    if (word === null) {
      setNames([]);
      return;
    }
    void (async () => {
      try {
        const first = await namesFrom(lowerFirst(word));
        const second = await namesFrom(upperFirst(word));
        // A later edit started its own pass; only the latest one shows.
        if (mine === pass.current) setNames([...first, ...second]);
      } catch (error) {
        console.error(error);
      }
    })();
  };

  const choose = async (name: string, text: string) => {
    void analytics.current.log('usernameTagged', appValues.myUserID).catch(() => {});
    if (lookUpToken) {
      try {
        setTagged({ uid: await uidOf(name), name });
      } catch (error) {
        console.error(error);
        return null;
      }
    }
    return appendName(text, name);
  };

  return {
    names,
    onEdit,
    choose,
    tagged,
    forgetTagged: () => setTagged({ uid: null, name: null }),
  };
}

export function SuggestionList({
  names,
  onChoose,
  height,
}: {
  names: string[];
  onChoose: (name: string) => void;
  height: string;
}) {
  return (
    <List dense sx={{ height, overflowY: 'auto', width: '100%' }} aria-label="Suggestions">
      {names.map((name, i) => (
        <ListItemButton key={`${name}-${i}`} onClick={() => onChoose(name)}>
          <ListItemText primary={'@' + name} />
        </ListItemButton>
      ))}
    </List>
  );
}
