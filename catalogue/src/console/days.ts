// The console's spans of UTC days, in the daily counts' YYYY-MM-DD form.
import { dayOf } from '../store/days';

const DAY_MS = 86_400_000;

/** The first and last day of the `count` days that end today. */
export function lastDays(count: number, now: number): { from: string; to: string } {
  return { from: dayOf(now - (count - 1) * DAY_MS), to: dayOf(now) };
}
