import IconButton from '@mui/material/IconButton';
import Home from '@mui/icons-material/Home';
import { useRouter } from '../services/navigation';

/** The app bar's Home action: puts a new home screen on top; going back returns here. */
export function HomeAction({ screenName = null }: { screenName?: string | null }) {
  const router = useRouter();
  return (
    <IconButton
      color="inherit"
      aria-label="Home"
      onClick={() => void router.push('home', undefined, { screenName })}
    >
      <Home />
    </IconButton>
  );
}
