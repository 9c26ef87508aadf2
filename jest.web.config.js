// Runs the .web.test files under jest-expo's web preset, apart from the main suite.
module.exports = {
  preset: 'jest-expo/web',
  testMatch: ['**/*.web.test.[jt]s?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/backend/'],
};
