// What the console's routes are built from.
import type { Store } from '../store/store';
import type { ConsoleSettings } from './settings';

export interface ConsoleDeps {
  store: Store;
  dataDir: string;
  settings: ConsoleSettings;
}
