const preset = require('jest-expo/jest-preset');

const extra = [
  '@material/material-color-utilities',
  'react-native-paper',
  'react-native-paper-dates',
  'react-native-paper-dropdown',
  'react-native-safe-area-context',
  'gifted-charts-core',
  'react-native-gifted-charts',
  'color',
  'color-string',
  'color-convert',
  'color-name',
  'mobx',
  'mobx-react-lite',
];

module.exports = {
  preset: 'jest-expo',
  transformIgnorePatterns: [
    preset.transformIgnorePatterns[0].replace('(?!(', `(?!(${extra.join('|')}|`),
    ...preset.transformIgnorePatterns.slice(1),
  ],
  setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: [...(preset.setupFilesAfterEnv ?? []), '<rootDir>/test/attentes.ts'],
  // Under jest the app runs on Node, where Expo's native fetch does not exist and there is no
  // XMLHttpRequest: axios's Node build (http adapter) carries the app's requests to real test servers.
  moduleNameMapper: { '^axios$': require.resolve('axios/dist/node/axios.cjs') },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  testTimeout: 30000,
};
