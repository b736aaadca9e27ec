// Two projects: the app under jest-expo (the native side of every platform port), and the
// reference server under plain Node.
const { transformIgnorePatterns: _unused, ...expoPreset } = require('jest-expo/jest-preset');

const appIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native-google-signin/.*|redux-persist|@reduxjs/.*|immer|redux|react-redux|reselect|content-disposition))',
];

module.exports = {
  projects: [
    {
      ...expoPreset,
      displayName: 'app',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/src/**/*.test.tsx',
        '<rootDir>/index.test.ts',
      ],
      setupFiles: [
        '<rootDir>/jest.setup.capture.js',
        ...(expoPreset.setupFiles ?? []),
        '<rootDir>/jest.setup.app.js',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest.after-env.app.ts'],
      transformIgnorePatterns: appIgnore,
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.after-env.server.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      transformIgnorePatterns: ['node_modules/(?!(kysely|content-disposition)/)'],
    },
  ],
};
