// One time limit per journey: every wait of a journey may use what is left of it, so a slow
// machine only makes a journey slower, and a journey that cannot pass still ends.
export const JOURNEY_MS = 150_000;

let deadline = Date.now() + JOURNEY_MS;

/** Starts the journey's clock; called before each journey. */
export function startJourneyClock(): void {
  deadline = Date.now() + JOURNEY_MS;
}

/** What is left of the current journey's time, in ms. */
export function timeLeft(): number {
  return Math.max(1, deadline - Date.now());
}
