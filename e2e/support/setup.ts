// A journey waits for the splash, the first page and its ads: give it room, but a bounded one.
jest.setTimeout(90_000);
