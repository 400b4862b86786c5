// WCAG's contrast ratio between two colours, for the palette's tests and for anyone choosing a
// new shade: 4.5 is the floor for text, 3 for large text and for the parts of a control.

type Rgba = [number, number, number, number];

// The CSS names the palette uses, as channels.
const NAMED: Readonly<Record<string, Rgba>> = {
  white: [255, 255, 255, 1],
  black: [0, 0, 0, 1],
  red: [255, 0, 0, 1],
  gray: [128, 128, 128, 1],
};

/** A colour as written in the palette: #rgb, #rrggbb, rgba(r, g, b, a) or a few names. */
export function parseColor(color: string): Rgba {
  const named = NAMED[color.toLowerCase()];
  if (named) return named;
  const value = color;
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)).concat(1) as Rgba;
  }
  const rgba = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/.exec(value);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4] ?? 1)];
  throw new Error(`not a colour this check reads: ${color}`);
}

function luminance([r, g, b]: Rgba): number {
  const [lr, lg, lb] = [r, g, b].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/** The ratio of a foreground (translucent ones laid over the background) to an opaque background. */
export function contrastRatio(foreground: string, background: string): number {
  const bg = parseColor(background);
  const [r, g, b, a] = parseColor(foreground);
  const over: Rgba = [r * a + bg[0] * (1 - a), g * a + bg[1] * (1 - a), b * a + bg[2] * (1 - a), 1];
  const [light, dark] = [luminance(over), luminance(bg)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
