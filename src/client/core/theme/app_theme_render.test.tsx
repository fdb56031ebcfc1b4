// @vitest-environment jsdom
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cssRgb } from '../../test_support/css_colour';
import { AppTheme, PRIMARY_FILL } from './app_theme';

// Unmounts the bar after each case; one left over from the light case would give getByRole two
// banners in the dark case, and it throws on more than one.
afterEach(cleanup);

/** A property's value with one level of `var(--name)` looked up, which jsdom does not do itself. */
function resolved(style: CSSStyleDeclaration, property: string): string {
  const value = style.getPropertyValue(property);
  // 'var(--x)' yields '--x', which is then read from the same style; a plain 'rgb(...)' does not
  // match and is returned as it is.
  const variable = /^var\((--[\w-]+)\)$/.exec(value)?.[1];
  return variable === undefined ? value : style.getPropertyValue(variable);
}

describe('app bars', () => {
  it.each([
    ['light', AppTheme.light],
    ['dark', AppTheme.dark],
  ])(
    '%s: flat, in the shade of the primary that white titles read on, with a white title',
    (_mode, theme) => {
      render(
        <ThemeProvider theme={theme}>
          <AppBar>
            <Toolbar>
              <Typography variant="h6">Início</Typography>
            </Toolbar>
          </AppBar>
        </ThemeProvider>,
      );
      // MUI's AppBar renders a `header` element, whose role is banner.
      const bar = screen.getByRole('banner');
      const style = getComputedStyle(bar);
      expect([resolved(style, 'background-color'), resolved(style, 'color')]).toEqual([
        cssRgb(PRIMARY_FILL),
        'rgb(255, 255, 255)',
      ]);
      // The bar is given no elevation here, so the class proves that the theme's default of 0 is
      // applied.
      expect(bar.classList).toContain('MuiPaper-elevation0');
    },
  );
});
