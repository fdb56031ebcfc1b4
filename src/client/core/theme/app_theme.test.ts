import { describe, expect, it } from 'vitest';
import type { Theme } from '@mui/material/styles';
import { AppTheme } from './app_theme';

describe('AppTheme', () => {
  it.each([
    ['primary', (t: Theme) => t.palette.primary.main, '#3A7BD5', '#3A7BD5'],
    ['secondary', (t: Theme) => t.palette.secondary.main, '#00D2FF', '#00D2FF'],
    ['tertiary', (t: Theme) => t.palette.tertiary.main, '#5A4BFF', '#5A4BFF'],
    ['error', (t: Theme) => t.palette.error.main, '#EF4444', '#EF4444'],
    ['page background', (t: Theme) => t.palette.background.default, '#F5F7FB', '#0F172A'],
    ['surface', (t: Theme) => t.palette.background.paper, '#FFFFFF', '#1E293B'],
    ['text on surface', (t: Theme) => t.palette.text.primary, '#0F172A', '#FFFFFF'],
    ['text on primary', (t: Theme) => t.palette.primary.contrastText, '#FFFFFF', '#FFFFFF'],
  ])('%s: light %s, dark %s', (_role, read, light, dark) => {
    expect([read(AppTheme.light), read(AppTheme.dark)]).toEqual([light, dark]);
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
