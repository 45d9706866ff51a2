// Small raster drawing kit on top of pngjs: anti-aliased shapes, a 5x7 bitmap font, PNG in and out.
// Used for the app's own icons and for the sample catalogue pictures.
import { PNG } from 'pngjs';

export type Rgba = readonly [number, number, number, number];

/** A shape: its bounding box and how much of the pixel at (x, y) it covers, 0..1. */
export interface Shape {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  coverage(x: number, y: number): number;
}

export function hex(value: string, alpha = 255): Rgba {
  const n = parseInt(value.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const f = (i: number) => round(a[i] + (b[i] - a[i]) * t);
  return [f(0), f(1), f(2), f(3)];
}

// Local bindings: under jest's vm sandbox every lookup of the global Math is slow, per pixel.
const { abs, ceil, floor, max, min, round, sqrt } = Math;
const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** Axis-aligned rectangle from (x, y) with size w × h; r rounds its corners. */
export function roundRect(x: number, y: number, w: number, h: number, r = 0): Shape {
  const rr = min(r, w / 2, h / 2);
  const cx = x + w / 2;
  const cy = y + h / 2;
  const hx = w / 2 - rr;
  const hy = h / 2 - rr;
  return {
    x0: x,
    y0: y,
    x1: x + w,
    y1: y + h,
    coverage(px, py) {
      // Signed distance to a rounded box, sampled at the pixel centre.
      const qx = abs(px + 0.5 - cx) - hx;
      const qy = abs(py + 0.5 - cy) - hy;
      const ox = qx > 0 ? qx : 0;
      const oy = qy > 0 ? qy : 0;
      const outside = sqrt(ox * ox + oy * oy);
      const inside = min(max(qx, qy), 0);
      return clamp01(0.5 - (outside + inside - rr));
    },
  };
}

export function circle(cx: number, cy: number, r: number): Shape {
  return {
    x0: cx - r,
    y0: cy - r,
    x1: cx + r,
    y1: cy + r,
    coverage(px, py) {
      const dx = px + 0.5 - cx;
      const dy = py + 0.5 - cy;
      return clamp01(0.5 - (sqrt(dx * dx + dy * dy) - r));
    },
  };
}

/** Closed polygon, anti-aliased by 4×4 supersampling. */
export function polygon(points: readonly (readonly [number, number])[]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const inside = (x: number, y: number) => {
    let hit = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
    }
    return hit;
  };
  return {
    x0: min(...xs),
    y0: min(...ys),
    x1: max(...xs),
    y1: max(...ys),
    coverage(px, py) {
      let n = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          if (inside(px + (sx + 0.5) / 4, py + (sy + 0.5) / 4)) n++;
        }
      }
      return n / 16;
    },
  };
}

/** Several shapes painted as one, so overlapping edges do not darken. */
export function union(...shapes: Shape[]): Shape {
  return {
    x0: min(...shapes.map((s) => s.x0)),
    y0: min(...shapes.map((s) => s.y0)),
    x1: max(...shapes.map((s) => s.x1)),
    y1: max(...shapes.map((s) => s.y1)),
    coverage(px, py) {
      let c = 0;
      for (const s of shapes) {
        if (px + 1 < s.x0 || px > s.x1 || py + 1 < s.y0 || py > s.y1) continue;
        c = max(c, s.coverage(px, py));
        if (c >= 1) break;
      }
      return c;
    },
  };
}

