const shared = {
  setupFiles: [
    '<rootDir>/jest/setup.ts',
    '<rootDir>/jest/setup.home.ts',
    '<rootDir>/jest/setup.watch.ts',
    '<rootDir>/jest/setup.producer.ts',
  ],
  setupFilesAfterEnv: ['<rootDir>/jest/setupAfterEnv.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/'],
  cacheDirectory: '<rootDir>/node_modules/.cache/jest',
  testEnvironment: '<rootDir>/jest/environment.js',
  clearMocks: true,
};

module.exports = {
  // Runs start with a cold cache (a fresh install empties node_modules/.cache) and often share the
  // machine: half the cores keep it responsive, and a slow stretch must not fail a test (a test's
  // limit is above its longest wait, 30 s, with room for the set-up around it).
  maxWorkers: '50%',
  testTimeout: 120_000,
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios', roots: ['<rootDir>/src'] },
    { ...shared, displayName: 'android', preset: 'jest-expo/android', roots: ['<rootDir>/src'] },
    {
      ...shared,
      displayName: 'platform',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/server'],
      testPathIgnorePatterns: ['/node_modules/', '/server/data/'],
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      testMatch: ['**/*.e2e.ts'],
      moduleNameMapper: shared.moduleNameMapper,
      cacheDirectory: shared.cacheDirectory,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
    },
  ],
};
