/** Colours are 32-bit ARGB values (0xFFFFFFFF is opaque white), as the colour tables give them. */
export type Argb = number;

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}
export function redOf(color: Argb): number {
  return (color >>> 16) & 0xff;
}
export function greenOf(color: Argb): number {
  return (color >>> 8) & 0xff;
}
export function blueOf(color: Argb): number {
  return color & 0xff;
}

export function argbFromChannels(alpha: number, red: number, green: number, blue: number): Argb {
  return ((alpha << 24) | (red << 16) | (green << 8) | blue) >>> 0;
}

function lerpChannel(from: number, to: number, t: number): number {
  return Math.min(255, Math.max(0, Math.round(from + (to - from) * t)));
}

/** The blend of two colours at `t`, each channel on its own, rounded to an integer 0..255. */
export function lerpArgb(from: Argb, to: Argb, t: number): Argb {
  return argbFromChannels(
    lerpChannel(alphaOf(from), alphaOf(to), t),
    lerpChannel(redOf(from), redOf(to), t),
    lerpChannel(greenOf(from), greenOf(to), t),
    lerpChannel(blueOf(from), blueOf(to), t),
  );
}

const hex2 = (channel: number) => channel.toString(16).padStart(2, '0');

/** The CSS form: "#rrggbb" when opaque, "rgba(...)" otherwise. */
export function argbToCss(color: Argb): string {
  const alpha = alphaOf(color);
  if (alpha === 0xff) return `#${hex2(redOf(color))}${hex2(greenOf(color))}${hex2(blueOf(color))}`;
  return `rgba(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}, ${Number((alpha / 255).toFixed(3))})`;
}
