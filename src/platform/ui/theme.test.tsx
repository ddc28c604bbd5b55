// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { render, screen } from '@testing-library/react';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import ToggleButton from '@mui/material/ToggleButton';
import {
  ThemeProvider,
  decomposeColor,
  getContrastRatio,
  recomposeColor,
} from '@mui/material/styles';
import { appTheme } from './theme';

/**
 * Read from the built theme, so the checks also cover colours the theme leaves to the library's
 * defaults, such as the error red.
 */
const { palette } = appTheme;

/** `color` at `opacity` laid over an opaque `base`, as the eye sees it. */
function over(color: string, opacity: number, base: string): string {
  // Both colours must be in hex or rgb form, since the first three values are mixed as red, green
  // and blue.
  const top = decomposeColor(color).values;
  const bottom = decomposeColor(base).values;
  // Weighted average per channel: 46 at opacity 0.08 over 255 gives 3.68 + 234.6 = 238.28, rounded
  // to 238.
  const mixed = [0, 1, 2].map((i) => Math.round(top[i] * opacity + bottom[i] * (1 - opacity)));
  return recomposeColor({ type: 'rgb', values: mixed as [number, number, number] });
}

// WCAG AA: 4.5:1 for normal text.
const AA = 4.5;

describe('the palette passes WCAG AA for its main pairs', () => {
  // Each row is label, text colour, background colour. The selected toggle's translucent tint is
  // flattened with `over` first, because a contrast ratio needs one solid background.
  const pairs: Array<[string, string, string]> = [
    ['app bar and contained button text', palette.primary.contrastText, palette.primary.main],
    ['green (success) button text', palette.success.contrastText, palette.success.main],
    ['white text on the green drawer', palette.common.white, palette.primary.main],
    ['green text and text buttons on white', palette.primary.main, palette.background.paper],
    ['success text and links on white', palette.success.main, palette.background.paper],
    [
      'the selected track toggle',
      palette.primary.main,
      over(palette.primary.main, palette.action.selectedOpacity, palette.background.paper),
    ],
    ['body text', palette.text.primary, palette.background.default],
    ['secondary text', palette.text.secondary, palette.background.default],
    ['error text', palette.error.main, palette.background.paper],
  ];

  it.each(pairs)('%s', (_name, text, background) => {
    // The ratio is the same whichever colour comes first, so swapping the two in a row would not
    // change the result.
    expect(getContrastRatio(text, background)).toBeGreaterThanOrEqual(AA);
  });
});

describe('drawn with the theme', () => {
  // Without the provider the components would fall back to the library's default theme, whose
  // button labels are in capitals.
  const withTheme = (ui: ReactElement) =>
    render(<ThemeProvider theme={appTheme}>{ui}</ThemeProvider>);

  // These components take their label style from the theme's `button` typography, so one setting
  // there has to reach each of them.
  it.each([
    ['a button', <Button key="b">Go to Home</Button>],
    [
      'a contained green button',
      <Button key="c" variant="contained" color="success">
        Go to Home
      </Button>,
    ],
    [
      'a toggle',
      <ToggleButton key="t" value="CSS">
        Go to Home
      </ToggleButton>,
    ],
    [
      'a tab',
      <Tabs key="s" value={0}>
        <Tab label="Go to Home" />
      </Tabs>,
    ],
  ])('%s shows its label as written, not in capitals', (_name, ui) => {
    withTheme(ui);
    // The text in the DOM is the same with or without capitals, since CSS changes only how it is
    // drawn; hence the check on the computed style.
    expect(getComputedStyle(screen.getByText('Go to Home')).textTransform).toBe('none');
  });

  it('an app bar writes white on green', () => {
    withTheme(<AppBar>Corvalen</AppBar>);
    // The bar passes its colours on as custom properties.
    const style = getComputedStyle(screen.getByText('Corvalen'));
    // No `color` prop is given, so the bar uses its default, primary, and this value is that
    // palette entry's `contrastText`.
    expect(style.getPropertyValue('--AppBar-color')).toBe('#fff');
    expect(style.getPropertyValue('--AppBar-background')).toBe(palette.primary.main);
  });
});
