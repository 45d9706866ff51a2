// The sample catalogue's last 30 days of views and downloads, so the console's charts open on a
// plausible history rather than a flat line: a share of each mod's totals spread over the days
// with a weekly rhythm, busier at weekends, and some noise. The days never add up to more than
// the totals they are part of.
import { addDays } from '../store/days';
import type { DayCountRow, ModRecord } from '../store/store';

// Bound once: seeding calls them often (see the seed's own note).
const { floor } = Math;

export const HISTORY_DAYS = 30;

/** Splits `total` over `weights` in whole numbers that add up to it exactly. */
function spread(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  const exact = weights.map((w) => (total * w) / sum);
  const parts = exact.map((x) => floor(x));
  let left = total - parts.reduce((a, b) => a + b, 0);
  // The largest remainders take what rounding down left over.
  const order = exact.map((x, i) => [x - floor(x), i] as const).sort((a, b) => b[0] - a[0]);
  for (const [, i] of order) {
    if (left-- <= 0) break;
    parts[i]++;
  }
  return parts;
}

/** One row per mod per day, for the 30 days before `today` (today starts at zero). */
export function sampleHistory(
  mods: readonly ModRecord[],
  today: string,
  rand: () => number,
): DayCountRow[] {
  const days = Array.from({ length: HISTORY_DAYS }, (_, i) => addDays(today, i - HISTORY_DAYS));
  // Busier and quieter days for the whole catalogue (weather, a video, an update of the game).
  const catalogueDay = days.map(() => 0.75 + rand() * 0.5);
  const rows: DayCountRow[] = [];
  for (const mod of mods) {
    if (mod.id === null) continue;
    // A mod added or refreshed lately draws more of its totals into these weeks.
    const share = 0.06 + rand() * 0.14;
    const trend = -0.4 + rand() * 0.8;
    const weights = days.map((day, i) => {
      const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
      const weekend = weekday === 0 || weekday === 6 ? 1.45 : 1;
      return weekend * catalogueDay[i] * (1 + (trend * i) / HISTORY_DAYS) * (0.7 + rand() * 0.6);
    });
    const seen = spread(floor((mod.seen ?? 0) * share), weights);
    const downloads = spread(floor((mod.download_count ?? 0) * share), weights);
    days.forEach((day, i) => {
      if (seen[i] + downloads[i] > 0) {
        rows.push({ day, id: mod.id!, seen: seen[i], downloads: downloads[i] });
      }
    });
  }
  return rows;
}
