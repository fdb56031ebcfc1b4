import type { Theme } from '@mui/material/styles';
import { itemStatusColors, type ItemStatusColors } from '../../../shared/models/comanda_item_model';
import { LARGE_TEXT_RATIO, mix, readableShade } from './contrast';

/**
 * The order screens' meaningful colours in the theme's mode. Light: the colours as given, each text
 * in a shade of its hue that reads at 4.5:1 (3:1 for the large count). Dark: the same hues as tints of
 * the dark surface, their texts lightened until they read.
 */

const WHITE = '#FFFFFF';

/** A line's four colours: in light mode exactly the given ones, which already read. */
export function itemStatusLook(theme: Theme, status: string): ItemStatusColors {
  const given = itemStatusColors(status);
  if (theme.palette.mode === 'light') return given;
  const surface = theme.palette.background.paper;
  const lineBackground = mix(given.lineText, surface, 0.16);
  const badgeBackground = mix(given.lineText, surface, 0.3);
  return {
    lineBackground,
    lineText: readableShade(given.lineText, lineBackground),
    badgeBackground,
    badgeText: readableShade(given.badgeText, badgeBackground),
  };
}

export interface MesaLook {
  /** Icons, the card's border (at 30 %): the colour as given. */
  readonly accent: string;
  /** Header and footer. */
  readonly light: string;
  /** The title on `light`. */
  readonly title: string;
  /** The badge's fill under its white text. */
  readonly badge: string;
  /** The large count on the card's surface. */
  readonly count: string;
}

export function mesaLook(theme: Theme, accent: string, light: string): MesaLook {
  const surface = theme.palette.background.paper;
  const header = theme.palette.mode === 'light' ? light : mix(accent, surface, 0.16);
  return {
    accent,
    light: header,
    title: readableShade(accent, header),
    badge: readableShade(accent, WHITE),
    count: readableShade(accent, surface, LARGE_TEXT_RATIO),
  };
}

/** A ticket card's tint, cycling by position: the given pastel in light mode, a faint tint in dark. */
export function cardTint(theme: Theme, pastel: string): string {
  return theme.palette.mode === 'light' ? pastel : mix(pastel, theme.palette.background.paper, 0.08);
}

/**
 * A box tinted with a hue and its text in a readable shade of it: the given light tint in light mode,
 * the hue over the dark surface in dark mode.
 */
export function tinted(theme: Theme, hue: string, light: string): { bgcolor: string; color: string } {
  const bgcolor = theme.palette.mode === 'light' ? light : mix(hue, theme.palette.background.paper, 0.16);
  return { bgcolor, color: readableShade(hue, bgcolor) };
}
