/** Browser journeys against the web export and the devserver (started by scripts/test_all.sh). */
module.exports = {
  rootDir: '..',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // Every journey resets its devserver: one worker per devserver (scripts/test_all.sh starts
  // E2E_WORKERS of them and lists them in E2E_API_URLS).
  maxWorkers: Number(process.env.E2E_WORKERS ?? '1'),
};
