import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Menu from '@mui/icons-material/Menu';
import { currentAccount } from './account';
import { pushForceVerify } from './subject-screen';
import { SideDrawer } from '../side-drawer/side-drawer';
import { useRouter } from '../../services/navigation';
import { appValues } from '../../services/app-values';
import { compulsoryListDescription, lightGreenColor } from '../../services/constants';
import {
  pmsCompulsoryListPlus,
  pmsMarksDictionary,
  pmsOptionalGroupDescriptions,
  pmsOptionalGroups,
  type PmsEntry,
} from '../../services/constants-pms';

function pmsDescription(list: readonly PmsEntry[]) {
  const index = pmsOptionalGroups.indexOf(list);
  return index >= 0 ? pmsOptionalGroupDescriptions[index] : compulsoryListDescription;
}

/** One PMS row: heading, rule and a sideways strip of subject cards. */
function PmsCourseRow({ list }: { list: readonly PmsEntry[] }) {
  const stack = useRouter();
  const [title, rule] = pmsDescription(list);

  useEffect(() => {
    appValues.goToScreen = 2;
  }, []);

  const tap = (entry: PmsEntry) => {
    appValues.pmsSubject = entry.code;
    if (!appValues.userIsVerified) {
      pushForceVerify(stack);
      return;
    }
    void stack.push('comingSoon', { title: entry.code }, { screenName: 'SubjectDetail' });
  };

  return (
    <Box component="section" aria-label={title} sx={{ pt: 2 }}>
      <Box sx={{ px: 2 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold' }}>
          {title}
        </Typography>
        <Typography color="text.secondary">{rule}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', height: '25vh', p: 1 }}>
        {list.map((entry) => (
          <Card key={entry.code} sx={{ flex: '0 0 50vw', bgcolor: lightGreenColor }}>
            <CardActionArea onClick={() => tap(entry)} sx={{ height: '100%', p: 1 }}>
              <Typography align="center" sx={{ whiteSpace: 'pre-line' }}>
                {`${entry.name}\n(${pmsMarksDictionary.get(entry)} marks)`}
              </Typography>
            </CardActionArea>
          </Card>
        ))}
      </Box>
    </Box>
  );
}

/** The PMS track's home: the switch back to CSS and the PMS subject rows. */
export function PMSHome() {
  const stack = useRouter();
  const [drawerOpen, setDrawerOpen] = useState(false);

  useEffect(() => {
    try {
      const account = currentAccount();
      if (account) {
        appValues.myUserID = account.uid;
        appValues.userIsVerified = account.isAnonymous ? true : account.emailVerified;
      }
    } catch (error) {
      console.error(error);
    }
  }, []);

  return (
    <>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Open menu"
            onClick={() => setDrawerOpen(true)}
          >
            <Menu />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            PMS Punjab Exam
          </Typography>
        </Toolbar>
      </AppBar>
      <SideDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>
        <ToggleButtonGroup
          exclusive
          color="primary"
          value="PMS"
          aria-label="Exam track"
          onChange={(_event, value: string | null) => {
            if (value !== 'CSS') return;
            appValues.goToScreen = 1;
            void stack.push('home');
          }}
        >
          <ToggleButton value="CSS">CSS</ToggleButton>
          <ToggleButton value="PMS">PMS</ToggleButton>
        </ToggleButtonGroup>
      </Box>
      {[pmsCompulsoryListPlus, ...pmsOptionalGroups].map((list, index) => (
        <PmsCourseRow key={index} list={list} />
      ))}
      <Box sx={{ height: 10 }} />
    </>
  );
}
