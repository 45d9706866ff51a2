// The pictures this repo draws for itself: the app's logo and download icon, and the
// sample catalogue's mod pictures and liveries.
import {
  Canvas,
  circle,
  drawText,
  hex,
  mix,
  polygon,
  type Rgba,
  roundRect,
  textWidth,
  union,
} from './canvas';

export const APP_COLOR = hex('#37384C');
export const WHITE = hex('#FCFCFB');

export interface BusColors {
  body: Rgba;
  window: Rgba;
  stripe: Rgba;
  /** Colour behind the bus, used to cut the wheel arches. */
  ground: Rgba;
}

/** Side view of a city bus, front to the right, in a 400 × 214 box scaled by s. */
export function drawBus(canvas: Canvas, x: number, y: number, s: number, c: BusColors): void {
  const r = (rx: number, ry: number, w: number, h: number, rad: number) =>
    roundRect(x + rx * s, y + ry * s, w * s, h * s, rad * s);
  const o = (cx: number, cy: number, rad: number) => circle(x + cx * s, y + cy * s, rad * s);

  canvas.fill(union(r(0, 0, 400, 180, 36), r(120, -14, 140, 24, 10)), c.body);
  canvas.fill(r(0, 112, 400, 16, 0), c.stripe);
  canvas.fill(
    union(
      r(28, 26, 70, 66, 12),
      r(110, 26, 70, 66, 12),
      r(192, 26, 70, 66, 12),
      r(274, 26, 44, 136, 10),
      r(332, 26, 50, 84, 16),
    ),
    c.window,
  );
  canvas.fill(o(382, 146, 8), hex('#F2B33D'));
  for (const wx of [90, 318]) {
    canvas.fill(o(wx, 180, 42), c.ground);
    canvas.fill(o(wx, 180, 33), hex('#22232F'));
    canvas.fill(o(wx, 180, 12), mix(c.body, WHITE, 0.5));
  }
}

/** 512 × 512 app logo: a white bus on a rounded tile of the app colour. */
export function drawLogo(): Canvas {
  const canvas = new Canvas(512, 512);
  canvas.fill(roundRect(0, 0, 512, 512, 112), APP_COLOR);
  canvas.fill(roundRect(24, 24, 464, 464, 92), mix(APP_COLOR, WHITE, 0.06));
  canvas.fill(roundRect(60, 392, 392, 12, 6), hex('#FCFCFB', 110));
  drawBus(canvas, 56, 160, 1, {
    body: WHITE,
    window: APP_COLOR,
    stripe: hex('#F2B33D'),
    ground: mix(APP_COLOR, WHITE, 0.06),
  });
  return canvas;
}

/**
 * 1024 × 1024 foreground of the Android adaptive icon on a transparent ground: the bus alone,
 * scaled so that all of it stays inside the 66/108 safe circle that every launcher mask keeps.
 */
export function drawAdaptiveIconForeground(): Canvas {
  const size = 1024;
  const canvas = new Canvas(size, size);
  // The bus spans 400 × 236 from its roof, 14 above its origin, to its wheels.
  const scale = 1.2;
  const [width, top, height] = [400, -14, 236];
  drawBus(canvas, size / 2 - (width / 2) * scale, size / 2 - (top + height / 2) * scale, scale, {
    body: WHITE,
    window: APP_COLOR,
    stripe: hex('#F2B33D'),
    ground: APP_COLOR,
  });
  return canvas;
}

/** 256 × 256 download symbol: a white arrow into a tray on a transparent ground. */
export function drawDownloadIcon(): Canvas {
  const canvas = new Canvas(256, 256);
  canvas.fill(
    union(
      roundRect(110, 24, 36, 118, 18),
      polygon([
        [60, 112],
        [196, 112],
        [128, 190],
      ]),
      roundRect(32, 200, 192, 30, 15),
      roundRect(32, 146, 30, 84, 15),
      roundRect(194, 146, 30, 84, 15),
    ),
    WHITE,
  );
  return canvas;
}

/** Draws text centred on cx, shrinking the scale until it fits the width. */
function caption(canvas: Canvas, text: string, cx: number, y: number, maxW: number, scale: number) {
  let s = scale;
  while (s > 1 && textWidth(text, s) > maxW) s--;
  const x = Math.round(cx - textWidth(text, s) / 2);
  drawText(canvas, text, x + s, y + s, s, [0, 0, 0, 110]);
  drawText(canvas, text, x, y, s, WHITE);
}

const MOD_PICTURE_WIDTH = 640;
const MOD_PICTURE_HEIGHT = 360;

/** A mod picture's sky and road, without its bus and texts. */
export function drawModPictureGround(body: Rgba): Canvas {
  const canvas = new Canvas(MOD_PICTURE_WIDTH, MOD_PICTURE_HEIGHT, APP_COLOR);
  const skyTop = mix(body, hex('#1B1C28'), 0.55);
  canvas.gradient(0, 0, 640, 280, skyTop, mix(body, WHITE, 0.55));
  canvas.gradient(0, 280, 640, 80, hex('#3A3B45'), hex('#2A2B33'));
  for (let x = 10; x < 640; x += 80) canvas.fill(roundRect(x, 338, 44, 6, 3), WHITE);
  return canvas;
}

/**
 * 640 × 360 picture of one mod: its bus in its colours, its name and a label. The app shows it
 * with a cover crop in a 404 × 180 card (the middle 285 rows) and in the download screen's
 * header, 412 wide and 300 high below the status bar (the middle 426 to 496 columns): the bus
 * and the texts stay inside x 120–520, y 40–315 so that both crops keep them whole.
 */
export function drawModPicture(name: string, body: Rgba, stripe: Rgba, label: string): Canvas {
  const canvas = drawModPictureGround(body);
  caption(canvas, name, 320, 54, 380, 4);
  caption(canvas, label, 320, 100, 380, 2);
  // Scaled to 0.8, the bus spans 320 × 189 from its roof (11 above its origin) to its wheels.
  drawBus(canvas, 160, 134, 0.8, {
    body,
    window: hex('#2B2D3F'),
    stripe,
    ground: hex('#3A3B45'),
  });
  return canvas;
}

/** 320 × 180 livery preview: the bus painted in the livery's colours. */
export function drawLivery(title: string, body: Rgba, stripe: Rgba): Canvas {
  const ground = mix(body, WHITE, 0.8);
  const canvas = new Canvas(320, 180, ground);
  drawBus(canvas, 40, 44, 0.6, { body, window: hex('#2B2D3F'), stripe, ground });
  canvas.fill(roundRect(0, 0, 320, 32, 0), APP_COLOR);
  caption(canvas, title, 160, 10, 300, 2);
  return canvas;
}
