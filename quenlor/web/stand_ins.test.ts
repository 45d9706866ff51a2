import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const { webStandIns, webStandIn } = jest.requireActual<{
  webStandIns: { name: string; from?: string; file: string }[];
  webStandIn: (moduleName: string, origin: string) => string | undefined;
}>('./stand_ins');

const nodeModules = path.join(__dirname, '..', '..', 'node_modules');

function importsOf(dir: string, name: string): string[] {
  const quoted = [`'${name}'`, `"${name}"`];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .filter((f) => {
      const text = readFileSync(path.join(dir, f), 'utf8');
      return quoted.some((q) => text.includes(`from ${q}`) || text.includes(`require(${q})`));
    });
}

describe('the web build stand-ins', () => {
  // A library update that moves or renames what a stand-in replaces would leave the original in
  // the bundle without a word.
  it.each(webStandIns.map((s) => [s.name, s] as const))(
    '%s is still imported where its stand-in expects it',
    (name, standIn) => {
      expect(existsSync(path.join(__dirname, standIn.file))).toBe(true);
      if (standIn.from === undefined) {
        expect(() => require.resolve(name)).not.toThrow();
      } else {
        expect(importsOf(path.join(nodeModules, standIn.from), name).length).toBeGreaterThan(0);
      }
    },
  );

  it('replaces an import only inside the named folder', () => {
    const inside = '/x/node_modules/react-native-paper/lib/module/styles/shadow.js';
    const outside = '/x/node_modules/react-native-paper/lib/module/components/Divider.js';
    expect(webStandIn('./themes/v2/colors', inside)).toMatch(/paper_shadow_colors\.ts$/);
    expect(webStandIn('./themes/v2/colors', outside)).toBeUndefined();
    expect(webStandIn('color', outside)).toMatch(/color\.ts$/);
    expect(
      webStandIn(
        './TextInputOutlined',
        'C:\\x\\node_modules\\react-native-paper\\lib\\module\\components\\TextInput\\TextInput.js',
      ),
    ).toMatch(/left_out\.ts$/);
  });
});
