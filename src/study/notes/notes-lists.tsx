/*
 * Holds the notes screens: the Pakistan Affairs headings, the notes under one heading and the
 * notes of a subject. The last two are thin wrappers that give `NotesList` a path, a title and a
 * logging callback. `NotesList` follows the node's status, turns its value into sorted rows and on
 * a tap logs first, then lets `openNote` choose between the sign-up prompt and the document.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import FilterList from '@mui/icons-material/FilterList';
import { useRouter, type AppRouter } from '../../services/navigation';
import { logStudyEvent } from '../common/analytics';
import { ContentAppBar } from '../common/content-app-bar';
import { showSignupToView } from '../common/signup-prompt';
import {
  CentredMessage,
  CentredSpinner,
  SomethingWentWrong,
  WhatsAppButton,
} from '../common/states';
import { asText, byCodeUnits, mapEntries } from '../common/text-order';
import { useNode } from '../common/use-node';
import { studyData } from '../data';

export interface NoteRow {
  title: string;
  url: string;
}

/** A notes node as rows in title order, each with the address stored under its own title. */
export function noteRows(value: unknown): NoteRow[] {
  // The keys of the node are the titles, so they are unique within a list and can serve as React
  // keys.
  return mapEntries(value)
    .map(([title, url]) => ({ title, url: asText(url) }))
    .sort((a, b) => byCodeUnits(a.title, b.title));
}

/** What the Pakistan Affairs lists show of a title: its first 29 characters. */
export function shortNoteTitle(title: string): string {
  // Shortens the label alone; logging and the opened document get the full title.
  return title.slice(0, 29);
}

/**
 * A heading serves as tile text, React key and route argument, and as part of the node path in
 * `PaANotesTiles`. The blank that begins the second one is therefore part of its path, and
 * trimming it would read a different node.
 */
export const paaNoteHeadings = [
  'Ancient History of Indian Subcontinent',
  ' Government Structure in Pakistan',
  'Ideology of Pakistan',
  'Reformist Movements In India',
  'Constitutional History of Pakistan',
] as const;

function openNote(router: AppRouter, row: NoteRow): void {
  // True also when nobody is signed in. It is asked at each tap, so a sign-in made while the list
  // is open counts.
  if (studyData().isAnonymous()) {
    void showSignupToView(router, 'Please sign-in / sign-up to open note.');
    return;
  }
  void router.push('pdfDocument', { title: row.title || 'Notes PDF', source: { url: row.url } });
}

function NotesList({
  path,
  title,
  shortTitles,
  onOpened,
}: {
  path: string;
  title: string;
  shortTitles: boolean;
  /**
   * Called for each tap with the whole row, whether or not the document then opens.
   */
  onOpened: (row: NoteRow) => void;
}) {
  const router = useRouter();
  const node = useNode(path);
  // Just the body depends on the status; the app bar with its title is drawn while loading and
  // after an error as well.
  let body;
  if (node.status === 'error') body = <SomethingWentWrong />;
  else if (node.status === 'loading') body = <CentredSpinner />;
  else {
    // With error and loading ruled out above, the node has a value to read.
    const rows = noteRows(node.value);
    body =
      rows.length === 0 ? (
        <CentredMessage>No notes yet for this subject.</CentredMessage>
      ) : (
        <Box sx={{ p: 1 }}>
          <Typography sx={{ px: 1, py: 1, color: 'green' }}>
            Click on any title to open detailed note
          </Typography>
          <List>
            {rows.map((row) => (
              <ListItemButton
                key={row.title}
                divider
                onClick={() => {
                  // Logging comes first, so an anonymous viewer's tap is counted although
                  // `openNote` stops at the prompt.
                  onOpened(row);
                  openNote(router, row);
                }}
              >
                {shortTitles ? shortNoteTitle(row.title) : row.title}
              </ListItemButton>
            ))}
          </List>
        </Box>
      );
  }
  return (
    <Box>
      <ContentAppBar title={title} />
      {body}
    </Box>
  );
}

/** The notes of one subject. */
export function NotesClass({ code }: { code: string }) {
  // The event gets the subject code first and the title second.
  return (
    <NotesList
      path={`notes_tile/${code}`}
      title="Notes"
      shortTitles={false}
      onOpened={(row) => logStudyEvent('openNote', code, row.title)}
    />
  );
}

/** The notes under one Pakistan Affairs heading. */
export function PaANotesTiles({ heading }: { heading: string }) {
  // Here the title comes before the heading, the reverse of the subject notes; swapping them would
  // change what is logged. `shortTitles` is on, so labels end after 29 characters.
  return (
    <NotesList
      path={`PaA-Extra-Tiles/${heading}`}
      title={heading}
      shortTitles
      onOpened={(row) => logStudyEvent('openPaANote', row.title, heading)}
    />
  );
}

/** The five Pakistan Affairs headings. */
export function NotesPakAffairs() {
  // No node is read here: the tiles come from the constant list, and a tap hands its heading to
  // the route.
  const router = useRouter();
  return (
    <Box sx={{ pb: 10 }}>
      <ContentAppBar title="Notes" home="css" />
      <Box sx={{ p: 2, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
        {paaNoteHeadings.map((heading) => (
          <Card key={heading} sx={{ bgcolor: '#C8E6C9' }}>
            <CardActionArea
              sx={{ p: 2, minHeight: 110, textAlign: 'center' }}
              onClick={() => void router.push('paaNotesTiles', { heading })}
            >
              <Typography sx={{ fontWeight: 'bold' }}>{heading}</Typography>
              <FilterList />
            </CardActionArea>
          </Card>
        ))}
      </Box>
      <WhatsAppButton />
    </Box>
  );
}
