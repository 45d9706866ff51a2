// Load errors of the simulated mobile-ads service. The codes follow the meanings the app's
// screens may meet: internal error, invalid request, network error, no fill.
export const errorDomain = 'dev.velkaro.sim.mobileads';

export const errorCodes = { internal: 0, invalidRequest: 1, network: 2, noFill: 3 } as const;

const messages: Record<number, string> = {
  0: 'Internal error: the simulated ad service failed to serve the request.',
  1: 'Invalid request: the ad request was malformed.',
  2: 'Network error: the simulated ad server could not be reached.',
  3: 'No fill: the simulated ad server had no ad for this request.',
};

export function defaultMessage(code: number): string {
  return messages[code] ?? `Simulated failure with code ${code}.`;
}
