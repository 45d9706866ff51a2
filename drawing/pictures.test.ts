import { drawAdaptiveIconForeground } from './pictures';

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
