/** Browser journeys against the web export and the devserver (started by scripts/test_all.sh). */
module.exports = {
  rootDir: '..',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // One browser test at a time: every journey resets the one shared devserver.
  maxWorkers: 1,
};
