import { createTheme } from '@mui/material/styles';
import { green } from '@mui/material/colors';
import { enUS } from '@mui/material/locale';

/** The app's material theme: green primary swatch, English (United States). */
export const appTheme = createTheme(
  {
    palette: {
      primary: green,
    },
  },
  enUS,
);
