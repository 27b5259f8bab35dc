// Reassure's render measurements: the screens project's setup, but only `*.perf-test.tsx` under bench/.
const path = require('node:path');
const base = require('../../jest.config.js');

const screens = base.projects.find((p) => p.displayName === 'screens');
if (!screens) throw new Error('jest.config.js has no "screens" project');

module.exports = {
  ...screens,
  displayName: 'perf',
  rootDir: path.resolve(__dirname, '../..'),
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.perf-test.tsx'],
  // One cold module registry per file is enough; a perf test must not be retried or timed out early.
  testTimeout: 300_000,
};
