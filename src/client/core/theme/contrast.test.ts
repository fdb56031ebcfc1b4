/*
 * Pins the contrast formula to known ratios, then checks the shade search and the tint mixing
 * built on it. The search is tested by its properties, reaching the ratio and keeping the hue,
 * rather than by exact shades.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, LARGE_TEXT_RATIO, mix, readableShade, TEXT_RATIO } from './contrast';

describe('contrast', () => {
  it.each([
    // The figures measured on the screens before their text took darker shades.
    ['#FB8C00', '#FFF3E0', 2.16],
    ['#FFFFFF', '#FB8C00', 2.37],
    ['#FFFFFF', '#3A7BD5', 4.22],
    ['#000000', '#FFFFFF', 21],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    // Two digits means within 0.005 of the figure.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['orange title on its light header', '#FB8C00', '#FFF3E0', TEXT_RATIO],
    ['white badge text needs a darker fill', '#FB8C00', '#FFFFFF', TEXT_RATIO],
    ['a large orange number on white', '#FB8C00', '#FFFFFF', LARGE_TEXT_RATIO],
    ['primary under white titles', '#3A7BD5', '#FFFFFF', TEXT_RATIO],
    ['primary on the dark surface', '#3A7BD5', '#1E293B', TEXT_RATIO],
    ['secondary on white', '#00D2FF', '#FFFFFF', TEXT_RATIO],
  ])('%s: a shade of the same hue that reaches the ratio', (_case, colour, background, ratio) => {
    const shade = readableShade(colour, background, ratio);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(ratio);
    expect(shade).not.toBe(colour);
    // A precision of -1 allows a difference of under 5 degrees, because rounding each channel to a
    // whole byte shifts the hue a little.
    expect(hue(shade)).toBeCloseTo(hue(colour), -1);
  });

  it('keeps a colour that already passes', () => {
    expect(readableShade('#166534', '#E8F8EE')).toBe('#166534');
  });

  it('mixes a tint over a surface', () => {
    // Half of 255 is 127.5, which rounds up to 128, or 80 in hex.
    expect(mix('#FFFFFF', '#000000', 0.5)).toBe('#808080');
    expect(mix('#FB8C00', '#1E293B', 0)).toBe('#1E293B');
  });
});

function hue(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // For #3A7BD5 blue is the largest channel: (58 - 123) / 155 + 4 is 3.58, times 60 about 215
  // degrees.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}
