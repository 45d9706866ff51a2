import { JOURNEY_MS, startJourneyClock } from './deadline';

// Each journey's waits share JOURNEY_MS; jest's own limit leaves room for closing its browser.
jest.setTimeout(JOURNEY_MS + 30_000);
beforeEach(startJourneyClock);
