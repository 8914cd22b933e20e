// The figures run app code, which needs the app's jest transform (react-native imports): the app's
// configuration, pointed at the figure files of this folder.
const path = require('node:path');
const app = require('../app/jest.config.js');

module.exports = {
  ...app,
  rootDir: path.join(__dirname, '..', 'app'),
  roots: [__dirname],
  // The figures import the app's own dependencies, which live under app/.
  modulePaths: ['<rootDir>/node_modules'],
  testMatch: [path.join(__dirname, '*.bench.ts')],
  testPathIgnorePatterns: ['/node_modules/'],
  // A figure's rounds are bounded by their own time budget; this only stops a figure that hangs.
  testTimeout: 300_000,
};
