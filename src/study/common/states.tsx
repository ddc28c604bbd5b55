import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { Live } from '../../services/data/study-material';
import { appSettings } from '../../settings';

export function CentredSpinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', py: 8 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** The plain text of a listener that reported an error. */
export function SomethingWentWrong() {
  return <Typography sx={{ p: 2 }}>Something went wrong</Typography>;
}

/** A live node as a screen body: the spinner, "Something went wrong", or what `children` makes. */
export function NodeView({
  node,
  children,
}: {
  node: Live<unknown>;
  children: (value: unknown) => ReactNode;
}) {
  if (node.status === 'error') return <SomethingWentWrong />;
  if (node.status === 'loading') return <CentredSpinner />;
  return <>{children(node.value)}</>;
}

export function CentredMessage({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ p: 3, textAlign: 'center' }}>
      <Typography>{children}</Typography>
    </Box>
  );
}

/** An empty-data message that ends with the support address. */
export function supportText(lead: string): string {
  return lead + appSettings.supportEmail;
}
