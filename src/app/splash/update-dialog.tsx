import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { showDialog } from '../../platform/ui';
import { openStorePage } from '../../platform/device/store-page';
import { logFailure } from '../../platform/log';
import { displayVersion, type UpdateOffer } from './version-gate';

interface UpdateDialogProps {
  offer: UpdateOffer;
  /** Removes the dialog ("LATER"); absent when the dialog cannot be closed. */
  onLater?: () => void;
  onUpdate: () => void;
}

/** The update prompt: a wave header, the version line, the benefits and the store button. */
export function UpdateDialogContent({ offer, onLater, onUpdate }: UpdateDialogProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', overflowY: 'auto', bgcolor: 'white' }}>
      <Box
        sx={{
          bgcolor: 'success.dark',
          color: 'white',
          px: 3,
          pt: 4,
          pb: 6,
          // The wave at the band's lower edge.
          clipPath: 'ellipse(120% 100% at 50% 0%)',
        }}
      >
        <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold' }}>
          The world is updating, why not you?
        </Typography>
      </Box>
      <Typography sx={{ px: 3, py: 2 }}>
        {`To continue using the app, please update to the latest version [${displayVersion(offer.newVersion)}]`}
      </Typography>
      {offer.benefits && (
        <Box component="ol" sx={{ px: 3, pl: 6, my: 0 }}>
          {offer.benefits.map((benefit, i) => (
            <Typography component="li" key={i} sx={{ minHeight: '1.5em' }}>
              {benefit}
            </Typography>
          ))}
        </Box>
      )}
      <Box
        sx={{
          mt: 2,
          bgcolor: '#c8e6c9',
          borderTopLeftRadius: 48,
          borderTopRightRadius: 48,
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <Button variant="contained" startIcon={<SystemUpdateIcon />} onClick={onUpdate}>
          UPDATE
        </Button>
        {onLater && (
          <Button color="success" onClick={onLater}>
            LATER
          </Button>
        )}
      </Box>
    </Box>
  );
}

function updateFromStore() {
  openStorePage().catch(logFailure('opening the store page'));
}

/** The update dialog without "LATER": it never closes. */
export function showForcedUpdateDialog(offer: UpdateOffer): Promise<unknown> {
  // It stays when the splash gives way to the home: an update must not vanish with its page.
  return showDialog(() => <UpdateDialogContent offer={offer} onUpdate={updateFromStore} />, {
    barrierDismissible: false,
    keepAcrossPages: true,
  });
}

/** The update dialog whose "LATER" removes it. */
export function showDismissibleUpdateDialog(offer: UpdateOffer): Promise<unknown> {
  return showDialog(
    (close) => (
      <UpdateDialogContent offer={offer} onUpdate={updateFromStore} onLater={() => close()} />
    ),
    { barrierDismissible: false, keepAcrossPages: true },
  );
}
