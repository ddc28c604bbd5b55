import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { TitledAppBar } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { appValues } from '../services/app-values';
import { lightGreenColor } from '../services/constants';
import { subjectNameOf } from '../services/subject-names';
import { before2016TwoPaperSubjects } from './subject-codes';
import { useRouter } from '../services/navigation';

/** The subjects that had one 100-mark paper before 2016 besides today's two papers. */
const onePaperBefore2016: readonly string[] = ['IR', 'CS'];

function Tile({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Card sx={{ bgcolor: lightGreenColor }}>
      <CardActionArea onClick={onClick} sx={{ p: 3, textAlign: 'center' }}>
        <Typography variant="h6" component="span">
          {label}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/** Paper I / Paper II chooser of a CSS subject with two papers (or two before 2016). */
export function TwoHundredMarks({ code: opened }: { code: string }) {
  const stack = useRouter();
  const [analytics] = useState(() => new AnalyticsService());
  const code = opened.split('-')[0];

  const open = (subject: string, log: () => Promise<void>) => {
    appValues.currentSubject = subject;
    log().catch((error: unknown) => console.error(error));
    void stack.push('subjectHub', { code: subject });
  };
  const uid = () => appValues.myUserID;
  const before2016Panel = (label: string) => (
    <Tile
      label={label}
      onClick={() => open(code, () => analytics.log('subjectsBefore2016', code, uid()))}
    />
  );

  return (
    <>
      <TitledAppBar title={subjectNameOf(code) ?? code} />
      <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
        {before2016TwoPaperSubjects.includes(code) ? (
          before2016Panel('Before 2016: Paper I and Paper II (100 marks each)')
        ) : (
          <>
            {onePaperBefore2016.includes(code) &&
              before2016Panel('Before 2016: one paper of 100 marks')}
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
              <Tile
                label="Paper I"
                onClick={() =>
                  open(`${code}-I`, () => analytics.log('subjectsAfter2016Paper1', code, uid()))
                }
              />
              <Tile
                label="Paper II"
                onClick={() =>
                  open(`${code}-II`, () => analytics.log('subjectsAfter2016Paper2', code, uid()))
                }
              />
            </Box>
          </>
        )}
      </Box>
    </>
  );
}
