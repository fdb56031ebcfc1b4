/**
 * WCAG contrast, and the shade of a colour that reaches it: the same hue and saturation, lighter or
 * darker (away from the background) until the text on it can be read.
 */

export const TEXT_RATIO = 4.5;
/** For text of at least 24 px, or 18.66 px bold. */
export const LARGE_TEXT_RATIO = 3;

type Rgb = readonly [number, number, number];

function parse(hex: string): Rgb {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match?.[1]) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const n = Number.parseInt(match[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function format([r, g, b]: Rgb): string {
  return `#${[r, g, b]
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

function luminance(hex: string): number {
  const [r, g, b] = parse(hex).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as unknown as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rs, gs, bs] = [r / 255, g / 255, b / 255];
  const max = Math.max(rs, gs, bs);
  const min = Math.min(rs, gs, bs);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rs
      ? ((gs - bs) / d + (gs < bs ? 6 : 0)) / 6
      : max === gs
        ? ((bs - rs) / d + 2) / 6
        : ((rs - gs) / d + 4) / 6;
  return [h, s, l];
}

function fromHsl(h: number, s: number, l: number): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t0: number): number => {
    const t = (t0 + 1) % 1;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255];
}

/**
 * The shades found so far. The screens ask for the same few pairs of their fixed colours on every
 * render of every line and table, and a search costs up to a hundred contrast measures.
 */
const shades = new Map<string, string>();

/**
 * `colour` itself when it already reaches `ratio` against `background`; otherwise the nearest shade of
 * its hue that does, darker on a light background and lighter on a dark one.
 */
export function readableShade(colour: string, background: string, ratio: number = TEXT_RATIO): string {
  const key = `${colour} ${background} ${ratio}`;
  let shade = shades.get(key);
  if (shade === undefined) {
    shade = searchShade(colour, background, ratio);
    shades.set(key, shade);
  }
  return shade;
}

function searchShade(colour: string, background: string, ratio: number): string {
  if (contrastRatio(colour, background) >= ratio) return colour;
  const [h, s, l] = toHsl(parse(colour));
  const darker = luminance(background) > 0.18;
  for (let step = 1; step <= 100; step++) {
    const lightness = darker ? l - step / 100 : l + step / 100;
    if (lightness < 0 || lightness > 1) break;
    const candidate = format(fromHsl(h, s, lightness));
    if (contrastRatio(candidate, background) >= ratio) return candidate;
  }
  return darker ? '#000000' : '#FFFFFF';
}

/** An opaque mix: `amount` of `colour` over `background`, for tints on the dark surfaces. */
export function mix(colour: string, background: string, amount: number): string {
  const a = parse(colour);
  const b = parse(background);
  return format([0, 1, 2].map((i) => (a[i] ?? 0) * amount + (b[i] ?? 0) * (1 - amount)) as unknown as Rgb);
}
