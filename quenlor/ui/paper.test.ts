import * as paper from './paper';

const Paper: Record<string, unknown> = { ...paper };

// Paper's Babel plugin missing or skipping a name would hand the app Paper's index: a second
// copy of Paper with its own theme and portal host.
const { mappings } = jest.requireActual<{
  mappings: Record<string, { path: string; name: string }>;
}>('react-native-paper/lib/mappings.json');

const mapped = [
  'Appbar',
  'Button',
  'Card',
  'Dialog',
  'PaperProvider',
  'Portal',
  'Snackbar',
  'TextInput',
] as const;

it.each(mapped)("%s is its component module's own export", (name) => {
  const { path, name: exported } = mappings[name];
  expect(Paper[name]).toBe(jest.requireActual(`react-native-paper/${path}`)[exported]);
  expect(Paper[name]).not.toBe(jest.requireActual('react-native-paper')[name]);
});
