/*
 * Shows the user's e-mail address, uid and app version in one small table. The current account
 * picks one of two wrappers, and both hand an e-mail text and the account to the same panel.
 * Having no account and having an anonymous one are different cases: both get the signed-out text,
 * but the anonymous one still shows its uid.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { SimpleAppBar } from '../../platform/ui';
import { startupFlags } from '../../services/startup-flags';
import { currentAccount, useCurrentAccount, type Account } from '../../services/account';

const notSignedIn = 'You are not signed in';

function Panel({ email, account }: { email: string; account: Account | null }) {
  // Each entry holds label, value and whether the value can be selected. The label is also the
  // React key, so labels must differ. The hint shown in place of a uid is not selectable.
  const rows: readonly (readonly [string, string, boolean])[] = [
    ['Email ID : ', email, false],
    ['User ID : ', account ? account.uid : 'Try signing in', account !== null],
    ['App Version : ', startupFlags().appVersion, false],
  ];
  // A uid or address has no spaces to break at, so its cell may wrap anywhere instead of widening
  // the table.
  return (
    <Card
      sx={{
        mx: 2,
        p: 2,
        backgroundImage: 'url(/assets/others/accountbg3.jpeg)',
        backgroundSize: 'cover',
        bgcolor: '#E8F5E9',
      }}
    >
      <Table size="small" aria-label="Account">
        <TableBody>
          {rows.map(([label, value, selectable]) => (
            <TableRow key={label}>
              <TableCell component="th" scope="row" sx={{ fontWeight: 'bold' }}>
                {label}
              </TableCell>
              <TableCell
                sx={{ overflowWrap: 'anywhere', userSelect: selectable ? 'text' : undefined }}
              >
                {value}
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
      <Typography align="center" variant="body2" sx={{ mt: 2 }}>
        Developed by Tessaly
      </Typography>
    </Card>
  );
}

/** For nobody signed in and for an anonymous account. */
export function NewUser() {
  return <Panel email={notSignedIn} account={currentAccount()} />;
}

/** For an account with an e-mail or Google sign-in; the address is read once. */
export function SignedInUser() {
  // The address is kept from mount until unmount, while the account passed to the panel is read
  // again on each render.
  const [email] = useState(() => currentAccount()?.email ?? null);
  // A truth test, so an empty address falls back to the signed-out text just as null does.
  return <Panel email={email ? email : notSignedIn} account={currentAccount()} />;
}

/** What the app knows of the user: e-mail address, uid (selectable) and app version. */
export function AccountDetails() {
  const account = useCurrentAccount();
  // Strictly null: an anonymous account keeps the title on top although it gets the same wrapper
  // as nobody.
  const titleAtBottom = account === null;
  const title = (
    <Typography
      variant="h5"
      component="h1"
      align="center"
      sx={{ fontWeight: 'bold', color: 'primary.main', my: 2 }}
    >
      Account Details
    </Typography>
  );
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <SimpleAppBar />
      {!titleAtBottom && title}
      <Box sx={{ flexGrow: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        {account === null || account.isAnonymous ? <NewUser /> : <SignedInUser />}
      </Box>
      {titleAtBottom && title}
    </Box>
  );
}
