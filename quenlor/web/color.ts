// `color` in the web build (listed in stand_ins.js): the operations Paper and React Navigation
// call on it, with the same results. The package comes in two versions there, each with its
// converters and name table (some 14 KB of gzipped script) for arithmetic this small; colour
// names are read by the platform's own parser, already in the bundle.
import { processColor } from 'react-native';

/**
 * A colour stays in the model it was written in until an operation needs the other, which decides
 * whether `string()` prints rgb or hsl.
 */
type Model = 'rgb' | 'hsl';

const clamp = (max: number) => (v: number) => Math.max(0, Math.min(max, v));
/**
 * Hue wraps where the other channels stop at their ends: -30 becomes 330 and 390 becomes 30.
 * Adding 360 is needed because % keeps the sign.
 */
const LIMITS: Record<Model, ((v: number) => number)[]> = {
  rgb: [clamp(255), clamp(255), clamp(255)],
  hsl: [(v) => ((v % 360) + 360) % 360, clamp(100), clamp(100)],
};
const roundTo = (places: number) => (v: number) => Number(v.toFixed(places));

const HEX = /^#([\da-f]{3,4}|[\da-f]{6}|[\da-f]{8})$/i;
/**
 * The lookaheads demand a space or comma after the first two channels; otherwise `rgb(123)` would
 * match as 1, 2, 3.
 */
