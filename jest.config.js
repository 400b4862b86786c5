// Three projects: the app's tests as they have always run (the jest-expo preset), and the
// phone's own code under the iOS and the Android presets, over the libraries' jest mocks
// (jest/native.setup.ts). A test meant for the phones is named *.native.test.ts(x), or
// *.ios.test.ts(x) / *.android.test.ts(x) for one platform; the first project leaves them out.
const PHONE_TESTS = '\\.(native|ios|android)\\.test\\.tsx?$';

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-intl|@formatjs/.*|intl-messageformat|tus-js-client|libphonenumber-js))',
];
// Anchored at the repository, so a checkout that lies below a folder named "server" (or "e2e")
// still finds its tests.
const ignored = ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/server/', '<rootDir>/dist/'];

// A fresh checkout transforms every module on first use, and a test that renders a screen
// pays for it inside its own time; on a busy machine that alone can take seconds. Jest reads
// the time-out only at the top of the configuration: inside a project it was ignored (5 s).
const testTimeout = 30_000;
const setupFilesAfterEnv = ['<rootDir>/jest/afterEnv.setup.ts'];

function phone(platform) {
  return {
    displayName: platform,
    preset: `jest-expo/${platform}`,
    testMatch: [`<rootDir>/src/**/*.@(native|${platform}).test.ts?(x)`],
    testPathIgnorePatterns: ignored,
    setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/jest/native.setup.ts'],
    setupFilesAfterEnv,
    transformIgnorePatterns,
  };
}

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testPathIgnorePatterns: [...ignored, PHONE_TESTS],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv,
      transformIgnorePatterns,
    },
    phone('ios'),
    phone('android'),
  ],
};
