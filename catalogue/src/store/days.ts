// UTC days as the daily counts store them: YYYY-MM-DD texts.
import type { DayCounts } from './publisher_store';

const DAY_MS = 24 * 3600 * 1000;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The UTC day of a moment given in milliseconds since the epoch. */
export const dayOf = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** Days since 1970-01-01, as SQLite stores them. */
export const dayNumber = (day: string): number => parseDay(day) / DAY_MS;
export const dayNumberOf = (ms: number): number => Math.floor(ms / DAY_MS);
export const dayOfNumber = (n: number): string => dayOf(n * DAY_MS);

function parseDay(day: string): number {
  const ms = DAY.test(day) ? Date.parse(`${day}T00:00:00Z`) : NaN;
  // Date.parse rolls 2026-02-30 over into March: only a day that comes back unchanged is one.
  if (Number.isNaN(ms) || dayOf(ms) !== day) throw new RangeError(`not a day: "${day}"`);
  return ms;
}

export const addDays = (day: string, n: number): string => dayOf(parseDay(day) + n * DAY_MS);

/** Every day from `from` to `to`, both included; none when `to` is before `from`. */
export function daysFrom(from: string, to: string): string[] {
  const end = parseDay(to);
  const days: string[] = [];
  for (let ms = parseDay(from); ms <= end; ms += DAY_MS) days.push(dayOf(ms));
  return days;
}

/** The counts of each of `days`, zeros for a day without a row. */
export function everyDay(days: readonly string[], rows: readonly DayCounts[]): DayCounts[] {
  const byDay = new Map(rows.map((r) => [r.day, r]));
  return days.map((day) => byDay.get(day) ?? { day, seen: 0, downloads: 0 });
}
