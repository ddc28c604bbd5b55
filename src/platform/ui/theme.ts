import { createTheme } from '@mui/material/styles';
import { green } from '@mui/material/colors';
import { enUS } from '@mui/material/locale';

/**
 * The app's material theme: green primary, English (United States).
 *
 * The primary green is dark enough for white text on it (app bars, contained buttons, the
 * selected track) and for green text on white to pass WCAG AA; the lighter mid-green needed
 * black text and failed as text colour.
 */
export const appTheme = createTheme(
  {
    palette: {
      primary: { light: green[500], main: green[800], dark: green[900], contrastText: '#fff' },
      success: { light: green[500], main: green[800], dark: green[900], contrastText: '#fff' },
    },
    typography: {
      // Labels read as written ("Go to Home"), not in capitals.
      button: { textTransform: 'none' },
    },
    components: {
      // Five tabs, the longest "Book Store", each on one line on a 360 px wide phone.
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            minWidth: 0,
            paddingLeft: 2,
            paddingRight: 2,
          },
          label: {
            fontSize: '0.75rem',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            maxWidth: '100%',
            // The selected label keeps its size, so the row does not shift on a tap.
            '&.Mui-selected': { fontSize: '0.75rem', fontWeight: 500 },
          },
        },
      },
    },
  },
  enUS,
);
