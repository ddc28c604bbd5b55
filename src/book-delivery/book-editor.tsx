/** The administrators' book editor: changes five fields of a catalogue item, or deletes it. */
import { useState } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import { logFailure } from '../platform/log';
import { showAlertDialog, showSnackBar, TitledAppBar } from '../platform/ui';
import {
  compulsorySubjectList,
  group1Subjects,
  group2Subjects,
  group3Subjects,
  group4Subjects,
  group5Subjects,
  group6Subjects,
  group7Subjects,
} from '../services/constants';
import { deleteCatalogueItem, updateCatalogueItem } from '../services/data/cart-orders';
import { useRouter } from '../services/navigation';
import {
  EDITOR_FIELDS,
  isBookId,
  needsSubject,
  parsePrice,
  type EditorField,
} from './editor-targets';

/**
 * The chosen entry goes unchanged into choice() as the subject, so these strings have to match
 * what the catalogue functions expect.
 */
export const editorSubjects: readonly string[] = [
  ...compulsorySubjectList,
  ...group1Subjects,
  ...group2Subjects,
  ...group3Subjects,
  ...group4Subjects,
  ...group5Subjects,
  ...group6Subjects,
  ...group7Subjects,
];

/**
 * Keyed by EditorField, so a field added to that type does not compile here until it has a label.
 */
const LABELS: Record<EditorField, string> = {
  publisher: 'Publisher',
  price: 'Price',
  pages: 'Pages',
  edition: 'Edition',
  status: 'Status',
};

function Flag(props: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <FormControlLabel
      control={
        <Checkbox checked={props.checked} onChange={(e) => props.onChange(e.target.checked)} />
      }
      label={props.label}
    />
  );
}

export function BookEditor() {
  const router = useRouter();
  const [bookId, setBookId] = useState('');
  const [bookIdRequired, setBookIdRequired] = useState(false);
  // Null while nothing is chosen, as the Autocomplete expects; choice() turns it into an empty
  // string.
  const [subject, setSubject] = useState<string | null>(null);
  const [isRecommended, setRecommended] = useState(false);
  const [isMagazine, setMagazine] = useState(false);
  const [isOthers, setOthers] = useState(false);
  // A key is absent until its field is typed in, and update() writes only the keys present. A text
  // field that was filled and emptied again holds '' and still counts as a change.
  const [values, setValues] = useState<Partial<Record<EditorField, string>>>({});
  const [busy, setBusy] = useState(false);

  // Built anew on each call from the current state, so the checks and the write describe the same
  // item.
  const choice = () => ({ bookId, subject: subject ?? '', isRecommended, isMagazine, isOthers });

  /** The checks both buttons make; true when the item's targets are known. */
  const targetsKnown = () => {
    // Comes before the id check, so with both missing the user hears of the subject first. With
    // "Is Others" ticked no subject is needed and the id is checked straight away.
    if (needsSubject(choice()) && !subject) {
      void showSnackBar('Subject is required');
      return false;
    }
    // An id such as '../x' is refused because the id becomes part of a document path. The error is
    // marked on the field itself instead of in a snack bar.
    if (!isBookId(bookId)) {
      setBookIdRequired(true);
      return false;
    }
    return true;
  };

  // Parses the price, checks the targets, then writes; nothing is written until both checks have
  // passed.
  const update = async () => {
    let price: number | undefined;
    if (values.price !== undefined) {
      // A price such as '4.5' gives null and ends here with the same message as a failed write. An
      // untouched price skips the parsing.
      const parsed = parsePrice(values.price);
      if (parsed === null) {
        void showSnackBar('There was an error updating the book');
        return;
      }
      price = parsed;
    }
    if (!targetsKnown()) return;
    setBusy(true);
    try {
      // Turns the typed fields into pairs in EDITOR_FIELDS order and drops untouched ones. Price
      // '150' and status 'Reprinting' become ['price', 150] and ['status', 'Reprinting']; the
      // price goes in as the parsed number, the others as text.
      const fields = EDITOR_FIELDS.flatMap((key): Array<[string, unknown]> => {
        const value = values[key];
        return value === undefined ? [] : [[key, key === 'price' ? price : value]];
      });
      await updateCatalogueItem(choice(), fields);
    } catch (error) {
      logFailure('Updating the book')(error);
      // Busy is released only on failure, so the user can try again. After a success the page is
      // popped with its buttons still disabled, which keeps a second tap from writing twice.
      setBusy(false);
      void showSnackBar('There was an error updating the book');
      return;
    }
    void showSnackBar('Book updated successfully');
    router.pop();
  };

  const remove = async () => {
    // Checked before the question, so nobody confirms a deletion that then stops for a missing
    // subject or id.
    if (!targetsKnown()) return;
    const answer = await showAlertDialog({
      title: 'Alert',
      content: 'Are you sure you want to delete this book?',
      actions: [
        { label: 'Cancel', value: false },
        { label: 'Yes', value: true },
      ],
    });
    // Only "Yes" yields true; any other outcome of the dialog leaves the item alone.
    if (!answer) return;
    setBusy(true);
    try {
      await deleteCatalogueItem(choice());
    } catch (error) {
      logFailure('Deleting the book')(error);
      setBusy(false);
      void showSnackBar('There was an error deleting the book');
      return;
    }
    router.pop();
  };

  return (
    <Box>
      <TitledAppBar title="Edit Book Data" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label="Book Id"
          value={bookId}
          error={bookIdRequired}
          helperText={bookIdRequired ? 'Book id is required' : undefined}
          onChange={(e) => {
            setBookId(e.target.value);
            // Editing the id takes the error away at once; the next press of either button checks
            // it again.
            setBookIdRequired(false);
          }}
        />
        <Autocomplete
          options={editorSubjects as string[]}
          value={subject}
          onChange={(_e, v) => setSubject(v)}
          renderInput={(params) => (
            <TextField {...params} label="Select a subject" placeholder="Select a subject" />
          )}
        />
        <Flag label="Recommended Book" checked={isRecommended} onChange={setRecommended} />
        {/* A magazine is no "other" book, and the other way round: one unticks the other. */}
        {(
          [
            ['Is Magazine', isMagazine, setMagazine, setOthers],
            ['Is Others', isOthers, setOthers, setMagazine],
          ] as const
        ).map(([label, checked, set, setExcluded]) => (
          <Flag
            key={label}
            label={label}
            checked={checked}
            onChange={(on) => {
              set(on);
              // Only ticking touches the other flag. Unticking leaves both off, which is the state
              // of a book filed by subject.
              if (on) setExcluded(false);
            }}
          />
        ))}
        {EDITOR_FIELDS.map((key) => (
          <TextField
            key={key}
            label={LABELS[key]}
            value={values[key] ?? ''}
            slotProps={{ htmlInput: { inputMode: key === 'price' ? 'numeric' : undefined } }}
            onChange={(e) => setValues((v) => ({ ...v, [key]: e.target.value }))}
          />
        ))}
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Button variant="contained" disabled={busy} onClick={() => void update()}>
            Update Book
          </Button>
          <Button variant="outlined" color="error" disabled={busy} onClick={() => void remove()}>
            Delete Book
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
