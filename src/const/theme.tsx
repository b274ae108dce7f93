import { createTheme, type Theme } from '@mui/material/styles';
import { lightBlue } from '@mui/material/colors';
import { argb } from './argb';
import { focusRing } from './focus_ring';
import { touchFeel } from './touch_feel';

declare module '@mui/material/styles' {
  interface Palette {
    spinner: Palette['primary'];
  }
  interface PaletteOptions {
    spinner?: PaletteOptions['primary'];
  }
}

declare module '@mui/material/CircularProgress' {
  interface CircularProgressPropsColorOverrides {
    spinner: true;
  }
}

let theme: Theme | undefined;

// The platform's own faces, none of them downloaded: the system font on iOS, Roboto on Android, then a face for
// Chinese where the system font has none.
const systemFontStack =
  'system-ui, -apple-system, Roboto, "PingFang SC", "Noto Sans CJK SC", sans-serif';

/**
 * The one theme: MUI's light-blue swatch with an explicit primary colour (which wins over the swatch's shade 500)
 * and the swatch's shade 500 as the colour of every spinner that sets none. Light only: there is no dark scheme,
 * so the device's dark setting changes nothing. Text is in the platform's fonts, button labels as written (no case
 * transform), the page answers touch as a native screen does, no button draws a ripple, and the keyboard's focus
 * shows as a ring. Made on the first read; the same object on every later one.
 */
export function myTheme(): Theme {
  theme ??= createTheme({
    palette: {
      mode: 'light',
      primary: { ...lightBlue, main: argb(0xff63c9e6) },
      spinner: { main: argb(0xff03a9f4) },
    },
    typography: {
      fontFamily: systemFontStack,
      // Labels as written: the route buttons show the route names exactly.
      button: { textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: { styleOverrides: { ...touchFeel, ...focusRing } },
      MuiCircularProgress: { defaultProps: { color: 'spinner' } },
      // A press looks the same before the app and once it has run: the first screen, drawn before the toolkit's
      // script, draws no ripple, so no button draws one, for a finger held on it or for the keyboard's focus.
      MuiButtonBase: { defaultProps: { disableRipple: true } },
      // The keyboard's focus shows as the ring alone, as on the first screen: no deeper shadow, which the toolkit
      // draws only through a class its script adds.
      MuiButton: {
        styleOverrides: {
          contained: ({ theme: { shadows } }) => ({
            '&.Mui-focusVisible': { boxShadow: shadows[2] },
          }),
        },
      },
    },
  });
  return theme;
}
