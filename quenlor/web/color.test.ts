/*
 * Holds the web build's colour module to the real `color` package, in both versions the libraries
 * install. Colours from the app's themes and a hand-picked list run through the same method chains
 * on all three, with version 4's answer as the expected one. Malformed texts must then fail with
 * the package's message. The last test reads the libraries' built sources for the methods they
 * call on a colour, so a method the chains don't cover still shows up if it is absent.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { MD2LightTheme } from '../ui/paper';
import { navigationTheme, paperTheme } from '../theme';
import color from './color';

interface ColorApi {
  alpha(): number;
  alpha(value: number): ColorApi;
  rgb(): ColorApi;
  string(): string;
  fade(ratio: number): ColorApi;
  lighten(ratio: number): ColorApi;
  darken(ratio: number): ColorApi;
  mix(other: ColorApi, weight?: number): ColorApi;
  hex(): string;
  isLight(): boolean;
  isDark(): boolean;
}
type ColorFn = (value: string) => ColorApi;

// The two versions the libraries bring: React Navigation's and Paper's own.
const packageV4 = jest.requireActual<ColorFn>('color');
const paperDir = path.dirname(require.resolve('react-native-paper/package.json'));
/**
 * Resolved from Paper's own directory, so that Paper's nested copy is found; a plain lookup from
 * here gives the one React Navigation uses.
 */
const packageV3 = jest.requireActual<ColorFn>(require.resolve('color', { paths: [paperDir] }));
const standIn = color as unknown as ColorFn;

const themeColors = [paperTheme.colors, MD2LightTheme.colors, navigationTheme.colors]
  .flatMap((colors) => Object.values(colors))
  .filter((v): v is string => typeof v === 'string');
/**
 * The Set drops repeats, since the themes share values such as white. The written-out entries
 * reach each way of parsing and its limits: `rgba(300, -5, 12, 2)` must come out as 255, 0, 12
 * with alpha 1.
 */
const inputs = [
  ...new Set([
    ...themeColors,
    'transparent',
    'white',
    'black',
    'rebeccapurple',
    'gray',
    '#7F7F7F',
    '#abc',
    '#abcd',
    '#11223344',
    'rgba(0, 0, 0, 0.54)',
    'rgb(255,255,255)',
    'rgba(300, -5, 12, 2)',
    'rgb(10 20 30 / 50%)',
    'hsl(210, 50%, 40%)',
    'hsla(350, 80%, 75%, 0.3)',
  ]),
];

// Each chain as Paper's or React Navigation's components write it.
const chains: [string, (c: ColorFn, v: string) => unknown][] = [
  ['alpha().rgb().string()', (c, v) => c(v).alpha(0.12).rgb().string()],
  ['alpha().string()', (c, v) => c(v).alpha(0.5).string()],
  ['alpha() read', (c, v) => c(v).alpha()],
  ['alpha().toString()', (c, v) => String(c(v).alpha(0.38))],
  ['fade().rgb().string()', (c, v) => c(v).fade(0.5).rgb().string()],
  ['fade().string()', (c, v) => c(v).fade(0.85).string()],
  ['lighten().rgb().string()', (c, v) => c(v).lighten(0.3).rgb().string()],
  ['lighten() past white', (c, v) => c(v).lighten(1.5).rgb().string()],
  ['darken().rgb().string()', (c, v) => c(v).darken(0.2).rgb().string()],
  ['darken().string()', (c, v) => c(v).darken(0.71).string()],
  ['mix().rgb().string()', (c, v) => c(v).mix(c('rgba(98, 0, 238, 0.4)'), 0.7).rgb().string()],
  ['mix() with the default weight', (c, v) => c('#03DAC6').mix(c(v)).rgb().string()],
  ['mix().hex()', (c, v) => c(v).mix(c('black'), 0.1).hex()],
  ['isLight()', (c, v) => c(v).isLight()],
  ['isDark()', (c, v) => c(v).isDark()],
  ['rgb().string()', (c, v) => c(v).rgb().string()],
  ['string()', (c, v) => c(v).string()],
];

describe('the web stand-in for color', () => {
  it.each(chains)('%s gives what both package versions give, for every input', (_, chain) => {
    for (const value of inputs) {
      const expected = chain(packageV4, value);
      // The input is part of both objects so that a failure names the colour that caused it, as
      // one test covers the whole list.
      expect({ value, got: chain(standIn, value) }).toEqual({ value, got: expected });
      // Compared with version 4's answer too, so this also fails if the two package versions ever
      // disagree with each other.
      expect({ value, got: chain(packageV3, value) }).toEqual({ value, got: expected });
    }
  });

  // `#12` has too few digits, `rgb(123)` a single channel, and `hsl(1, 2, 3)` lacks its percent
  // signs.
  it.each(['', 'nocolour', '#12', 'rgb(123)', 'hsl(1, 2, 3)'])(
    'refuses %j as the package does',
    (v) => {
      expect(() => packageV4(v)).toThrow('Unable to parse color');
      expect(() => standIn(v)).toThrow('Unable to parse color');
    },
  );

  it('has every method the libraries call on a colour', () => {
    const roots = [
      paperDir,
      ...['elements', 'drawer', 'stack', 'native'].map((p) =>
        path.dirname(require.resolve(`@react-navigation/${p}/package.json`)),
      ),
    ];
    const called = new Set<string>();
    // Captures the run of method calls after a colour call, with arguments nested one bracket
    // deep: `color(x).alpha(0.12).rgb().string()` yields alpha, rgb and string.
    const call =
      /\b(?:color|Color|setColor)\((?:[^()]|\([^()]*\))*\)((?:\.\w+\((?:[^()]|\([^()]*\))*\))+)/g;
    for (const root of roots) {
      const dir = path.join(root, 'lib', 'module');
      for (const file of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
        if (!file.endsWith('.js')) continue;
        const text = readFileSync(path.join(dir, file), 'utf8');
        // Files that don't import the package may have an unrelated function called `color`.
        if (!/from 'color'/.test(text)) continue;
        for (const m of text.matchAll(call)) {
          for (const name of m[1]!.matchAll(/\.(\w+)\(/g)) called.add(name[1]!);
        }
      }
    }
    // Without this, a pattern or folder that matched nothing would leave the set empty and the
    // check below would pass unnoticed.
    expect(called.size).toBeGreaterThan(5);
    const sample = standIn('#000') as unknown as Record<string, unknown>;
    expect([...called].filter((name) => typeof sample[name] !== 'function')).toEqual([]);
  });
});
