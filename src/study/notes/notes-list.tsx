/*
 * Lists the notes under a given node and opens the one tapped. `NotesList` reads the node,
 * `noteRows` turns its value into sorted rows, and a tap first reports to the caller and then goes
 * to `openNote`, which either asks an anonymous viewer to sign up or pushes the document page.
 * Path, title, shortening and reporting come from the caller.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { isAnonymousViewer, useStudyNode } from '../../services/data/study-material';
import { useRouter, type AppRouter } from '../../services/navigation';
import { ContentScreen } from '../common/content-app-bar';
import { showSignupToView } from '../common/signup-prompt';
import { CentredMessage, NodeView } from '../common/states';
import { asText, byCodeUnits, mapEntries } from '../common/text-order';

export interface NoteRow {
  title: string;
  url: string;
}

/** A notes node as rows in title order, each with the address stored under its own title. */
export function noteRows(value: unknown): NoteRow[] {
  // Title and address are paired before the sort, so they stay together whatever the order.
  return mapEntries(value)
    .map(([title, url]) => ({ title, url: asText(url) }))
    .sort((a, b) => byCodeUnits(a.title, b.title));
}

/** What the Pakistan Affairs lists show of a title: its first 29 characters. */
export function shortNoteTitle(title: string): string {
  // A plain cut without an ellipsis: 'Constitutional History of Pakistan' becomes 'Constitutional
  // History of Pak'. Shorter titles stay whole.
  return title.slice(0, 29);
}

function openNote(router: AppRouter, row: NoteRow): void {
  // Checked at the tap, not at render, so the answer fits the viewer at that moment. The return
  // keeps the document from being pushed.
  if (isAnonymousViewer()) {
    void showSignupToView(router, 'Please sign-in / sign-up to open note.');
    return;
  }
  // An empty title falls back to 'Notes PDF'.
  void router.push('pdfDocument', { title: row.title || 'Notes PDF', source: { url: row.url } });
}

/** The notes of a notes node, each opening its document for a signed-up user. */
export function NotesList({
  path,
  title,
  shortTitles,
  onOpened,
}: {
  path: string;
  title: string;
  shortTitles: boolean;
  onOpened: (row: NoteRow) => void;
}) {
  const router = useRouter();
  const node = useStudyNode(path);
  return (
    <ContentScreen title={title}>
      <NodeView node={node}>
        {(value) => {
          const rows = noteRows(value);
          // A node without rows gets a message instead of an empty list under the hint.
          if (rows.length === 0)
            return <CentredMessage>No notes yet for this subject.</CentredMessage>;
          return (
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
                      // Runs before the anonymous check, so a tap that ends in the sign-up prompt
                      // is reported too.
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
        }}
      </NodeView>
    </ContentScreen>
  );
}
