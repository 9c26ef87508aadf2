const expoPreset = require('jest-expo/jest-preset');

const esmPackages = [
  'react-redux',
  'redux',
  'redux-thunk',
  'redux-persist',
  'reselect',
  'immer',
  '@lottiefiles',
  'lottie-react-native',
  '@date-fns',
  'date-fns',
  'dayjs',
  'firebase',
  '@firebase',
  'react-native-popup-menu',
  'react-native-flash-message',
  'react-native-modal',
  'react-native-animatable',
  'react-native-draggable-flatlist',
  '@expo-google-fonts',
];

// jest-expo's own allow-list of packages shipped untranspiled, widened by ours.
const ignore = expoPreset.transformIgnorePatterns[0].replace(
  'node_modules/(?!(',
  `node_modules/(?!(${esmPackages.join('|')}|`,
);

module.exports = {
  preset: 'jest-expo',
  resolver: 'react-native-worklets/jest/resolver',
  transformIgnorePatterns: [ignore],
  transform: { '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'] },
  testPathIgnorePatterns: [
    '/node_modules/',
    '/e2e/',
    '/dist/',
    '/backend/',
    '/scripts/',
    '\\.web\\.test\\.[jt]sx?$',
  ],
  setupFiles: ['./jest.setup.tsx'],
  // A cold cache transforms React Native on the first render of a suite, which can take seconds.
  testTimeout: 30000,
};