export class Canvas {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    ground: Rgba = [0, 0, 0, 0],
  ) {
    this.data = Buffer.alloc(width * height * 4, Buffer.from(ground));
  }

  /** Source-over blend of one colour into one pixel at the given coverage. */
  blend(x: number, y: number, color: Rgba, coverage: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || coverage <= 0) return;
    const i = (y * this.width + x) * 4;
    if (coverage >= 1 && color[3] === 255) {
      this.data[i] = color[0];
      this.data[i + 1] = color[1];
      this.data[i + 2] = color[2];
      this.data[i + 3] = 255;
      return;
    }
    const sa = (color[3] / 255) * coverage;
    const da = this.data[i + 3] / 255;
    const oa = sa + da * (1 - sa);
    if (oa <= 0) return;
    for (let c = 0; c < 3; c++) {
      this.data[i + c] = round((color[c] * sa + this.data[i + c] * da * (1 - sa)) / oa);
    }
    this.data[i + 3] = round(oa * 255);
  }

  fill(shape: Shape, color: Rgba): void {
    const x0 = max(0, floor(shape.x0) - 1);
    const y0 = max(0, floor(shape.y0) - 1);
    const x1 = min(this.width - 1, ceil(shape.x1) + 1);
    const y1 = min(this.height - 1, ceil(shape.y1) + 1);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) this.blend(x, y, color, shape.coverage(x, y));
    }
  }

  /** Vertical gradient over the rectangle, top colour to bottom colour. */
  gradient(x: number, y: number, w: number, h: number, top: Rgba, bottom: Rgba): void {
    for (let row = 0; row < h; row++) {
      const color = mix(top, bottom, h > 1 ? row / (h - 1) : 0);
      for (let col = 0; col < w; col++) this.blend(x + col, y + row, color, 1);
    }
  }

  /** Whole-pixel rectangle without anti-aliasing, for the bitmap font. */
  block(x: number, y: number, w: number, h: number, color: Rgba): void {
    for (let row = 0; row < h; row++) {
      for (let col = 0; col < w; col++) this.blend(x + col, y + row, color, 1);
    }
  }

  /** Encodes as PNG; an opaque canvas drops its alpha channel. */
  toPng(opaque = false): Buffer {
    // The "sub" filter alone is several times faster than adaptive filtering on these flat pictures.
    if (!opaque) {
      return PNG.sync.write(this.asPng(this.data), { filterType: 1, colorType: 6 });
    }
    // pngjs converts RGBA to RGB slowly; handing it RGB takes its fast path.
    const rgb = Buffer.alloc(this.width * this.height * 3);
    for (let i = 0, o = 0; i < this.data.length; i += 4, o += 3) {
      rgb[o] = this.data[i];
      rgb[o + 1] = this.data[i + 1];
      rgb[o + 2] = this.data[i + 2];
    }
    return PNG.sync.write(this.asPng(rgb), {
      filterType: 1,
      colorType: 2,
      inputColorType: 2,
      inputHasAlpha: false,
    });
  }

  private asPng(data: Buffer): PNG {
    return Object.assign(new PNG({ width: 0, height: 0 }), {
      width: this.width,
      height: this.height,
      data,
    });
  }
}

// 5×7 glyphs, one string of 7 rows per character; '#' is ink.
const GLYPHS: Record<string, string> = {
  A: '.###.|#...#|#...#|#####|#...#|#...#|#...#',
  B: '####.|#...#|#...#|####.|#...#|#...#|####.',
  C: '.###.|#...#|#....|#....|#....|#...#|.###.',
  D: '####.|#...#|#...#|#...#|#...#|#...#|####.',
  E: '#####|#....|#....|####.|#....|#....|#####',
  F: '#####|#....|#....|####.|#....|#....|#....',
  G: '.###.|#...#|#....|#.###|#...#|#...#|.####',
  H: '#...#|#...#|#...#|#####|#...#|#...#|#...#',
  I: '.###.|..#..|..#..|..#..|..#..|..#..|.###.',
  J: '..###|...#.|...#.|...#.|...#.|#..#.|.##..',
  K: '#...#|#..#.|#.#..|##...|#.#..|#..#.|#...#',
  L: '#....|#....|#....|#....|#....|#....|#####',
  M: '#...#|##.##|#.#.#|#.#.#|#...#|#...#|#...#',
  N: '#...#|#...#|##..#|#.#.#|#..##|#...#|#...#',
  O: '.###.|#...#|#...#|#...#|#...#|#...#|.###.',
  P: '####.|#...#|#...#|####.|#....|#....|#....',
  Q: '.###.|#...#|#...#|#...#|#.#.#|#..#.|.##.#',
  R: '####.|#...#|#...#|####.|#.#..|#..#.|#...#',
  S: '.####|#....|#....|.###.|....#|....#|####.',
  T: '#####|..#..|..#..|..#..|..#..|..#..|..#..',
  U: '#...#|#...#|#...#|#...#|#...#|#...#|.###.',
  V: '#...#|#...#|#...#|#...#|#...#|.#.#.|..#..',
  W: '#...#|#...#|#...#|#.#.#|#.#.#|#.#.#|.#.#.',
  X: '#...#|#...#|.#.#.|..#..|.#.#.|#...#|#...#',
  Y: '#...#|#...#|.#.#.|..#..|..#..|..#..|..#..',
  Z: '#####|....#|...#.|..#..|.#...|#....|#####',
  '0': '.###.|#...#|#..##|#.#.#|##..#|#...#|.###.',
  '1': '..#..|.##..|..#..|..#..|..#..|..#..|.###.',
  '2': '.###.|#...#|....#|...#.|..#..|.#...|#####',
  '3': '#####|...#.|..#..|...#.|....#|#...#|.###.',
  '4': '...#.|..##.|.#.#.|#..#.|#####|...#.|...#.',
  '5': '#####|#....|####.|....#|....#|#...#|.###.',
  '6': '..##.|.#...|#....|####.|#...#|#...#|.###.',
  '7': '#####|....#|...#.|..#..|.#...|.#...|.#...',
  '8': '.###.|#...#|#...#|.###.|#...#|#...#|.###.',
  '9': '.###.|#...#|#...#|.####|....#|...#.|.##..',
  ' ': '.....|.....|.....|.....|.....|.....|.....',
  '-': '.....|.....|.....|.###.|.....|.....|.....',
  '.': '.....|.....|.....|.....|.....|.##..|.##..',
  ',': '.....|.....|.....|.....|.##..|..#..|.#...',
  "'": '..#..|..#..|.#...|.....|.....|.....|.....',
  '/': '....#|....#|...#.|..#..|.#...|#....|#....',
  '&': '.##..|#..#.|#.#..|.#...|#.#.#|#..#.|.##.#',
  '(': '...#.|..#..|.#...|.#...|.#...|..#..|...#.',
  ')': '.#...|..#..|...#.|...#.|...#.|..#..|.#...',
  ':': '.....|.##..|.##..|.....|.##..|.##..|.....',
  '!': '..#..|..#..|..#..|..#..|..#..|.....|..#..',
  '?': '.###.|#...#|....#|...#.|..#..|.....|..#..',
  '+': '.....|..#..|..#..|#####|..#..|..#..|.....',
  '#': '.#.#.|.#.#.|#####|.#.#.|#####|.#.#.|.#.#.',
};

