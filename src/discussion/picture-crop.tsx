import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import Cropper, { type Area } from 'react-easy-crop';
import { showDialog } from '../platform/ui';

const PRESETS: Array<[string, number | null]> = [
  ['Original', null],
  ['Square', 1],
  ['3:2', 3 / 2],
  ['4:3', 4 / 3],
  ['16:9', 16 / 9],
];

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
    img.onerror = () => reject(new Error('The picture could not be read'));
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

function CropDialog({ url, close }: { url: string; close: (b?: Blob) => void }) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [own, setOwn] = useState<number | undefined>(undefined);
  const [aspect, setAspect] = useState<number | null>(null);
  const [area, setArea] = useState<Area | null>(null);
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
          aspect={aspect ?? own ?? 4 / 3}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onMediaLoaded={(m) => setOwn(m.naturalWidth / m.naturalHeight)}
          onCropComplete={(_a, pixels) => setArea(pixels)}
        />
      </Box>
      <ToggleButtonGroup
        size="small"
        exclusive
        value={aspect}
        onChange={(_e, v: number | null) => setAspect(v)}
        sx={{ m: 1, flexWrap: 'wrap' }}
      >
        {PRESETS.map(([label, value]) => (
          <ToggleButton key={label} value={value ?? ''} onClick={() => setAspect(value)}>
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
              (error: unknown) => {
                console.error(error);
                close();
              },
            )
          }
        >
          Done
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Crops a picked picture; a JPEG of quality 90, or undefined when the user cancels. */
export function cropImageFile(url: string): Promise<Blob | undefined> {
  return showDialog<Blob>((close) => <CropDialog url={url} close={close} />, {
    barrierDismissible: false,
  });
}
