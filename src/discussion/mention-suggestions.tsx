import { useEffect, useRef, useState } from 'react';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { logFailure } from '../platform/log';
import { AnalyticsService } from '../services/analytics-service';
import { profilesNamed, uidsOfName } from '../services/data/forum';
import { myUid } from '../services/session';
import { appendName, lowerFirst, suggestionWord, upperFirst } from './mentions';

const namesFrom = async (prefix: string) => (await profilesNamed(prefix)).map((p) => p.name);

/** The uid of the (last) profile bearing the name, whom the mention push goes to; null if none. */
const uidOf = async (name: string) => (await uidsOfName(name)).at(-1) ?? null;

export interface MentionSuggestions {
  names: string[];
  /** Runs the suggestion pass over the text the user just typed. */
  onEdit(text: string): void;
  /** Inserts the chosen name; resolves with the new text (null when the token lookup failed). */
  choose(name: string, text: string): Promise<string | null>;
  /** Inserts the chosen name into `text` and hands the new text to `setText`. */
  insert(name: string, text: string, setText: (next: string) => void): void;
  /** The list opens once it offers more than one name, until `closePanel`. */
  panel: boolean;
  closePanel(): void;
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
  const [panel, setPanel] = useState(false);
  const pass = useRef(0);
  const analytics = useRef(new AnalyticsService());
  useEffect(() => {
    if (names.length > 1) setPanel(true);
  }, [names]);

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
        logFailure('name suggestions')(error);
      }
    })();
  };

  const choose = async (name: string, text: string) => {
    void analytics.current.log('usernameTagged', myUid()).catch(() => {});
    if (lookUpToken) {
      try {
        setTagged({ uid: await uidOf(name), name });
      } catch (error) {
        logFailure('tagged user')(error);
        return null;
      }
    }
    return appendName(text, name);
  };

  return {
    names,
    onEdit,
    choose,
    insert: (name, text, setText) =>
      void choose(name, text).then((next) => next !== null && setText(next)),
    panel,
    closePanel: () => setPanel(false),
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
