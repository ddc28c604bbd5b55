import Box from '@mui/material/Box';
import { TitledAppBar } from '../platform/ui';
import { appValues } from '../services/app-values';
import { useRouter } from '../services/navigation';
import { ChoiceTile } from './choice-tile';
import { HomeAction } from '../components/home-action';

const sections = [
  ['Islamic Studies (English)', 'IS'],
  ['Islamic Studies (Urdu)', 'IS-Urdu'],
] as const;

/** Chooser between the English and the Urdu section of Islamic Studies. */
export function IslamicStudiesChooser() {
  const router = useRouter();
  return (
    <>
      <TitledAppBar title="" actions={<HomeAction track="css" />} />
      <Box sx={{ p: 2, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, height: '30vh' }}>
        {sections.map(([label, code]) => (
          <ChoiceTile
            key={code}
            label={label}
            onPress={() => {
              // Kept for the screens that still take the subject from the store.
              appValues.currentSubject = code;
              void router.push(
                'subjectHub',
                { track: 'css', code },
                { screenName: 'SubjectDetail' },
              );
            }}
          />
        ))}
      </Box>
    </>
  );
}
