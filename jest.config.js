/** The app under jest-expo (web-build files, and the Android files apart) and the catalogue server under plain Node (the journeys run on Playwright). */
module.exports = {
  // Real servers, databases, browsers and child processes on a shared, often busy machine.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/quenlor/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.android\\.test\\.tsx?$'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_app.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-notifier|react-native-vector-icons|zustand)',
      ],
    },
    {
      // The device build's files (index.android.ts and the like), with the native modules faked
      // at the package boundary: react-native-google-mobile-ads and modules/unity-ads.
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/quenlor/**/*.android.test.ts?(x)'],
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
      // ES-module-only packages: content-disposition (@fastify/static), cookie (@fastify/cookie),
      // file-type and what it imports.
      transformIgnorePatterns: [
        '/node_modules/(?!(content-disposition|file-type|strtok3|token-types|@tokenizer/inflate|@borewit/text-codec|uint8array-extras)/)',
      ],
      // file-type offers its Node entry to `import` only, which jest's resolver does not ask for.
      moduleNameMapper: { '^file-type$': '<rootDir>/node_modules/file-type/index.js' },
      // One throwaway PostgreSQL cluster for the run; each suite makes its own database on it.
      globalSetup: '<rootDir>/catalogue/src/testing/pg_global_setup.ts',
      globalTeardown: '<rootDir>/catalogue/src/testing/pg_global_teardown.ts',
    },
  ],
};