// Marks drawn in the two rows above a capital (or the row below for hooks), by combining mark.
const MARKS_ABOVE: Record<string, string> = {
  '\u0301': '...#.|..#..', // acute
  '\u0300': '.#...|..#..', // grave
  '\u0302': '..#..|.#.#.', // circumflex
  '\u030c': '.#.#.|..#..', // caron
  '\u0308': '.#.#.|.....', // diaeresis
  '\u030a': '..#..|.#.#.', // ring
  '\u0303': '.#..#|#.##.', // tilde
  '\u0307': '..#..|.....', // dot
};
const MARKS_BELOW: Record<string, string> = {
  '\u0327': '..#..|.#...', // cedilla
  '\u0328': '...#.|....#', // ogonek
};
// Letters that do not decompose: base letter plus an overlay on the 5×7 cell.
const STROKED: Record<string, [string, string]> = {
  Ł: ['L', '.....|.....|.....|.##..|#....|.....|.....'],
  Ø: ['O', '.....|....#|...#.|..#..|.#...|#....|.....'],
  Đ: ['D', '.....|.....|.....|###..|.....|.....|.....'],
};

function rows(pattern: string): string[] {
  return pattern.split('|');
}

interface Cell {
  glyph: string;
  overlay?: string;
  above?: string;
  below?: string;
}

/** Splits text into font cells: capitals only, with accents kept as marks where the font has them. */
export function layoutText(text: string): Cell[] {
  const cells: Cell[] = [];
  for (const ch of text.normalize('NFD')) {
    const marks = MARKS_ABOVE[ch] ?? MARKS_BELOW[ch];
    if (marks !== undefined) {
      const last = cells[cells.length - 1];
      if (last !== undefined) {
        if (ch in MARKS_ABOVE) last.above ??= marks;
        else last.below ??= marks;
      }
      continue;
    }
    if (/\p{M}/u.test(ch)) continue;
    const upper = ch.toUpperCase();
    const stroked = STROKED[upper];
    if (stroked !== undefined) {
      cells.push({ glyph: GLYPHS[stroked[0]], overlay: stroked[1] });
    } else {
      // toUpperCase may lengthen a letter (ß gives SS).
      for (const u of upper) cells.push({ glyph: GLYPHS[u] ?? GLYPHS['?'] });
    }
  }
  return cells;
}

/** Width in pixels of text drawn at the given scale (one blank column between cells). */
export function textWidth(text: string, scale: number): number {
  const n = layoutText(text).length;
  return n === 0 ? 0 : (n * 6 - 1) * scale;
}

/**
 * Draws text with the top of its capitals at y. Accents take the two rows above,
 * so leave 3 × scale pixels of room there.
 */
export function drawText(
  canvas: Canvas,
  text: string,
  x: number,
  y: number,
  scale: number,
  color: Rgba,
): void {
  const dot = (col: number, row: number) =>
    canvas.block(round(x + col * scale), round(y + row * scale), scale, scale, color);
  layoutText(text).forEach((cell, i) => {
    const left = i * 6;
    const paint = (pattern: string, top: number) =>
      rows(pattern).forEach((line, r) => {
        for (let c = 0; c < line.length; c++) if (line[c] === '#') dot(left + c, top + r);
      });
    paint(cell.glyph, 0);
    if (cell.overlay !== undefined) paint(cell.overlay, 0);
    if (cell.above !== undefined) paint(cell.above, -3);
    if (cell.below !== undefined) paint(cell.below, 7);
  });
}

/** The pixels of a PNG file, RGBA, row by row. */
export function readPng(file: Buffer): { width: number; height: number; data: Buffer } {
  const { width, height, data } = PNG.sync.read(file);
  return { width, height, data };
}
