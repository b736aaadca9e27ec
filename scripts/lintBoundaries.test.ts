/*
 * Lints short code strings with the project's ESLint config as if each were saved at a given path,
 * and checks which messages come back. One ESLint instance, built from the config, serves all the
 * tests. The text comes from memory, so a path here only decides which of the config's settings
 * apply. Import and fetch cases go through boundaryErrors, while the colour cases lint directly
 * and count the reports of another rule.
 */
import { ESLint, type Linter } from 'eslint';
import path from 'node:path';

// The import boundaries of eslint.config.js, tried on code placed where it would live. The
// config is handed over as a value: ESLint's own loading of it needs a flag jest does not set.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as Linter.Config[];
const root = path.resolve(__dirname, '..');
/**
 * With overrideConfigFile set to true, ESLint looks up no config file, so the rules come from
 * overrideConfig alone.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

/**
 * Messages of other rules are dropped, so an empty list means only that no boundary was crossed.
 */
async function boundaryErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-globals')
    .map((m) => m.message);
}

/**
 * Exporting x again as y makes the import a used one.
 */
const importOf = (from: string) => `import { x } from '${from}';\nexport const y = x;\n`;

describe('the import boundaries', () => {
  it.each([
    ['src/screens/customer/PayScreen.tsx', 'expo-status-bar', /port in src\/platform/],
    ['src/screens/customer/PayScreen.tsx', 'react-native-maps', /port in src\/platform/],
    ['src/screens/account/LoginScreen.tsx', '@react-native-async-storage/async-storage', /port/],
    ['src/screens/wallet/CardDeposit.tsx', '../../services/http', /workers call the server/],
    ['src/screens/wallet/CardDeposit.tsx', '../../services/api/wallet', /workers call the server/],
    ['src/screens/provider/ProviderHome.tsx', '../account/login/IconTextField', /internals/],
    ['src/screens/account/login/thing.ts', '../../customer/pay/PayForm', /internals/],
    ['src/ui/kit/JobCard.tsx', '../../screens/account/LoginScreen', /below the screens/],
  ])('%s may not import %s', async (file, from, message) => {
    const errors = await boundaryErrors(file, importOf(from));
    // Exactly one message: an import refused twice fails here as well.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
  });

  // Some imports refused above are allowed elsewhere: async-storage in LoginScreen.test.tsx,
  // expo-status-bar in App.tsx.
  it.each([
    ['src/screens/customer/PayScreen.tsx', '../../platform/toast'],
    ['src/screens/customer/PayScreen.tsx', '../../state/useOperation'],
    ['src/screens/customer/PayScreen.tsx', '../../ui/kit'],
    ['src/screens/customer/PayScreen.tsx', 'react-native-safe-area-context'],
    ['src/screens/customer/PayScreen.tsx', './pay/PayForm'],
    ['src/screens/account/login/IconTextField.tsx', '../password/PasswordFormFrame'],
    ['src/screens/account/LoginScreen.test.tsx', '@react-native-async-storage/async-storage'],
    ['src/app/App.tsx', 'expo-status-bar'],
  ])('%s may import %s', async (file, from) => {
    expect(await boundaryErrors(file, importOf(from))).toEqual([]);
  });

  // The snippet imports nothing, so this message can only come from no-restricted-globals.
  it('keeps screens from calling fetch themselves', async () => {
    const errors = await boundaryErrors(
      'src/screens/customer/PayScreen.tsx',
      "export const pay = () => fetch('/job/pay');\n",
    );
    expect(errors).toEqual([expect.stringMatching(/never call the server/)]);
  });

  // The last column is the number of reports: hex and rgba() codes count, the name 'white' does
  // not, and Colors.ts may hold hex codes.
  it.each([
    ['src/ui/kit/JobCard.tsx', "export const s = { color: '#ff009c' };\n", 1],
    [
      'src/screens/account/SignUpScreen.tsx',
      "export const s = { color: 'rgba(0, 0, 0, 0.4)' };\n",
      1,
    ],
    ['src/screens/account/SignUpScreen.tsx', "export const s = { color: 'white' };\n", 0],
    ['src/ui/kit/Colors.ts', "export const Colors = { appColor: '#FCB800' };\n", 0],
  ])('%s: written-out colour codes are refused (%#)', async (file, code, count) => {
    const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
    const colours = result.messages.filter((m) => m.ruleId === 'no-restricted-syntax');
    expect(colours).toHaveLength(count);
  });
});
