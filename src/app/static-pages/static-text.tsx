/** Building blocks of the static text pages: headings, paragraphs, numbered lists, the frame. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { SimpleAppBar } from '../../platform/ui';
import { sendEmailUsingUrlLauncher } from '../../services/launchers';
import { ContactRow } from './contact-row';

/**
 * Looks like an h6 but is an h2 in the document, one level below the page title.
 */
export function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', mt: 2, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * An h3, for parts within a section opened by Heading.
 */
export function SubHeading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 'bold', mt: 1.5 }}>
      {children}
    </Typography>
  );
}

/**
 * Typography renders a p element here, so children must be inline content. A NumberedList has to
 * stand beside a paragraph, not inside it.
 */
export function Para({ children }: { children: ReactNode }) {
  return <Typography sx={{ mb: 1.5 }}>{children}</Typography>;
}

/** An inline link that runs an action in the app. */
export function ActionLink({
  children,
  onClick,
  color = 'primary.main',
  underline = 'hover',
}: {
  children: ReactNode;
  onClick: () => void;
  color?: string;
  underline?: 'always' | 'hover';
}) {
  // A real button, so it takes keyboard focus and is found by the button role, as the tests do.
  // The explicit type keeps it from submitting a surrounding form. Inherited size and baseline
  // alignment let it sit within a sentence.
  return (
    <Link
      component="button"
      type="button"
      onClick={onClick}
      underline={underline}
      sx={{ color, fontSize: 'inherit', verticalAlign: 'baseline', fontWeight: 'bold' }}
    >
      {children}
    </Link>
  );
}

/** A numbered list with green round markers. */
export function NumberedList({ items }: { items: readonly ReactNode[] }) {
  // The browser's own numbers are switched off and drawn as index + 1, so index 0 shows 1. The
  // circle is hidden from screen readers, and its fixed 24 px basis keeps long text from squeezing
  // it. The bottom margin comes after m: 0 because the later value wins. Keys by index suit lists
  // whose order does not change while shown.
  return (
    <Box component="ol" sx={{ listStyle: 'none', p: 0, m: 0, mb: 1.5 }}>
      {items.map((item, index) => (
        <Box component="li" key={index} sx={{ display: 'flex', gap: 1.5, mb: 1 }}>
          <Box
            aria-hidden
            sx={{
              flex: '0 0 24px',
              height: 24,
              borderRadius: '50%',
              bgcolor: 'primary.main',
              color: 'common.white',
              fontSize: 13,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {index + 1}
          </Box>
          <Typography component="span">{item}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** Back arrow, green title, the page's text, then the contact row and the maker line. */
export function StaticPage({ title, children }: { title: string; children: ReactNode }) {
  // The page's text goes between the title and the contact row, so a caller's last paragraph can
  // lead into the buttons.
  return (
    <Box>
      <SimpleAppBar />
      <Box component="article" sx={{ px: 2, pb: 4 }}>
        <Typography
          variant="h5"
          component="h1"
          align="center"
          sx={{ fontWeight: 'bold', color: 'primary.main', mb: 2 }}
        >
          {title}
        </Typography>
        {children}
        <ContactRow color="primary" onEmail={() => void sendEmailUsingUrlLauncher()} />
        <Typography align="center" color="text.secondary">
          Developed by Tessaly
        </Typography>
      </Box>
    </Box>
  );
}
