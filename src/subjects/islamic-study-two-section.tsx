/*
 * Offers one button per section of the subject and opens the subject hub with the code of the
 * section pressed, after noting that code in the shared app values.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { TitledAppBar } from '../platform/ui';
import { appValues } from '../services/app-values';
import { useRouter } from '../services/navigation';

const sections = [
  ['Islamic Studies (English)', 'IS'],
  ['Islamic Studies (Urdu)', 'IS-Urdu'],
] as const;

/** Chooser between the English and the Urdu section of Islamic Studies. */
export function IslamicStudyTwoSection() {
  const stack = useRouter();
  return (
    <>
      <TitledAppBar title="Islamic Studies" />
      <Box sx={{ p: 3, display: 'grid', gap: 2 }}>
        {sections.map(([label, code]) => (
          <Button
            key={code}
            variant="contained"
            size="large"
            onClick={() => {
              // Set before the push, so a screen that reads the subject from `appValues` already
              // finds the new code when it opens.
              appValues.currentSubject = code;
              void stack.push('subjectHub', { code });
            }}
          >
            {label}
          </Button>
        ))}
      </Box>
    </>
  );
}
