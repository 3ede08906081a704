/**
 * Colours travel through the app as CSS colour strings (what React Native styles and SVG take);
 * tokens are written as ARGB numbers, alpha first, and converted once here.
 */

export type Argb = { a: number; r: number; g: number; b: number };

const clampByte = (v: number) => Math.min(255, Math.max(0, Math.round(v)));

function hex2(v: number): string {
  return clampByte(v).toString(16).padStart(2, '0').toUpperCase();
}

/** A colour string from channels; opaque colours as "#RRGGBB", translucent ones as rgba(). */
export function fromArgb({ a, r, g, b }: Argb): string {
  const alpha = clampByte(a);
  if (alpha === 255) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  const frac = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${clampByte(r)}, ${clampByte(g)}, ${clampByte(b)}, ${frac})`;
}

/** 0xAARRGGBB → colour string. */
export function argb(value: number): string {
  const v = value >>> 0;
  return fromArgb({
    a: Math.floor(v / 0x1000000) & 0xff,
    r: (v >>> 16) & 0xff,
    g: (v >>> 8) & 0xff,
    b: v & 0xff,
  });
}

const HEX = /^#([0-9a-f]{3,8})$/i;
const RGB = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/** Parses the forms this app writes (#RGB, #RRGGBB, #RRGGBBAA, rgb(), rgba(), transparent). */
export function parseColor(color: string): Argb | null {
  const s = color.trim();
  if (s.toLowerCase() === 'transparent') return { a: 0, r: 0, g: 0, b: 0 };
  const hex = HEX.exec(s);
  if (hex) {
    let h = hex[1]!;
    if (h.length === 3) h = h.replace(/./g, (c) => c + c);
    if (h.length !== 6 && h.length !== 8) return null;
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return { r: n(0), g: n(2), b: n(4), a: h.length === 8 ? n(6) : 255 };
  }
  const rgb = RGB.exec(s);
  if (rgb) {
    const alpha = rgb[4] === undefined ? 1 : Number(rgb[4]);
    return {
      r: Number(rgb[1]),
      g: Number(rgb[2]),
      b: Number(rgb[3]),
      a: clampByte(alpha * 255),
    };
  }
  return null;
}

/** "AARRGGBB" (upper case) of a colour string; throws on a string that is not a colour. */
export function toArgbHex(color: string): string {
  const c = parseColor(color);
  if (!c) throw new Error(`not a colour: ${color}`);
  return `${hex2(c.a)}${hex2(c.r)}${hex2(c.g)}${hex2(c.b)}`;
}

export function isColor(value: string): boolean {
  return parseColor(value) !== null;
}

/** Per-channel linear interpolation, alpha included. */
export function lerpColor(from: string, to: string, t: number): string {
  if (t <= 0) return from;
  if (t >= 1) return to;
  const a = parseColor(from);
  const b = parseColor(to);
  if (!a || !b) return t < 0.5 ? from : to;
  const mix = (x: number, y: number) => x + (y - x) * t;
  return fromArgb({ a: mix(a.a, b.a), r: mix(a.r, b.r), g: mix(a.g, b.g), b: mix(a.b, b.b) });
}

/** The colour with its alpha replaced (0..1). */
export function withOpacity(color: string, opacity: number): string {
  const c = parseColor(color);
  if (!c) return color;
  return fromArgb({ ...c, a: opacity * 255 });
}

/** `top` painted over an opaque `bottom`, source-over. */
export function blendOver(top: string, bottom: string): string {
  const f = parseColor(top);
  const b = parseColor(bottom);
  if (!f || !b) return bottom;
  const k = f.a / 255;
  const mix = (x: number, y: number) => y + (x - y) * k;
  return fromArgb({ a: 255, r: mix(f.r, b.r), g: mix(f.g, b.g), b: mix(f.b, b.b) });
}

/** WCAG contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const luminance = (color: string) => {
    const c = parseColor(color);
    if (!c) return 0;
    const lin = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(c.r) + 0.7152 * lin(c.g) + 0.0722 * lin(c.b);
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
