import { hex } from './canvas';
import { drawAdaptiveIconForeground, drawModPicture, drawModPictureGround } from './pictures';

it('keeps the whole bus of the adaptive icon inside the safe circle every launcher mask keeps', () => {
  const icon = drawAdaptiveIconForeground();
  const centre = icon.width / 2;
  // Android shows at least the middle 66 of the icon's 108 units in any mask.
  const safeRadius = (icon.width * 33) / 108;
  let painted = 0;
  let farthest = 0;
  for (let y = 0; y < icon.height; y++) {
    for (let x = 0; x < icon.width; x++) {
      if (icon.data[(y * icon.width + x) * 4 + 3] === 0) continue;
      painted++;
      farthest = Math.max(farthest, Math.hypot(x + 0.5 - centre, y + 0.5 - centre));
    }
  }
  expect(painted).toBeGreaterThan(icon.width * icon.height * 0.1);
  expect(farthest).toBeLessThan(safeRadius);
});

/** The columns and rows of a w × h picture that a cover crop into a box of the given size keeps. */
function coverKept(w: number, h: number, boxW: number, boxH: number) {
  const scale = Math.max(boxW / w, boxH / h);
  const [keptW, keptH] = [boxW / scale, boxH / scale];
  return { x0: (w - keptW) / 2, x1: (w + keptW) / 2, y0: (h - keptH) / 2, y1: (h + keptH) / 2 };
}

it('keeps the bus and the texts of a mod picture inside every crop the app shows it with', () => {
  const body = hex('#C8402E');
  const ground = drawModPictureGround(body);
  // The longest name of the sample catalogue, with marks above and below.
  const picture = drawModPicture(
    'São Paulo Articulado Łódź',
    body,
    hex('#F2B33D'),
    'KORVESSA MOD 95',
  );
  let [x0, x1, y0, y1] = [Infinity, -Infinity, Infinity, -Infinity];
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const i = (y * picture.width + x) * 4;
      if (picture.data.compare(ground.data, i, i + 4, i, i + 4) === 0) continue;
      [x0, x1, y0, y1] = [
        Math.min(x0, x),
        Math.max(x1, x + 1),
        Math.min(y0, y),
        Math.max(y1, y + 1),
      ];
    }
  }
  expect(x1 - x0).toBeGreaterThan(300);
  // The home list's card (404 × 180) and the download screen's header (412 wide, 300 high
  // under a status bar of 0 to 48).
  for (const [boxW, boxH] of [
    [404, 180],
    [412, 300],
    [412, 348],
  ] as const) {
    const kept = coverKept(picture.width, picture.height, boxW, boxH);
    expect({
      boxW,
      boxH,
      inside: x0 >= kept.x0 && x1 <= kept.x1 && y0 >= kept.y0 && y1 <= kept.y1,
    }).toEqual({ boxW, boxH, inside: true });
  }
});
