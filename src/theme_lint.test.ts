/*
 * Lints small snippets with the project's own ESLint setup and checks what the `theme/` rules
 * report. `findings` starts one ESLint process per call, feeds it the snippet on standard input
 * and claims a path for it, because the path decides which rules apply. Each finding comes back as
 * the rule id plus the trimmed source line, and the tests compare whole lists, so a missing, extra
 * or reordered finding fails them.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');
const eslintBin = join(root, 'node_modules', 'eslint', 'bin', 'eslint.js');

interface Message {
  /**
   * Null when a message comes from no rule, such as a parse error; the filter below drops those.
   */
  ruleId: string | null;
  line: number;
}

/** The theme rules' findings for `code` linted by the project's config as the file at `path`. */
function findings(path: string, code: string): string[] {
  // The command line, as `npm run lint` runs it: the config file is loaded the way it is there.
  const run = spawnSync(
    process.execPath,
    [eslintBin, '--stdin', '--stdin-filename', path, '--format', 'json'],
    { cwd: root, input: code, encoding: 'utf8' },
  );
  // The exit status is not checked, since ESLint exits non-zero when it reports errors, as most
  // snippets here should. If it printed nothing, `JSON.parse` throws and the test fails.
  const [result] = JSON.parse(run.stdout) as { messages: Message[] }[];
  const lines = code.split('\n');
  return (result?.messages ?? [])
    .filter((message) => message.ruleId?.startsWith('theme/'))
    .map((message) => `${message.ruleId} ${lines[message.line - 1]?.trim() ?? ''}`);
}

const VIEW = 'src/pages/any_page/any_page.tsx';

describe('the theme lint rule', () => {
  test('refuses every way of writing a colour in a view', () => {
    const refused = [
      "const a = StyleSheet.create({ b: { color: '#fff' } });",
      "const c = StyleSheet.create({ d: { borderColor: '#9E9E9E' } });",
      "const e = StyleSheet.create({ f: { backgroundColor: 'rgba(0,0,0,0.3)' } });",
      'const g = { boxShadow: `10px 10px 10px rgb(0, 0, 0)` };',
      "const h = StyleSheet.create({ i: { color: 'white' } });",
      'const j = <Icon color="black" />;',
      'const k = <Icon color="#757575" />;',
      "function Icon({ color = '#000' }) { return color; }",
    ];
    // One snippet per line, so a finding's line text is the snippet itself and each must be
    // reported exactly once.
    const code = ["import { StyleSheet } from 'react-native';", '', ...refused].join('\n');
    expect(findings(VIEW, code)).toEqual(refused.map((line) => `theme/no-raw-colour ${line}`));
  });

  test('refuses a font family and React Native’s Text in a view and in a view helper', () => {
    const code = [
      "import { Text } from 'react-native';",
      '',
      "export const a = { fontFamily: 'libel', fontSize: 16 };",
      'export const B = () => <Text fontFamily="libel" />;',
    ].join('\n');
    const expected = [
      "theme/theme-text import { Text } from 'react-native';",
      "theme/no-font-family export const a = { fontFamily: 'libel', fontSize: 16 };",
      'theme/no-font-family export const B = () => <Text fontFamily="libel" />;',
    ];
    expect(findings('src/widgets/any_widget.tsx', code)).toEqual(expected);
    // Drops the JSX line, which a `.ts` file cannot hold, and with it the third finding.
    const helper = code.split('\n').slice(0, 3).join('\n');
    expect(findings('src/design/any_shape.ts', helper)).toEqual(expected.slice(0, 2));
  });

  test('lets views use the tokens, and words that only look like colours', () => {
    // `#123` could pass for a short hex colour and `black` for a named one, but here they are a
    // label and a test id.
    const code = [
      "import { StyleSheet } from 'react-native';",
      '',
      "import { colors, fontFaces, Text } from './theme';",
      '',
      'export const a = StyleSheet.create({',
      "  b: { color: colors.white, ...fontFaces.regular, textAlign: 'center' },",
      '});',
      'export const C = () => <Text testID="black" accessibilityLabel="Servicio #123" />;',
    ].join('\n');
    expect(findings(VIEW, code)).toEqual([]);
  });

  test('leaves the theme itself and the tests alone', () => {
    const code = [
      "import { Text } from 'react-native';",
      '',
      "export const a = { color: '#fff', fontFamily: 'libel' };",
      'export { Text };',
    ].join('\n');
    expect(findings('src/theme.ts', code)).toEqual([]);
    expect(findings('src/pages/any_page/any_page.test.tsx', code)).toEqual([]);
  });
});
