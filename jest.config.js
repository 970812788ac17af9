const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|otpauth|uuid))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

const shared = {
  transformIgnorePatterns,
  moduleNameMapper: {
    // The node build of axios carries the http adapter the service tests use
    // to talk to a real server on loopback.
    '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
  },
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/contract/', '/e2e/', '/bench/', '/scripts/', '/.alvo/'],
  // Ahead of the preset's transform of every asset into one number.
  transform: { '\\.wav$': '<rootDir>/testing/soundFileTransformer.js' },
};

// A name such as `log.web.test.ts` also fits the Android project's `*.test.ts` pattern, so that
// project ignores it. Its own ignore list replaces the shared one, hence the spread.
module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/**/*.web.test.ts?(x)'],
    },
  ],
};
