// Flat config: Expo's rules for the app, Node globals for the server and scripts,
// Prettier owns formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// Boundaries. Screens reach phone services through the ports (src/platform) and the server
// through actions, never directly; a screen folder keeps its internals (its sub-folders) to
// itself; the kit stays below the screens.
const PHONE_LIBRARIES = [
  'expo-*',
  '@expo/*',
  'react-native-onesignal',
  'react-native-webview',
  'react-native-maps',
  'react-native-fbsdk-next',
  'react-native-toast-message',
  'react-native-modal-datetime-picker',
  '@react-native-google-signin/*',
  '@react-native-async-storage/*',
  '@react-native-community/*',
  '@stripe/*',
  'leaflet',
  'maplibre-gl',
];
const phoneLibraries = {
  group: PHONE_LIBRARIES,
  message: 'Screens reach phone services through a port in src/platform.',
};
const httpLayer = {
  regex: '(^|/)services/(http|api|serverFunctions|worker|session)(/|$)',
  message: 'Screens dispatch actions (or await useOperation); the workers call the server.',
};
const SCREEN_FOLDERS = ['account', 'customer', 'provider', 'wallet', 'shared'];
const otherScreenFolders = (own) => ({
  regex: `^(\\.\\./)+(screens/)?(${SCREEN_FOLDERS.filter((f) => f !== own).join('|')})/[^/]+/`,
  message: "Another screen folder's internals are its own: share through src/ui/kit or src/app.",
});
const screenRules = (own) => ({
  'no-restricted-imports': [
    'error',
    { patterns: [phoneLibraries, httpLayer, otherScreenFolders(own)] },
  ],
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: 'Screens never call the server: dispatch an action.' },
    { name: 'XMLHttpRequest', message: 'Screens never call the server: dispatch an action.' },
  ],
});
// A colour written out beside the palette drifts from it: the kit and the account screens name
// theirs in Colors (pictures drawn from SVG text are not colours of the UI).
const colourLiterals = {
  'no-restricted-syntax': [
    'error',
    {
      selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*\\))$/]',
      message: 'Name the colour in Colors (src/ui/kit/Colors.ts) and use the name.',
    },
  ],
};
const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/*.typetest.ts'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-dev/*',
      'server/dist/*',
      'server/.build-test-*/*',
      'data/*',
      'coverage/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
      'e2e/artifacts/*',
    ],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', '*.config.*', 'plugins/**'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off', 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // A zod schema and the type of what it reads share one name.
    files: ['contract/src/records.ts', 'contract/src/api/messages.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // Playwright fixtures take `use` as a parameter; it is not React's hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  ...SCREEN_FOLDERS.map((folder) => ({
    files: [`src/screens/${folder}/**/*.{ts,tsx}`],
    ignores: TESTS,
    rules: screenRules(folder),
  })),
  {
    files: ['src/ui/kit/**/*.{ts,tsx}', 'src/screens/account/**/*.{ts,tsx}'],
    // The gallery draws stand-in pictures from SVG colours.
    ignores: [...TESTS, 'src/ui/kit/Colors.ts', 'src/ui/kit/KitGallery.tsx'],
    rules: colourLiterals,
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)screens(/|$)',
              message: 'The kit sits below the screens: it may not import one.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.*.js', 'jest.after-env.app.ts'],
    languageOptions: { globals: { ...globals.jest } },
  },
]);
