import { alphaOf, argbFromChannels, blueOf, greenOf, redOf, type Argb } from './argb';

function linear(channel: number): number {
  const value = channel / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of an opaque colour, 0 for black to 1 for white. */
export function relativeLuminance(color: Argb): number {
  return 0.2126 * linear(redOf(color)) + 0.7152 * linear(greenOf(color)) + 0.0722 * linear(blueOf(color));
}

/** The contrast ratio of two opaque colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: Argb, b: Argb): number {
  const [lighter, darker] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (lighter + 0.05) / (darker + 0.05);
}

interface Hsl {
  readonly hue: number;
  readonly saturation: number;
  readonly lightness: number;
}

function toHsl(color: Argb): Hsl {
  const r = redOf(color) / 255;
  const g = greenOf(color) / 255;
  const b = blueOf(color) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const delta = max - min;
  if (delta === 0) return { hue: 0, saturation: 0, lightness };
  const saturation = delta / (1 - Math.abs(2 * lightness - 1));
  const sector = max === r ? ((g - b) / delta + 6) % 6 : max === g ? (b - r) / delta + 2 : (r - g) / delta + 4;
  return { hue: sector * 60, saturation, lightness };
}

function fromHsl({ hue, saturation, lightness }: Hsl, alpha: number): Argb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = lightness - chroma / 2;
  const [r, g, b] = [[chroma, x, 0], [x, chroma, 0], [0, chroma, x], [0, x, chroma], [x, 0, chroma], [chroma, 0, x]][Math.floor(hue / 60) % 6]!;
  const channel = (value: number) => Math.round((value! + m) * 255);
  return argbFromChannels(alpha, channel(r!), channel(g!), channel(b!));
}

const lightnessStep = 0.005;

/**
 * The shade of the colour's hue and saturation nearest in lightness to it that has at least
 * `ratio` of contrast against every colour of `against`; the colour itself when it has already.
 * Black or white when no shade of the hue has (both are shades of every hue at the extremes).
 */
export function nearestShadeWithContrast(color: Argb, against: readonly Argb[], ratio = 4.5): Argb {
  const enough = (candidate: Argb) => against.every((other) => contrastRatio(candidate, other) >= ratio);
  if (enough(color)) return color;
  const hsl = toHsl(color);
  const alpha = alphaOf(color);
  for (let change = lightnessStep; change <= 1; change += lightnessStep) {
    for (const lightness of [hsl.lightness - change, hsl.lightness + change]) {
      if (lightness < 0 || lightness > 1) continue;
      const candidate = fromHsl({ ...hsl, lightness }, alpha);
      if (enough(candidate)) return candidate;
    }
  }
  return color;
}
