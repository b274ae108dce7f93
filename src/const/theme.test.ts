/*
 * Checks the theme that createTheme returns, after MUI has merged the app's options with its
 * defaults, so the expectations hold for what components read and not just for what was passed in.
 */
import { describe, expect, it } from 'vitest';
import { myTheme } from './theme';

describe('myTheme', () => {
  it('is made once and shared by every reader', () => {
    expect(myTheme()).toBe(myTheme());
  });

  it('takes its explicit primary colour over the swatch, and the swatch shade 500 for spinners', () => {
    const theme = myTheme();
    // Compared in lower case, so the test does not depend on how argb spells its hex digits.
    expect(theme.palette.primary.main.toLowerCase()).toBe('#63c9e6');
    // The rest of the light-blue swatch stays beside the explicit primary colour.
    expect(theme.palette.primary).toMatchObject({ 50: '#e1f5fe', 500: '#03a9f4', 900: '#01579b' });
    expect(theme.palette.spinner.main.toLowerCase()).toBe('#03a9f4');
    expect(theme.components?.MuiCircularProgress?.defaultProps?.color).toBe('spinner');
  });

  it("writes in the platform's fonts, Chinese in a CJK face, and labels buttons as written", () => {
    const { typography } = myTheme();
    expect(typography.fontFamily).toMatch(
      /^system-ui, -apple-system, Roboto, .*"Noto Sans CJK SC"/,
    );
    // createTheme copies the family into each text variant, buttons included.
    expect(typography.button.fontFamily).toBe(typography.fontFamily);
    expect(typography.button.textTransform).toBe('none');
  });

  it('is light only', () => {
    expect(myTheme().palette.mode).toBe('light');
  });
});
