/*
 * Shows a two-column grid of six tiles, each pushing a page onto the router's stack. Five of them
 * open the `comingSoon` route with a title of their own, and the flashcard tile opens
 * `flashcardDetails`. The challan tile also logs an analytics event before it navigates.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import School from '@mui/icons-material/School';
import { TitledAppBar } from '../platform/ui';
import { useRouter } from '../services/navigation';
import { AnalyticsService } from '../services/analytics-service';
import { appValues } from '../services/app-values';

/** The MPT hub: six tiles into the MPT papers, information, flashcards and challan form. */
export function MptAllPapersPage() {
  const stack = useRouter();
  // The lazy initialiser builds the service once per mounted page instead of on each render.
  const [analytics] = useState(() => new AnalyticsService());

  // Array order is screen order, and each label serves as the React key, so labels must be unique.
  const tiles: readonly (readonly [string, () => void])[] = [
    ['MPT Exam 2022', () => void stack.push('comingSoon', { title: 'MPT Exam 2022' })],
    ['MPT Exam 2023', () => void stack.push('comingSoon', { title: 'MPT Exam 2023' })],
    [
      'FPSC Practice Exam 2022',
      () => void stack.push('comingSoon', { title: 'FPSC Practice Exam 2022' }),
    ],
    ['About MPT Exam', () => void stack.push('comingSoon', { title: 'About MPT Exam' })],
    ['MPT Flash Cards', () => void stack.push('flashcardDetails')],
    [
      'MPT Challan Form 2024',
      () => {
        // Logging is not awaited, so a slow or failed event cannot hold up the navigation. The
        // user id is read at the tap, not at render.
        analytics
          .log('openedMPTChallanForm', appValues.myUserID)
          .catch((error: unknown) => console.error(error));
        void stack.push('comingSoon', { title: 'MPT Challan Form' });
      },
    ],
  ];

  return (
    <>
      <TitledAppBar title="MPT Exams" />
      <Box sx={{ p: 2, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
        {tiles.map(([label, onClick]) => (
          <Card key={label} sx={{ borderRadius: '10px', position: 'relative' }}>
            <CardActionArea onClick={onClick} sx={{ p: 3, minHeight: 120 }}>
              <School color="primary" sx={{ position: 'absolute', top: 4, right: 4 }} />
              <Typography align="center" sx={{ fontWeight: 'bold' }}>
                {label}
              </Typography>
            </CardActionArea>
          </Card>
        ))}
      </Box>
    </>
  );
}
