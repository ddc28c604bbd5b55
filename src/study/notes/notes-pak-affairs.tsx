/*
 * Shows the fixed Pakistan Affairs headings as cards in two columns, with a WhatsApp button below.
 * Nothing is fetched: the constant list gives the cards and their order, and a tap pushes the
 * route for the notes under that heading.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import FilterList from '@mui/icons-material/FilterList';
import { useRouter } from '../../services/navigation';
import { ContentAppBar } from '../common/content-app-bar';
import { WhatsAppFab } from '../../components/whatsapp-fab';

/**
 * Each string is card text, React key and route argument at once, so a change of wording, even of
 * the leading blank in the second, also changes what the next page receives.
 */
export const paaNoteHeadings = [
  'Ancient History of Indian Subcontinent',
  ' Government Structure in Pakistan',
  'Ideology of Pakistan',
  'Reformist Movements In India',
  'Constitutional History of Pakistan',
] as const;

/** The five Pakistan Affairs headings. */
export function NotesPakAffairs() {
  const router = useRouter();
  return (
    <Box sx={{ pb: 10 }}>
      <ContentAppBar title="Notes" home="css" />
      <Box sx={{ p: 2, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
        {paaNoteHeadings.map((heading) => (
          <Card key={heading} sx={{ bgcolor: '#C8E6C9' }}>
            <CardActionArea
              sx={{ p: 2, minHeight: 110, textAlign: 'center' }}
              onClick={() => void router.push('paaNotesTiles', { heading })}
            >
              <Typography sx={{ fontWeight: 'bold' }}>{heading}</Typography>
              <FilterList />
            </CardActionArea>
          </Card>
        ))}
      </Box>
      <WhatsAppFab />
    </Box>
  );
}
