// Projects: the app under jest-expo (the native side of every platform port), the reference
// server under plain Node on SQLite, and the same server tests a second time on a PostgreSQL
// server that the run starts itself (skipped, saying why, where there is none).
const { transformIgnorePatterns: _unused, ...expoPreset } = require('jest-expo/jest-preset');

const { postgresRun } = require('./server/test/pg/cluster');

const appIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native-google-signin/.*|@stripe/stripe-react-native|redux-persist|@reduxjs/.*|immer|redux|react-redux|reselect|content-disposition|unicode-case-folding|jose))',
];

const server = {
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
  transformIgnorePatterns: [
    'node_modules/(?!(kysely|content-disposition|unicode-case-folding|jose)/)',
  ],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.server.ts'],
};

const postgres = postgresRun();
if (!postgres.run) {
  process.stderr.write(`The PostgreSQL run of the server tests is skipped: ${postgres.reason}.\n`);
}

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
      // The server's time-based codes library: its Node build (the app's resolver takes its browser one).
      moduleNameMapper: {
        ...(expoPreset.moduleNameMapper ?? {}),
        '^otpauth$': '<rootDir>/node_modules/otpauth/dist/otpauth.node.cjs',
      },
    },
    {
      ...server,
      displayName: 'server',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/contract/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      // Tests of several server processes on one database: PostgreSQL only.
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/test/pg/'],
    },
    ...(postgres.run
      ? [
          {
            ...server,
            displayName: 'server-pg',
            testMatch: ['<rootDir>/server/test/**/*.test.ts'],
            globalSetup: '<rootDir>/server/test/pg/global-setup.js',
            globalTeardown: '<rootDir>/server/test/pg/global-teardown.js',
            setupFiles: ['<rootDir>/server/test/pg/use-postgres.js'],
          },
        ]
      : []),
  ],
};
