import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import Cropper, { type Area } from 'react-easy-crop';
import { getDevicePlatform, type DevicePlatform } from '../platform/device/device-info';
import { showDialog } from '../platform/ui';

/** A preset's label and ratio; null is the picture's own ratio. */
type Preset = [string, number | null];

const ORIGINAL: Preset = ['Original', null];
const SQUARE: Preset = ['Square', 1];
const ratio = (w: number, h: number): Preset => [`${w}:${h}`, w / h];

const ELSEWHERE: Preset[] = [
  ORIGINAL,
  SQUARE,
  ratio(3, 2),
  ratio(4, 3),
  ratio(5, 3),
  ratio(5, 4),
  ratio(7, 5),
  ratio(16, 9),
];

// Each platform offers the presets its own cropper shows, in its order.
const PRESETS: Record<DevicePlatform, Preset[]> = {
  android: [SQUARE, ratio(3, 2), ORIGINAL, ratio(4, 3), ratio(16, 9)],
  ios: ELSEWHERE,
  web: ELSEWHERE,
};

/** A picked file that is no picture the page can read. */
export class UnreadablePictureError extends Error {
  readonly code = 'unreadable-picture';
  constructor() {
    super('The picture could not be read');
  }
}

const ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

function randomBelow(n: number): number {
  const v = new Uint32Array(1);
  crypto.getRandomValues(v);
  return v[0] % n;
}

/** The storage name of a post picture: 8 random characters and a number from 0 to 499. */
export function pictureStorageName(): string {
  let s = '';
  for (let i = 0; i < 8; i++) s += ALPHABET[randomBelow(ALPHABET.length)];
  return s + String(randomBelow(500));
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new UnreadablePictureError());
    img.src = url;
  });
}

async function cropToJpeg(url: string, area: Area): Promise<Blob> {
  const img = await loadImage(url);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  canvas
    .getContext('2d')!
    .drawImage(img, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('Crop failed'))), 'image/jpeg', 0.9),
  );
}

/** The cropper: the picture, the platform's presets, Cancel and Done. */
export function CropDialog({
  url,
  own,
  platform,
  close,
}: {
  url: string;
  /** The picture's own ratio. */
  own: number;
  platform: DevicePlatform;
  close: (result?: Blob | Error) => void;
}) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // The picture's own ratio is chosen at start.
  const [preset, setPreset] = useState('Original');
  const [area, setArea] = useState<Area | null>(null);
  const presets = PRESETS[platform];
  const aspect = presets.find(([label]) => label === preset)?.[1] ?? own;
  return (
    <Box sx={{ width: '100%' }}>
      <Typography variant="h6" sx={{ p: 2 }}>
        Cropper
      </Typography>
      <Box sx={{ position: 'relative', height: 320, bgcolor: 'black' }}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_a, pixels) => setArea(pixels)}
        />
      </Box>
      <ToggleButtonGroup
        size="small"
        exclusive
        value={preset}
        onChange={(_e, v: string | null) => v !== null && setPreset(v)}
        aria-label="Aspect ratio"
        sx={{ m: 1, flexWrap: 'wrap' }}
      >
        {presets.map(([label]) => (
          <ToggleButton key={label} value={label}>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          disabled={!area}
          onClick={() =>
            void cropToJpeg(url, area!).then(
              (b) => close(b),
              (error: unknown) => close(error instanceof Error ? error : new Error(String(error))),
            )
          }
        >
          Done
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Crops a picked picture: a JPEG of quality 90, or undefined when the user cancels. Fails with
 * `UnreadablePictureError` when the file is no picture, before any cropper shows.
 */
export async function cropImageFile(
  url: string,
  platform: DevicePlatform = getDevicePlatform(),
): Promise<Blob | undefined> {
  const img = await loadImage(url);
  const own = img.naturalWidth / img.naturalHeight || 1;
  const result = await showDialog<Blob | Error>(
    (close) => <CropDialog url={url} own={own} platform={platform} close={close} />,
    { barrierDismissible: false },
  );
  if (result instanceof Error) throw result;
  return result;
}
