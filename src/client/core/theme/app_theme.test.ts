/*
 * Checks the light and dark themes as built objects, without rendering anything. Fixed roles are
 * compared with exact hex values, while the brand colours are measured with contrastRatio, so
 * their shades may change as long as they stay readable. The expected primary fill is worked out
 * again through readableShade, the same search the theme itself uses.
 */
import { describe, expect, it } from 'vitest';
import type { Theme } from '@mui/material/styles';
import { AppTheme, PRIMARY_FILL } from './app_theme';
import { contrastRatio, readableShade } from './contrast';

function appBar(theme: Theme): { backgroundColor?: unknown; color?: unknown } {
  const overrides = theme.components?.MuiAppBar?.styleOverrides?.root;
  // An override may also be missing or a function; the empty object then makes the colour
  // undefined, so the comparison fails with a clear difference instead of a thrown error.
  return typeof overrides === 'object' && overrides !== null ? (overrides as Record<string, unknown>) : {};
}

describe('AppTheme', () => {
  it.each([
    ['page background', (t: Theme) => t.palette.background.default, '#F5F7FB', '#0F172A'],
    ['surface', (t: Theme) => t.palette.background.paper, '#FFFFFF', '#1E293B'],
    ['text on surface', (t: Theme) => t.palette.text.primary, '#0F172A', '#FFFFFF'],
    ['app bar', (t: Theme) => appBar(t).backgroundColor, PRIMARY_FILL, PRIMARY_FILL],
    ['app bar title', (t: Theme) => appBar(t).color, '#FFFFFF', '#FFFFFF'],
  ])('%s: light %s, dark %s', (_role, read, light, dark) => {
    expect([read(AppTheme.light), read(AppTheme.dark)]).toEqual([light, dark]);
  });

  // Each brand colour, as text on the surfaces or under its own contrast text, is a shade of its hue
  // that reads at 4.5:1; where the brand colour itself passes it stays.
  it.each([
    ['light', AppTheme.light],
    ['dark', AppTheme.dark],
  ])('%s: the brand colours read at 4.5:1 as text and under their contrast text', (_mode, theme) => {
    const { palette } = theme;
    for (const role of [palette.primary, palette.secondary, palette.tertiary, palette.error]) {
      expect(contrastRatio(role.main, palette.background.paper)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(role.main, palette.background.default)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(role.contrastText, role.main)).toBeGreaterThanOrEqual(4.5);
    }
    // The error's `dark` shade is the same in both modes and is measured under white, not under
    // the role's own contrast text.
    expect(contrastRatio('#FFFFFF', palette.error.dark)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio('#FFFFFF', PRIMARY_FILL)).toBeGreaterThanOrEqual(4.5);
  });

  it('the primary blue keeps its hue in the shade under white titles', () => {
    // White first, then the page: the page is slightly darker than white, so it asks for a darker
    // blue, which then passes on white too.
    expect(PRIMARY_FILL).toBe(readableShade(readableShade('#3A7BD5', '#FFFFFF'), '#F5F7FB'));
    // The brand blue reaches only 4.22:1 with white, so a search that returned it unchanged would
    // be wrong.
    expect(PRIMARY_FILL).not.toBe('#3A7BD5');
  });

  it.each([
    ['light', AppTheme.light],
    ['dark', AppTheme.dark],
  ])(
    '%s: Portuguese texts in the standard controls, Roboto first, texts never in capitals',
    (_mode, theme) => {
      expect(theme.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toBe('Linhas por página:');
      expect(theme.typography.fontFamily).toMatch(/^Roboto, /);
      expect(theme.typography.button.textTransform).toBe('none');
    },
  );
});
