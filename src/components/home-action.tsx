import IconButton from '@mui/material/IconButton';
import Home from '@mui/icons-material/Home';
import { useRouter, type Track } from '../services/navigation';

/** The home icon of a title bar: pushes a fresh home of the track, leaving the stack below. */
export function HomeAction({
  track,
  screenName = 'HomeScreen',
}: {
  track: Track;
  screenName?: string | null;
}) {
  const router = useRouter();
  return (
    <IconButton
      color="inherit"
      aria-label="Home"
      onClick={() =>
        void router.push(track === 'pms' ? 'pmsHome' : 'home', undefined, { screenName })
      }
    >
      <Home />
    </IconButton>
  );
}