const RGB =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*,?\s*([+-]?\d+)(?=[\s,])\s*,?\s*([+-]?\d+)\s*(?:[,/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSL =
  /^hsla?\(\s*([+-]?[\d.]+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,/]\s*([+-]?[\d.]+)\s*)?\)$/;

/**
 * Immutable: operations return a new Color, so one colour can start several chains.
 */
class Color {
  readonly model: Model;
  readonly color: readonly number[];
  readonly valpha: number;

  /** Channels out of range are brought in, as the package does when it makes a colour. */
  constructor(model: Model, channels: readonly number[], alpha: number, limit = true) {
    this.model = model;
    this.color = limit ? channels.map((v, i) => LIMITS[model][i]!(v)) : [...channels];
    this.valpha = clamp(1)(alpha);
    Object.freeze(this);
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    // Tested against undefined, not for truthiness, so that `alpha(0)` sets full transparency
    // instead of reading.
    return value === undefined ? this.valpha : new Color(this.model, this.color, value);
  }

  rgb(): Color {
    if (this.model === 'rgb') return new Color('rgb', this.color, this.valpha);
    return new Color('rgb', hslToRgb(this.color), this.valpha);
  }

  hsl(): Color {
    if (this.model === 'hsl') return new Color('hsl', this.color, this.valpha);
    return new Color('hsl', rgbToHsl(this.color), this.valpha);
  }

  /**
   * Rebuilding after the rounding applies the limits again, so a lightness of 124.5 prints as 100.
   * Rgb channels are rounded twice, first to one decimal: 127.46 becomes 127.5, then 128.
   */
  string(): string {
    const [a, b, c] = new Color(this.model, this.color.map(roundTo(1)), this.valpha).color;
    const opaque = this.valpha === 1;
    if (this.model === 'hsl') {
      const body = `${a}, ${b}%, ${c}%`;
      return opaque ? `hsl(${body})` : `hsla(${body}, ${this.valpha})`;
    }
    const body = [a, b, c].map((v) => Math.round(v!)).join(', ');
    return opaque ? `rgb(${body})` : `rgba(${body}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }

  /**
   * Alpha is dropped. Channels must be whole before `toString(16)`, which would print a fraction's
   * digits too.
   */
  hex(): string {
    const channels = new Color('rgb', this.rgb().color.map(roundTo(0)), 1).color;
    return '#' + channels.map((v) => v.toString(16).toUpperCase().padStart(2, '0')).join('');
  }

  /**
   * Weighted brightness, alpha ignored: grey 127 is dark, grey 128 is light.
   */
  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    return (r! * 2126 + g! * 7152 + b! * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  /** Lightness moved by a share of itself; like the package, left unbounded until converted. */
  lighten(ratio: number): Color {
    return this.scaleLightness(1 + ratio);
  }

  darken(ratio: number): Color {
    return this.scaleLightness(1 - ratio);
  }

  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /** Weighted by alpha as well as by `weight` (the share of `other`), as Sass mixes. */
  mix(other: Color, weight = 0.5): Color {
    const a = other.rgb();
    const b = this.rgb();
    const w = 2 * weight - 1;
    const da = a.valpha - b.valpha;
    // The guard avoids dividing by zero, as when a fully transparent colour is mixed at weight 1
    // into an opaque one. For alpha 0.4 at weight 0.7 over an opaque colour, w is 0.4 and da is
    // -0.6, so the channel share falls to about 0.37 while the resulting alpha is 0.58.
    const wa = ((w * da === -1 ? w : (w + da) / (1 + w * da)) + 1) / 2;
    return new Color(
      'rgb',
      a.color.map((v, i) => wa * v + (1 - wa) * b.color[i]!),
      a.valpha * weight + b.valpha * (1 - weight),
    );
  }

  private scaleLightness(factor: number): Color {
    const [h, s, l] = this.hsl().color;
    // Limits are off, so #7F7F7F lightened by 1.5 holds a lightness near 124.5; `rgb()` turns that
    // into 317.5 and cuts it to 255.
    return new Color('hsl', [h!, s!, l! * factor], this.valpha, false);
  }
}

function rgbToHsl(rgb: readonly number[]): number[] {
  const [r, g, b] = rgb.map((v) => v / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  const l = (max + min) / 2;
  // Greys have no hue, and going on would divide by zero.
  if (d === 0) return [0, 0, l * 100];
  // Hue in steps of 60 degrees, counted from the largest channel: for 98, 0, 238 it is 4 + 98/238,
  // about 264.7 degrees. Red with more blue than green goes negative and gains 360 below.
  const sector = max === r ? (g - b) / d : max === g ? 2 + (b - r) / d : 4 + (r - g) / d;
  const h = Math.min(sector * 60, 360);
  const s = l <= 0.5 ? d / (max + min) : d / (2 - max - min);
  return [h < 0 ? h + 360 : h, s * 100, l * 100];
}

function hslToRgb(hsl: readonly number[]): number[] {
  const [h, s, l] = [hsl[0]! / 360, hsl[1]! / 100, hsl[2]! / 100];
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  // Red, green and blue read one curve between p and q, a third of a turn apart. For hsl(210, 50%,
  // 40%) p is 0.2 and q is 0.6, giving 51, 102, 153.
  return [h + 1 / 3, h, h - 1 / 3].map((t) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (6 * u < 1) return (p + (q - p) * 6 * u) * 255;
    if (2 * u < 1) return q * 255;
    if (3 * u < 2) return (p + (q - p) * (2 / 3 - u) * 6) * 255;
    return p * 255;
  });
}

function alphaOf(value: string | undefined, percent: string | undefined): number {
  if (value === undefined) return 1;
  return percent ? parseFloat(value) * 0.01 : parseFloat(value);
}

function parse(text: string): Color {
  const hex = HEX.exec(text)?.[1];
  if (hex !== undefined) {
    // Short forms double each digit, so `#abc` reads as aa, bb, cc.
    const digits = hex.length <= 4 ? [...hex].map((d) => d + d) : hex.match(/../g)!;
    const [r, g, b, a] = digits.map((d) => parseInt(d, 16));
    return new Color('rgb', [r!, g!, b!], a === undefined ? 1 : a / 255);
  }
  const rgb = RGB.exec(text);
  if (rgb) {
    const channels = rgb.slice(1, 4).map((v) => parseInt(v, 10));
    return new Color('rgb', channels, alphaOf(rgb[4], rgb[5]));
  }
  const hsl = HSL.exec(text);
  if (hsl) {
    const channels = hsl.slice(1, 4).map(parseFloat);
    return new Color('hsl', channels, alphaOf(hsl[4], undefined));
  }
  // Taken before the names, which all come out opaque.
  if (text === 'transparent') return new Color('rgb', [0, 0, 0], 0);
  // A colour name: the platform's parser answers 0xAARRGGBB.
  const argb = /^\w+$/.test(text) ? processColor(text) : null;
  if (typeof argb !== 'number') throw new Error('Unable to parse color from string: ' + text);
  const n = argb >>> 0;
  return new Color('rgb', [(n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff], 1);
}

/**
 * A Color is copied without limits, keeping an unbounded lightness; no value gives black, and a
 * number is read as 0xRRGGBB.
 */
export default function color(value?: string | number | Color | null): Color {
  if (value instanceof Color) return new Color(value.model, value.color, value.valpha, false);
  if (value === undefined || value === null) return new Color('rgb', [0, 0, 0], 1);
  if (typeof value === 'number') {
    return new Color('rgb', [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff], 1);
  }
  return parse(value);
}
