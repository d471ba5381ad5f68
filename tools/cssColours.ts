/**
 * Colours as the style sheets write them, read into numbers: hex codes, rgb() and rgba() in both
 * syntaxes, the few named colours the sheets use, and color-mix() in sRGB; laid over one another,
 * and compared by the contrast ratio of WCAG 2 (the one the window's checks measure).
 */

export interface Colour {
  r: number;
  g: number;
  b: number;
  /** 0 (transparent) to 1 (opaque) */
  a: number;
}

const NAMED: Record<string, Colour> = {
  transparent: { r: 0, g: 0, b: 0, a: 0 },
  white: { r: 255, g: 255, b: 255, a: 1 },
  black: { r: 0, g: 0, b: 0, a: 1 },
};

/** The colour a value is, when it is one colour alone; undefined for anything else (a var(), a picture, a keyword). */
export function parseColour(text: string): Colour | undefined {
  const value = text.trim().toLowerCase();
  if (NAMED[value]) return { ...NAMED[value] };
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(value);
  if (hex) {
    const digits = hex[1]!.length <= 4 ? [...hex[1]!].map((d) => d + d) : hex[1]!.match(/../g)!;
    const [r, g, b, a = 'ff'] = digits;
    return { r: parseInt(r!, 16), g: parseInt(g!, 16), b: parseInt(b!, 16), a: parseInt(a, 16) / 255 };
  }
  const rgb = /^rgba?\(([^)]*)\)$/.exec(value);
  if (rgb) {
    const parts = rgb[1]!.split(/[\s,/]+/).filter(Boolean);
    if (parts.length < 3) return undefined;
    const channel = (part: string) => (part.endsWith('%') ? (parseFloat(part) * 255) / 100 : parseFloat(part));
    const alpha = parts[3] === undefined ? 1 : parts[3].endsWith('%') ? parseFloat(parts[3]) / 100 : parseFloat(parts[3]);
    const [r, g, b] = parts.slice(0, 3).map(channel) as [number, number, number];
    return [r, g, b, alpha].every(Number.isFinite) ? { r, g, b, a: alpha } : undefined;
  }
  return undefined;
}

/** color-mix(in srgb, A p%, B q%) of two colours, with the percentages as written (the missing one the rest of 100). */
export function mixColours(first: Colour, firstShare: number | undefined, second: Colour, secondShare: number | undefined): Colour {
  const p = firstShare ?? (secondShare === undefined ? 50 : 100 - secondShare);
  const q = secondShare ?? 100 - p;
  const [s, t] = [p / (p + q), q / (p + q)];
  const a = first.a * s + second.a * t;
  if (a === 0) return { r: 0, g: 0, b: 0, a: 0 };
  const channel = (k: 'r' | 'g' | 'b') => (first[k] * first.a * s + second[k] * second.a * t) / a;
  // a sum of shares under 100% makes the mix that much transparent
  return { r: channel('r'), g: channel('g'), b: channel('b'), a: a * Math.min(1, (p + q) / 100) };
}

/** `top` laid over `below`. */
export function over(top: Colour, below: Colour): Colour {
  const a = top.a + below.a * (1 - top.a);
  if (a === 0) return { r: 0, g: 0, b: 0, a: 0 };
  const channel = (k: 'r' | 'g' | 'b') => (top[k] * top.a + below[k] * below.a * (1 - top.a)) / a;
  return { r: channel('r'), g: channel('g'), b: channel('b'), a };
}

function luminance({ r, g, b }: Colour): number {
  const linear = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrast(a: Colour, b: Colour): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** A colour as a short text: #rrggbb, with the alpha as a percentage where it is not opaque. */
export function colourText(c: Colour): string {
  const hex = `#${[c.r, c.g, c.b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
  return c.a >= 1 ? hex : `${hex} at ${Math.round(c.a * 100)}%`;
}
