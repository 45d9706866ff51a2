// The video-ad SDK reports error kinds as its enum names ("NO_FILL"); the app logs its own
// names ("noFill"). Anything the table does not know is "unknown".
import {
  initErrorKinds,
  loadErrorKinds,
  showErrorKinds,
  type InitErrorKind,
  type LoadErrorKind,
  type ShowErrorKind,
} from './types';

// The one enum name that is not the camel-case form of the app's name.
const aliases: Readonly<Record<string, string>> = { INITIALIZE_FAILED: 'initializationFailed' };

function camel(name: string): string {
  return name.toLowerCase().replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

function appKind<K extends string>(kinds: readonly K[], name: string): K | 'unknown' {
  const candidate = aliases[name] ?? camel(name);
  return (kinds as readonly string[]).includes(candidate) ? (candidate as K) : 'unknown';
}

export const initKindOf = (name: string): InitErrorKind => appKind(initErrorKinds, name);
export const loadKindOf = (name: string): LoadErrorKind => appKind(loadErrorKinds, name);
export const showKindOf = (name: string): ShowErrorKind => appKind(showErrorKinds, name);
