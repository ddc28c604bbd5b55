/*
 * Draws the outcome of a flashcard run as a ring, with a legend above it and the word RESULT in
 * its middle. The two counts come in as props and no state is kept; they become one data array
 * that feeds both the legend and the ring. The percentages in the arcs and in the visually hidden
 * sentence go through the same function, so both are rounded alike.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { PieChart } from '@mui/x-charts/PieChart';
import { CentredOverlay } from '../components/centred-overlay';

/** A segment's share of the run as a whole percentage ("50%"); none for an empty segment. */
export function shareLabel(value: number, total: number): string {
  // Each share is rounded on its own: 2 of 3 gives "67%" and 1 of 3 gives "33%", but 1 of 8 and 7
  // of 8 give "13%" and "88%", which add up to 101. The check on the total also keeps a zero from
  // being a divisor.
  return value > 0 && total > 0 ? `${Math.round((value * 100) / total)}%` : '';
}

/** The ring of known against new cards. */
export function FlashcardResultChart({ knew, fresh }: { knew: number; fresh: number }) {
  const total = knew + fresh;
  // Two zero values would leave the ring without an arc, so a single grey slice of value 1 fills
  // it. The legend leaves it out by its id 'none'.
  const data =
    total === 0
      ? [{ id: 'none', value: 1, label: 'No cards', color: '#bdbdbd' }]
      : [
          { id: 'knew', value: knew, label: 'I knew already', color: 'rgba(76, 175, 80, 0.85)' },
          { id: 'new', value: fresh, label: 'New to me', color: '#1e88e5' },
        ];
  return (
    <Paper
      sx={{ position: 'absolute', inset: 0, bgcolor: 'grey.100', p: 1 }}
      aria-label="Result chart"
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, mb: 3.5 }}>
        {data
          .filter((d) => d.id !== 'none')
          .map((d) => (
            <Box key={d.id} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: d.color }} />
              <Typography sx={{ fontWeight: 'bold' }}>{d.label}</Typography>
            </Box>
          ))}
      </Box>
      <Box sx={{ position: 'relative', width: 300, height: 300, mx: 'auto' }}>
        <PieChart
          width={300}
          height={300}
          hideLegend
          skipAnimation={typeof window !== 'undefined' && !('ResizeObserver' in window)}
          series={[
            {
              data,
              innerRadius: 105,
              outerRadius: 150,
              arcLabel: (item) => (total === 0 ? '' : shareLabel(item.value, total)),
              arcLabelMinAngle: 0,
            },
          ]}
          sx={{ '& text': { fontWeight: 'bold', fill: 'black' } }}
        />
        <CentredOverlay passThrough>
          <Typography sx={{ fontWeight: 'bold' }}>RESULT</Typography>
        </CentredOverlay>
        {/* The shares in words, for readers that cannot see the ring. */}
        <Box
          sx={{
            position: 'absolute',
            width: 1,
            height: 1,
            overflow: 'hidden',
            clip: 'rect(0 0 0 0)',
          }}
        >
          {total > 0 &&
            `I knew already ${shareLabel(knew, total) || '0%'}, New to me ${shareLabel(fresh, total) || '0%'}`}
        </Box>
      </Box>
    </Paper>
  );
}
