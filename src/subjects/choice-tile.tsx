/*
 * Draws a pressable card whose action area fills its full height, so the whole tile reacts to a
 * tap. With `square` set it takes 45% of the viewport width and an equal height; otherwise the
 * surrounding layout sizes it.
 */
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { lightGreenColor } from '../services/constants';

/** A light-green tile with its label centred in bold. */
export function ChoiceTile({
  label,
  onPress,
  square = false,
}: {
  label: string;
  onPress: () => void;
  square?: boolean;
}) {
  return (
    <Card sx={{ bgcolor: lightGreenColor, ...(square ? { width: '45vw', aspectRatio: '1' } : {}) }}>
      <CardActionArea onClick={onPress} sx={{ height: '100%', p: 2, textAlign: 'center' }}>
        <Typography component="span" sx={{ fontWeight: 'bold', fontSize: 16 }}>
          {label}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
