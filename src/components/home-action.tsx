import IconButton from '@mui/material/IconButton';
import Home from '@mui/icons-material/Home';
import { useRouter, type HomeTrack } from '../services/navigation';

/**
 * The home icon of a title bar: pushes a fresh home of the track, leaving the stack below;
 * `onClick` stands in where the screen picks the home itself.
 */
export function HomeAction({
  track = 'css',
  screenName = 'HomeScreen',
  onClick,
}: {
  track?: HomeTrack;
  screenName?: string | null;
  onClick?: () => void;
}) {
  const router = useRouter();
  const goHome = () =>
    void router.push('home', track === 'pms' ? { track: 'pms' } : undefined, { screenName });
  return (
    <IconButton color="inherit" aria-label="Home" onClick={onClick ?? goHome}>
      <Home />
    </IconButton>
  );
}
