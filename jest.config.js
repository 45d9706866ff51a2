/** The app under jest-expo and the catalogue server under plain Node (the journeys run on Playwright). */
module.exports = {
  // Real servers, databases, browsers and child processes on a shared, often busy machine.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/quenlor/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_app.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-notifier|react-native-vector-icons|zustand)',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/catalogue/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // @fastify/static requires content-disposition, which ships as ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
      // One throwaway PostgreSQL cluster for the run; each suite makes its own database on it.
      globalSetup: '<rootDir>/catalogue/src/testing/pg_global_setup.ts',
      globalTeardown: '<rootDir>/catalogue/src/testing/pg_global_teardown.ts',
    },
  ],
};
