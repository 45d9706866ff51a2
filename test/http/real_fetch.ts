// A real fetch (undici) for tests that talk to a local server: under jest-expo the global fetch is
// Expo's, over a mocked native module, and never reaches the network.
import './node_globals';

export { fetch as realFetch } from 'undici';
