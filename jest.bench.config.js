// `npm run bench`: timing scripts run in the same module set-up as the tests
// (SQLite's Node build, in-memory device stores), one file at a time.
const base = require('./jest.config');

module.exports = {
  ...base,
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testTimeout: 600000,
  maxWorkers: 1,
};
